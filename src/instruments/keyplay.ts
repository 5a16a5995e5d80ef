// Playing the boards from a computer keyboard and a MIDI keyboard, for the
// instrument screens and the free piano alike. Letter keys: the home row
// (A S D F …) holds the white keys up from the lowest key, the row above
// (W E T Y U …) the black keys between them, as on a piano. Touch play is not
// touched: keys and MIDI notes only press and release keys as a finger would.

const HOME: [string, string][] = [
  ['KeyA', 'A'],
  ['KeyS', 'S'],
  ['KeyD', 'D'],
  ['KeyF', 'F'],
  ['KeyG', 'G'],
  ['KeyH', 'H'],
  ['KeyJ', 'J'],
  ['KeyK', 'K'],
  ['KeyL', 'L'],
  ['Semicolon', ';'],
  ['Quote', "'"],
];
const TOP: [string, string][] = [
  ['KeyQ', 'Q'],
  ['KeyW', 'W'],
  ['KeyE', 'E'],
  ['KeyR', 'R'],
  ['KeyT', 'T'],
  ['KeyY', 'Y'],
  ['KeyU', 'U'],
  ['KeyI', 'I'],
  ['KeyO', 'O'],
  ['KeyP', 'P'],
  ['BracketLeft', '['],
  ['BracketRight', ']'],
];

const isBlack = (n: number) => [1, 3, 6, 8, 10].includes(((n % 12) + 12) % 12);

export interface KeyLetter {
  code: string;
  letter: string;
}

/**
 * Letters for a board's notes (ascending): white notes on the home row in
 * order, each black note on the upper-row key just right of the white one
 * below it; a board without black notes continues on the upper row. Notes
 * past the rows get no letter.
 */
export function lettersFor(notes: readonly number[]): Map<number, KeyLetter> {
  const out = new Map<number, KeyLetter>();
  // A board of white notes only goes on along the upper row once the home row is full.
  if (!notes.some(isBlack)) {
    const rows = [...HOME, ...TOP];
    notes.slice(0, rows.length).forEach((n, i) => {
      out.set(n, { code: rows[i][0], letter: rows[i][1] });
    });
    return out;
  }
  let white = -1;
  let lastBlackAt = -1;
  for (const n of notes) {
    if (isBlack(n)) {
      const at = white + 1;
      if (at > lastBlackAt && at < TOP.length) {
        out.set(n, { code: TOP[at][0], letter: TOP[at][1] });
        lastBlackAt = at;
      }
    } else {
      white++;
      if (white >= HOME.length) break;
      out.set(n, { code: HOME[white][0], letter: HOME[white][1] });
    }
  }
  return out;
}

/** Letters for things without notes (the drum's pads), in order along the home row. */
export function lettersInOrder(count: number): KeyLetter[] {
  return HOME.slice(0, count).map(([code, letter]) => ({ code, letter }));
}

export interface KeyboardPlay {
  /** The playable elements with their letters, for the board as it stands now. */
  keys(): Map<string, { el: HTMLElement; letter: string }>;
  down(el: HTMLElement, id: string): void;
  up(id: string): void;
  /** True while a menu is open: keys are for it then. */
  blocked?(): boolean;
  board: HTMLElement;
}

const TYPING = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function typing(doc: Document): boolean {
  const a = doc.activeElement as HTMLElement | null;
  if (!a) return false;
  if (a.isContentEditable) return true;
  if (!TYPING.has(a.tagName)) return false;
  // A slider or a button-like input takes no letters.
  const t = (a as HTMLInputElement).type;
  return a.tagName !== 'INPUT' || !['range', 'button', 'checkbox', 'radio', 'file'].includes(t);
}

/**
 * Key play on a board: a key down presses its board key (once: repeats are
 * ignored), a key up releases it; nothing happens with a modifier held, while
 * a text field has the focus or a menu is open. Every held key lets go when
 * the page is hidden or loses the focus. The letters show on the board after
 * the first key press. Returns `relabel` for after the board is rebuilt.
 */
export function bindKeyboard(o: KeyboardPlay, win: Window = window) {
  const held = new Map<string, string>();
  let shown = false;

  const relabel = () => {
    for (const l of o.board.querySelectorAll('.kl')) l.remove();
    if (!shown) return;
    for (const { el, letter } of o.keys().values()) {
      const i = win.document.createElement('i');
      i.className = 'kl';
      i.textContent = letter;
      i.setAttribute('aria-hidden', 'true');
      el.append(i);
    }
  };
  const releaseAll = () => {
    for (const [code, id] of [...held]) {
      held.delete(code);
      o.up(id);
    }
  };

  win.addEventListener('keydown', (e) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (typing(win.document) || o.blocked?.()) return;
    const k = o.keys().get(e.code);
    if (!k) return;
    e.preventDefault();
    if (e.repeat || held.has(e.code)) return;
    if (!shown) {
      shown = true;
      o.board.classList.add('kbd');
      relabel();
    }
    const id = `key:${e.code}`;
    held.set(e.code, id);
    o.down(k.el, id);
  });
  win.addEventListener('keyup', (e) => {
    const id = held.get(e.code);
    if (id == null) return;
    held.delete(e.code);
    o.up(id);
  });
  win.addEventListener('blur', releaseAll);
  win.addEventListener('pagehide', releaseAll);
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.hidden) releaseAll();
  });
  return { relabel, releaseAll, held };
}

// ---- MIDI ----

/** What this needs of a MIDI access object (the platform's, or a test's). */
export interface MidiInputLike {
  id: string;
  type?: string;
  state?: string;
  onmidimessage: ((e: { data: Uint8Array | number[] }) => void) | null;
}
export interface MidiAccessLike {
  inputs: { values(): IterableIterator<MidiInputLike> | MidiInputLike[] };
  onstatechange: ((e: { port: MidiInputLike }) => void) | null;
}

export interface MidiPlay {
  /** Note on: the note and a velocity in [0, 1]; id names this sounding note. */
  on(note: number, vel: number, id: string): void;
  off(id: string): void;
  pedal?(down: boolean): void;
  /** The number of connected inputs changed. */
  inputs?(count: number): void;
}

/**
 * Listens to every input of a MIDI access, including keyboards plugged in
 * later; a keyboard unplugged lets go of its notes. Note on with velocity 0
 * is a note off; controller 64 is the sustain pedal.
 */
export function listenMidi(access: MidiAccessLike, play: MidiPlay) {
  const sounding = new Map<string, Set<string>>();
  const attached = new Set<string>();
  const count = () => play.inputs?.(attached.size);

  const releaseInput = (inputId: string) => {
    const ids = sounding.get(inputId);
    if (!ids) return;
    for (const id of ids) play.off(id);
    ids.clear();
  };
  const attach = (input: MidiInputLike) => {
    const ids = new Set<string>();
    sounding.set(input.id, ids);
    attached.add(input.id);
    input.onmidimessage = (e) => {
      const [status, d1, d2] = Array.from(e.data);
      const kind = status & 0xf0;
      const id = `midi:${input.id}:${d1}`;
      if (kind === 0x90 && d2 > 0) {
        if (ids.has(id)) play.off(id);
        ids.add(id);
        play.on(d1, d2 / 127, id);
      } else if (kind === 0x80 || kind === 0x90) {
        if (ids.delete(id)) play.off(id);
      } else if (kind === 0xb0 && d1 === 64) {
        play.pedal?.(d2 >= 64);
      }
    };
  };
  for (const input of access.inputs.values()) attach(input);
  count();
  access.onstatechange = (e) => {
    const p = e.port;
    if (p.type && p.type !== 'input') return;
    if (p.state === 'disconnected') {
      releaseInput(p.id);
      p.onmidimessage = null;
      attached.delete(p.id);
      sounding.delete(p.id);
    } else if (!attached.has(p.id)) attach(p);
    count();
  };
  return {
    releaseAll: () => {
      for (const id of sounding.keys()) releaseInput(id);
    },
  };
}

/** The platform's MIDI access, asked for on a user action; null where there is none or it is refused. */
export async function requestMidi(nav: Navigator = navigator): Promise<MidiAccessLike | null> {
  const ask = (nav as unknown as { requestMIDIAccess?: () => Promise<MidiAccessLike> }).requestMIDIAccess;
  if (typeof ask !== 'function') return null;
  try {
    return await ask.call(nav);
  } catch {
    return null;
  }
}

export { hasMidi } from './on-demand';

/** A MIDI note's velocity (0–1) as the velocity of a touch of that strength: the floor at 0, full at 1. */
export function midiVelocity(v: number, floor: number): number {
  return floor + (1 - floor) * Math.min(1, Math.max(0, v));
}

// The playing board (built by what the screen's entry registers, or a board
// of its own), the key map and how a key plays: `tap` sets the velocity and
// shows the looks, `fire` sounds.
import { keyVelocity } from './dom';
import { ac, type Engine, freq, playAt, setVel } from './engine';
import { exNotesFor, exFold as foldInto } from './notes';

export interface ExState {
  inst: string;
  group: number;
  frets: number;
  notes: number[];
  els: Map<number, HTMLElement>;
  capo: number;
  /** Guided play: the selected piece, whether it plays, its pending timers. */
  song: number;
  playing: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

/** The screen's shared board state. */
export const EXG: ExState = {
  inst: 'drum',
  group: 1,
  frets: 12,
  notes: [],
  els: new Map(),
  capo: 0,
  song: 0,
  playing: false,
  timers: [],
};

/**
 * A board of its own (the guitar's fretboard): it builds itself, fills the key
 * map and `EXG.notes` (its playable notes, ascending), sounds its keys, and
 * plays a note by number once the velocity is set and the graph exists.
 */
export interface CustomBoard {
  build(board: HTMLElement): void;
  mapEls(board: HTMLElement): void;
  fire(k: HTMLElement): void;
  playNote(note: number): void;
}

export const BOARDS: Record<string, CustomBoard> = {};

/**
 * The other screens' voices and boards (pads, key grids, harp strings), set by
 * their entry before the room opens; the guitar plays through its own board.
 */
export const VOICES: {
  play: (e: Engine, inst: string, f: number) => void;
  hit: (e: Engine, kind: string, level?: number) => void;
  build: (board: HTMLElement) => void;
} = { play: () => {}, hit: () => {}, build: () => {} };

const PRESS_MS = 130;
const GLOW_MS = 220;

let boardEl: HTMLElement | null = null;
const lookTimers = new WeakMap<HTMLElement, Record<string, ReturnType<typeof setTimeout>>>();

export function exMin(): number {
  return EXG.notes.length ? EXG.notes[0] : 48;
}

export function exMax(): number {
  return EXG.notes.length ? EXG.notes[EXG.notes.length - 1] : 84;
}

/** Fills the board for the current instrument and range, and refreshes the key map. */
export function build(board: HTMLElement | null = boardEl): void {
  if (!board) return;
  boardEl = board;
  EXG.notes = EXG.inst === 'drum' ? [] : exNotesFor(EXG.inst, EXG.group);
  board.replaceChildren();
  const custom = BOARDS[EXG.inst];
  if (custom) {
    board.dataset.board = EXG.inst;
    custom.build(board);
    exMapEls();
    return;
  }
  board.dataset.board = EXG.inst === 'drum' ? 'drum' : EXG.inst === 'harp' ? 'harp' : 'keys';
  VOICES.build(board);
  exMapEls();
}

export function exMapEls(): void {
  EXG.els = new Map();
  if (!boardEl || EXG.inst === 'drum') return;
  const custom = BOARDS[EXG.inst];
  if (custom) {
    custom.mapEls(boardEl);
    return;
  }
  for (const k of boardEl.querySelectorAll<HTMLElement>('[data-hit][data-idx]')) {
    const note = EXG.notes[Number(k.dataset.idx)];
    if (note != null) EXG.els.set(note, k);
  }
}

/** Gives an element a look for ms; a new flash of the same look restarts the time. */
export function flash(k: HTMLElement, cls: string, ms: number): void {
  const timers = lookTimers.get(k) ?? {};
  lookTimers.set(k, timers);
  clearTimeout(timers[cls]);
  k.classList.add(cls);
  timers[cls] = setTimeout(() => k.classList.remove(cls), ms);
}

/** Plays a key with the velocity of the touch point and gives it its pressed look. */
export function tap(k: HTMLElement, y?: number | null): void {
  setVel(keyVelocity(k, y, 0.5));
  fire(k);
  flash(k, 'on', PRESS_MS);
  if (EXG.inst === 'harp') flash(k, 'lit', GLOW_MS);
}

/** Only sounds a key: a pad's kind or the note at the key's index. */
export function fire(k: HTMLElement): void {
  const kind = k.dataset.kind;
  const idx = Number(k.dataset.idx);
  const custom = BOARDS[EXG.inst];
  if (custom) {
    custom.fire(k);
    return;
  }
  const e = ac();
  if (!e) return;
  if (kind) VOICES.hit(e, kind, 1);
  else if (Number.isInteger(idx) && EXG.notes[idx] != null) VOICES.play(e, EXG.inst, freq(EXG.notes[idx]));
}

/** The key's note that stands for a note number, or null (always on the drum). */
export function exFold(note: number): number | null {
  if (EXG.inst === 'drum') return null;
  return foldInto(note, exMin(), exMax(), (m) => EXG.els.has(m));
}

/**
 * Plays a note number on the current board (folded onto its keys) at the
 * given velocity, now or at `when` on the clock; gives the nodes of a note
 * placed ahead, so it can be cut.
 */
export function exPlayMidi(note: number, vel = 0.85, when?: number): AudioNode[] {
  const n = exFold(note);
  if (n == null) return [];
  const e = ac();
  if (!e) return [];
  setVel(vel);
  const custom = BOARDS[EXG.inst];
  const play = () => (custom ? custom.playNote(n) : VOICES.play(e, EXG.inst, freq(n)));
  if (when == null) {
    play();
    return [];
  }
  return playAt(e, when, play);
}

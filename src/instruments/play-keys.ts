// Computer-keyboard and MIDI play on an instrument screen: letter keys press
// the board's keys (the drum's pads in order), a MIDI keyboard's notes fold
// onto the keys as the songs do. The MIDI button appears only where the
// platform has MIDI, and access is asked for only when it is tapped. This
// code comes with the first key press or the MIDI tap.
import { afterRangeChange, exSetTip } from './bar';
import { EXG, exFold, exPlayMidi, flash, tap } from './board';
import {
  bindKeyboard,
  lettersFor,
  lettersInOrder,
  listenMidi,
  type MidiAccessLike,
  midiVelocity,
  requestMidi,
} from './keyplay';

const PRESS_MS = 130;

function boardKeys(): Map<string, { el: HTMLElement; letter: string }> {
  const out = new Map<string, { el: HTMLElement; letter: string }>();
  if (EXG.inst === 'drum') {
    const pads = [...document.querySelectorAll<HTMLElement>('[data-hit][data-kind]')];
    lettersInOrder(pads.length).forEach((l, i) => {
      out.set(l.code, { el: pads[i], letter: l.letter });
    });
    return out;
  }
  const notes = [...EXG.els.keys()].sort((a, b) => a - b);
  for (const [note, l] of lettersFor(notes)) {
    const el = EXG.els.get(note);
    if (el) out.set(l.code, { el, letter: l.letter });
  }
  return out;
}

const menuOpen = () =>
  !!document.querySelector('#exMenu:not(.hide)') || !!document.querySelector('#recCard:not(.hide)');

/** Plays a MIDI note on the board with the strength of its velocity, and shows the key pressed. */
export function playMidiNote(note: number, vel: number): void {
  const v = midiVelocity(vel, 0.5);
  if (EXG.inst === 'drum') return;
  exPlayMidi(note, v);
  const n = exFold(note);
  const k = n == null ? null : EXG.els.get(n);
  if (k) flash(k, 'on', PRESS_MS);
}

/** Letter keys on the board. */
export function wireKeys(board: HTMLElement): void {
  const kb = bindKeyboard({ board, keys: boardKeys, down: (el) => tap(el), up: () => {}, blocked: menuOpen });
  afterRangeChange.push(kb.relabel);
}

/** Wires the bar's MIDI button: access is asked for on its tap. */
export function bindMidiButton(
  btn: HTMLElement,
  source: () => Promise<MidiAccessLike | null> = () => requestMidi(),
): void {
  let listening = false;
  btn.addEventListener('click', async (ev) => {
    ev.stopPropagation();
    if (listening) return;
    const access = await source();
    if (!access) {
      exSetTip('这台设备不能用 MIDI 键盘', true);
      return;
    }
    listening = true;
    listenMidi(access, {
      on: (note, vel) => playMidiNote(note, vel),
      off: () => {},
      inputs: (n) => {
        btn.classList.toggle('on', n > 0);
        exSetTip(n > 0 ? `已连上 ${n} 个 MIDI 键盘` : '没找到 MIDI 键盘，插上就能弹');
      },
    });
  });
}

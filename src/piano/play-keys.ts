// Computer-keyboard and MIDI play on the free piano: letter keys hold keys
// down like fingers (the home row white from the lowest C, the row above
// black), MIDI notes move by octaves onto the keyboard and press keys with
// their velocity, the sustain pedal works the "延音" switch. The MIDI button
// appears only where the platform has MIDI; access is asked for on its tap.
// This code comes with the first key press or the MIDI tap.
import {
  bindKeyboard,
  lettersFor,
  listenMidi,
  type MidiAccessLike,
  midiVelocity,
  requestMidi,
} from '../instruments/keyplay';
import { SUS, setSus } from './engine';
import { afterRebuild, KB, press, releaseById, vis } from './keyboard';
import { VEL_FLOOR } from './layout';

function pianoKeys(): Map<string, { el: HTMLElement; letter: string }> {
  const out = new Map<string, { el: HTMLElement; letter: string }>();
  const notes = [...KB.els.keys()].sort((a, b) => a - b);
  for (const [note, l] of lettersFor(notes)) {
    const el = KB.els.get(note);
    if (el) out.set(l.code, { el, letter: l.letter });
  }
  return out;
}

export interface PianoKeysUi {
  board: HTMLElement;
  susBtn: HTMLElement;
  status(text: string, warn?: boolean): void;
  menuOpen(): boolean;
}

/** Letter keys on the keyboard. */
export function wirePianoKeys(ui: PianoKeysUi) {
  const kb = bindKeyboard({
    board: ui.board,
    keys: pianoKeys,
    down: (el, id) => press(el, id),
    up: (id) => releaseById(id),
    blocked: ui.menuOpen,
  });
  afterRebuild.push(kb.relabel);
  return kb;
}

/** Wires the MIDI button: access is asked for on its tap; the pedal works the sustain switch. */
export function bindPianoMidi(
  btn: HTMLElement,
  ui: PianoKeysUi,
  source: () => Promise<MidiAccessLike | null> = () => requestMidi(),
): void {
  const showSus = () => {
    ui.susBtn.classList.toggle('on', SUS);
    ui.susBtn.setAttribute('aria-pressed', String(SUS));
  };
  let listening = false;
  btn.addEventListener('click', async (ev) => {
    ev.stopPropagation();
    if (listening) return;
    const access = await source();
    if (!access) {
      ui.status('这台设备不能用 MIDI 键盘', true);
      return;
    }
    listening = true;
    listenMidi(access, {
      on: (note, vel, id) => {
        const k = KB.els.get(vis(note));
        if (k) press(k, id, null, midiVelocity(vel, VEL_FLOOR));
      },
      off: (id) => releaseById(id),
      pedal: (down) => {
        setSus(down);
        showSus();
      },
      inputs: (n) => {
        btn.classList.toggle('on', n > 0);
        ui.status(n > 0 ? `已连上 ${n} 个 MIDI 键盘` : '没找到 MIDI 键盘，插上就能弹');
      },
    });
  });
}

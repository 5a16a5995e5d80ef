/*
 * Checks how computer keys and MIDI messages become notes: the letter each note gets, presses and
 * releases on a board, and velocity. The play tests send window events or raw MIDI bytes to a
 * small hand-made setup, then compare a log of the callbacks in order. Ids such as "key:KeyA" and
 * "midi:k1:60" tie a release to its press, so the releases are logged by id alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindKeyboard, lettersFor, listenMidi, type MidiInputLike, midiVelocity } from './keyplay';

/**
 * Joined in the map's own order, so an expected string pins the order of the notes as well as
 * their letters.
 */
const letters = (notes: number[]) => [...lettersFor(notes)].map(([n, l]) => `${n}${l.letter}`).join(' ');
/**
 * Both ends count: range(60, 84) gives 25 notes.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('letters for the keys', () => {
  // Black notes take the upper row where a key sits between two home keys. From 60, R is skipped
  // because 64 (D) and 65 (F) have no black note between them. With white notes only, the eleven
  // home keys run out at 77, so 79 goes on to Q.
  it.each([
    [
      'a piano from C4',
      range(60, 84),
      "60A 61W 62S 63E 64D 65F 66T 67G 68Y 69H 70U 71J 72K 73O 74L 75P 76; 77' 78]",
    ],
    ['a fretboard from E2', range(40, 52), '40A 41S 42E 43D 44R 45F 46T 47G 48H 49U 50J 51I 52K'],
    ['starting on a black key', range(61, 64), '61Q 62A 63W 64S'],
    [
      'a board of white notes only continues on the upper row',
      [60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79, 81],
      "60A 62S 64D 65F 67G 69H 71J 72K 74L 76; 77' 79Q 81W",
    ],
  ])('%s', (_l, notes, want) => {
    expect(letters(notes)).toBe(want);
  });
});

describe('key play', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  function setup(blocked = () => false) {
    const board = document.createElement('div');
    const els: HTMLElement[] = ['a', 's', 'd'].map(() => board.appendChild(document.createElement('div')));
    document.body.append(board);
    const log: string[] = [];
    const kb = bindKeyboard({
      board,
      keys: () =>
        new Map([
          ['KeyA', { el: els[0], letter: 'A' }],
          ['KeyS', { el: els[1], letter: 'S' }],
          ['KeyD', { el: els[2], letter: 'D' }],
        ]),
      down: (el, id) => log.push(`down ${els.indexOf(el)} ${id}`),
      up: (id) => log.push(`up ${id}`),
      blocked,
    });
    // Sent to the window, not the board; cancelable lets a handler's preventDefault take effect.
    const key = (type: string, code: string, init: KeyboardEventInit = {}) =>
      window.dispatchEvent(new KeyboardEvent(type, { code, cancelable: true, ...init }));
    return { board, log, kb, key };
  }

  it('a chord holds, repeats are ignored, each key lets go on key up; letters show after the first press', () => {
    const { board, log, key } = setup();
    expect(board.querySelectorAll('.kl')).toHaveLength(0);
    key('keydown', 'KeyA');
    key('keydown', 'KeyS');
    key('keydown', 'KeyD');
    key('keydown', 'KeyA', { repeat: true });
    key('keyup', 'KeyS');
    // A second key up for a key already let go adds nothing to the log. A and D are still held at
    // the end, so no release is expected for them.
    key('keyup', 'KeyS');
    expect(log).toEqual(['down 0 key:KeyA', 'down 1 key:KeyS', 'down 2 key:KeyD', 'up key:KeyS']);
    expect(board.classList.contains('kbd')).toBe(true);
    expect([...board.querySelectorAll('.kl')].map((l) => l.textContent)).toEqual(['A', 'S', 'D']);
  });

  // Each row changes one condition that would otherwise let KeyA sound.
  it.each<[string, KeyboardEventInit, () => boolean, string | null]>([
    ['a modifier held', { ctrlKey: true }, () => false, null],
    ['a menu open', {}, () => true, null],
    ['a text field focused', {}, () => false, 'text'],
  ])('nothing fires with %s', (_l, init, blocked, field) => {
    const { log, key } = setup(blocked);
    if (field) {
      const input = document.body.appendChild(document.createElement('input'));
      input.type = field;
      input.focus();
    }
    key('keydown', 'KeyA', init);
    expect(log).toEqual([]);
  });

  it('held keys let go when the page is hidden or loses the focus', () => {
    const { log, key } = setup();
    key('keydown', 'KeyA');
    key('keydown', 'KeyD');
    window.dispatchEvent(new Event('blur'));
    key('keydown', 'KeyS');
    window.dispatchEvent(new Event('pagehide'));
    // S was already let go by the pagehide, so this key up must not log a second release.
    key('keyup', 'KeyS');
    expect(log.filter((l) => l.startsWith('up'))).toEqual(['up key:KeyA', 'up key:KeyD', 'up key:KeyS']);
  });
});

describe('MIDI', () => {
  function access() {
    const inputs = new Map<string, MidiInputLike>();
    const a = {
      inputs,
      onstatechange: null as ((e: { port: MidiInputLike }) => void) | null,
      plug(id: string) {
        const p: MidiInputLike = { id, type: 'input', state: 'connected', onmidimessage: null };
        inputs.set(id, p);
        // The map changes before the event fires, so a handler counting inputs sees the new total.
        // No handler is set yet when k1 is plugged in.
        a.onstatechange?.({ port: p });
        return p;
      },
      unplug(id: string) {
        const p = inputs.get(id)!;
        inputs.delete(id);
        p.state = 'disconnected';
        a.onstatechange?.({ port: p });
      },
    };
    return a;
  }
  const send = (p: MidiInputLike, ...data: number[]) => p.onmidimessage?.({ data });

  it('note on and off with velocity, velocity 0 as off, the pedal, keyboards plugged in and out', () => {
    const a = access();
    const first = a.plug('k1');
    const log: string[] = [];
    const counts: number[] = [];
    listenMidi(a, {
      on: (n, v, id) => log.push(`on ${n} ${v.toFixed(2)} ${id}`),
      off: (id) => log.push(`off ${id}`),
      pedal: (d) => log.push(`pedal ${d}`),
      inputs: (n) => counts.push(n),
    });
    send(first, 0x90, 60, 127);
    // The low four bits of the status byte are the channel. This note starts on another channel
    // than the 0x90 that ends it below, and the id leaves the channel out, so the two still match.
    send(first, 0x91, 64, 64);
    send(first, 0x80, 60, 0);
    send(first, 0x90, 64, 0);
    send(first, 0xb0, 64, 127);
    send(first, 0xb0, 64, 0);
    // Controller 64 is the sustain pedal; any other, like 7 here, leaves no trace in the log.
    send(first, 0xb0, 7, 100);
    const second = a.plug('k2');
    send(second, 0x90, 67, 100);
    send(first, 0x90, 72, 90);
    // Unplugged mid-note: its notes let go; the other keyboard plays on.
    a.unplug('k1');
    // A late note off after the unplug: note 72 still has just one release in the log.
    send(first, 0x80, 72, 0);
    expect(log).toEqual([
      'on 60 1.00 midi:k1:60',
      'on 64 0.50 midi:k1:64',
      'off midi:k1:60',
      'off midi:k1:64',
      'pedal true',
      'pedal false',
      'on 67 0.79 midi:k2:67',
      'on 72 0.71 midi:k1:72',
      'off midi:k1:72',
    ]);
    expect(counts).toEqual([1, 2, 1]);
  });

  // The floor lifts the quiet end: 0.45 + 0.5 × 0.55 = 0.725. An input of 2 ends at 1, not 1.5.
  it.each([
    [0, 0.5, 0.5],
    [1, 0.5, 1],
    [0.5, 0.45, 0.725],
    [2, 0.5, 1],
  ])('velocity %s with floor %s plays as %s', (v, floor, want) => {
    expect(midiVelocity(v, floor)).toBeCloseTo(want, 6);
  });
});

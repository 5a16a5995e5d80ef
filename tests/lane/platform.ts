// The platform's edges in both lanes: a WAV picked through the real file input
// and decoded by the engine, MIDI offered only where the platform has it,
// and the box opening offline after one visit.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { pcm16Wav } from '../helpers/wav';
import { type Flow, openPage, shown } from './flows-base';
import { type Lane, until } from './lane';
import { pickNth } from './sound';

/** Two seconds of A4 as a 16-bit WAV file on disk, made once. */
let a4: string | null = null;
function a4File(): string {
  if (a4) return a4;
  const rate = 48000;
  const ch = Float32Array.from(
    { length: 2 * rate },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate),
  );
  a4 = join(mkdtempSync(join(tmpdir(), 'vesk-lane-')), 'a4.wav');
  writeFileSync(a4, pcm16Wav([ch], rate));
  return a4;
}

const tip = () => document.getElementById('exTip')?.textContent ?? '';

async function controlled(lane: Lane) {
  await until(
    lane,
    'the offline worker in control',
    () =>
      'serviceWorker' in navigator &&
      navigator.serviceWorker.controller != null &&
      navigator.serviceWorker.controller.state === 'activated',
    [],
    30_000,
  );
}

export const PLATFORM: Flow[] = [
  {
    name: 'follow play: a WAV picked through the file input lights its key and plays to the end',
    async run(lane) {
      await openPage(lane, '/sax.html', '#board');
      // The first press starts the sound, as the follow button's own would.
      await lane.click(await pickNth(lane, '#board [data-hit]', 0));
      await lane.pickFile('input[type=file]', a4File());
      await until(lane, 'the A4 key lit', () =>
        [...document.querySelectorAll('#board .key.lit b')].some((b) => b.textContent === 'A4'),
      );
      expect(await lane.js(() => document.getElementById('followBtn')?.textContent)).toBe('停止');
      await until(
        lane,
        'the end of the file',
        () => document.getElementById('exTip')?.textContent === '播完了',
        [],
        10_000,
      );
      expect(await lane.js(() => document.querySelectorAll('#board .key.lit').length)).toBe(0);
      expect(await lane.js(tip)).toBe('播完了');
    },
  },
  {
    name: 'MIDI: the button is there exactly where the platform has MIDI',
    async run(lane) {
      const has = await (async () => {
        await openPage(lane, '/sax.html', '#board');
        return lane.js(
          () => typeof (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess === 'function',
        );
      })();
      expect(await lane.js(() => document.getElementById('midiBtn') != null)).toBe(has);
      await openPage(lane, '/piano-play.html', '#keyboard');
      expect(await lane.js(() => document.getElementById('midiBtn') != null)).toBe(has);
      // Without it the screens still play from the computer keyboard.
      await lane.key('a');
      await until(lane, 'a note from the keyboard', () => document.querySelector('#keyboard .kl') != null);
    },
  },
  {
    name: 'offline: after one visit the start page, the hall and a screen open without the network',
    worker: true,
    async run(lane) {
      await openPage(lane, '/', '#home');
      await controlled(lane);
      await lane.offline(true);
      try {
        await openPage(lane, '/launch.html', '#home');
        await openPage(lane, '/index.html', '#grid');
        expect(await lane.js(() => document.querySelectorAll('#grid > a.card').length)).toBe(33);
        await openPage(lane, '/snake.html?seed=3', '#cvs');
        await openPage(lane, '/piano-play.html', '#keyboard');
        expect(await lane.js(shown, '#keyboard .wk')).not.toBeNull();
      } finally {
        await lane.offline(false);
      }
    },
  },
];

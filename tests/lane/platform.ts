// The platform's edges in both lanes: a WAV picked through the real file input
// and decoded by the engine, a take recorded with the platform's own recorder
// (WebKit's records only audio/mp4) saved as WAV through the host stand-in,
// the song menu's code loaded with its first press, MIDI offered only where
// the platform has it, and the box opening offline after one visit.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect } from '@playwright/test';
import { pcm16Wav } from '../helpers/wav';
import { type Flow, openPage, shown } from './flows-base';
import { clickText } from './games';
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

const RECORDINGS = resolve(import.meta.dirname, '../../recordings');

export const PLATFORM: Flow[] = [
  {
    name: 'recorder: a guitar take becomes a WAV the host stand-in saves, read back byte for byte',
    async run(lane) {
      await lane.open('/host/?page=guitar.html');
      await until(lane, 'the box in the host', () =>
        Boolean(
          (document.getElementById('box') as HTMLIFrameElement | null)?.contentDocument?.querySelector(
            '#recBtn',
          ),
        ),
      );
      await lane.frame('#box');
      await until(lane, 'the record button', shown, ['#recBtn']);
      if (lane.engine === 'webkit')
        expect(
          await lane.js(() => [
            MediaRecorder.isTypeSupported('audio/webm'),
            MediaRecorder.isTypeSupported('audio/mp4'),
          ]),
          'WebKit records only audio/mp4',
        ).toEqual([false, true]);
      // Keep what the box hands to the app.
      await lane.js(() => {
        const ui = window.VeskUI!;
        const save = ui.saveAudio!.bind(ui);
        ui.saveAudio = (data: string, name: string, mode: string) => {
          (window as unknown as { handed: unknown }).handed = { data, name, mode };
          return save(data, name, mode);
        };
      });
      await lane.click('#recBtn');
      await until(
        lane,
        'recording',
        () => document.getElementById('exTip')?.textContent === '录音中，弹完再点一次停止',
      );
      for (let i = 0; i < 4; i++) {
        await lane.click(await pickNth(lane, '.gchip', i));
        await lane.sleep(400);
      }
      await lane.click('#recBtn');
      await until(lane, 'the take', () =>
        /^录好了 0:0[1-9]$/.test(document.querySelector('#recCard .rectitle')?.textContent ?? ''),
      );
      await clickText(lane, '#recCard .recgo', '保存到手机');
      const handed = await until(
        lane,
        'the take handed over',
        () => (window as unknown as { handed?: { data: string; name: string; mode: string } }).handed,
      );
      expect(handed.name).toMatch(/^Vesk-guitar-\d{8}-\d{6}\.wav$/);
      await lane.frame(null);
      await until(
        lane,
        'the host saved it',
        () => /已存到 recordings\//.test(document.getElementById('toast')?.textContent ?? ''),
        [],
        15_000,
      );
      const file = resolve(RECORDINGS, handed.name);
      try {
        const saved = readFileSync(file);
        expect(
          saved.equals(Buffer.from(handed.data, 'base64')),
          'the saved file is the take as handed over',
        ).toBe(true);
        expect(saved.toString('latin1', 0, 4) + saved.toString('latin1', 8, 12)).toBe('RIFFWAVE');
        expect(saved.length).toBe(44 + saved.readUInt32LE(40));
        // a second or more of sound
        expect(saved.readUInt32LE(40)).toBeGreaterThan(48000 * saved.readUInt16LE(22) * 2);
      } finally {
        rmSync(file, { force: true });
      }
    },
  },
  {
    name: 'follow play: a WAV picked through the file input lights its key and plays to the end',
    async run(lane) {
      await openPage(lane, '/sax.html', '#board');
      // The first press starts the sound, as the follow button's own would.
      await lane.click(await pickNth(lane, '#board [data-hit]', 0));
      // Follow play's code comes with the button's first press; a press made by script
      // loads it without opening the platform's picker, which a driver cannot answer.
      await lane.js(() => document.getElementById('followBtn')?.click());
      await until(lane, 'the file input', () => !!document.querySelector('input[type=file]'));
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
    name: "song menu: the pieces' code comes with the first press, which opens the menu; a piece plays and stops",
    async run(lane) {
      await openPage(lane, '/guitar.html', '#board');
      const label = () => document.getElementById('songBtn')?.textContent ?? '';
      expect(await lane.js(label)).toBe('▶ 小星星');
      await lane.click('#songBtn');
      await until(lane, 'the piece menu', () => document.querySelectorAll('#exMenu .mi').length === 5);
      await lane.click(await pickNth(lane, '#exMenu .mi', 1));
      await until(
        lane,
        'the piece playing',
        () => document.getElementById('songBtn')?.textContent === '停止',
      );
      await lane.click('#songBtn');
      await until(
        lane,
        'the piece stopped',
        () => document.getElementById('songBtn')?.textContent === '▶ 欢乐颂',
      );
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

// `npm run analyze` on generated WAV files: the notes it prints, folded and
// not, and the screen's messages for files it cannot use.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MSG } from '../../src/instruments/analysis';
import { pcm16Wav } from '../helpers/wav';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'vesk-analyze-'));
const script = resolve(import.meta.dirname, '../../scripts/analyze.mjs');

function file(name: string, bytes: Uint8Array): string {
  const p = join(dir, name);
  writeFileSync(p, bytes);
  return p;
}
const sine = (hz: number, sec: number, rate: number) =>
  Float32Array.from(
    { length: Math.round(sec * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );

/**
 * The promisified execFile rejects on a nonzero exit, with the code and both outputs on the error.
 * Both paths return the same shape, so tests can compare a failed run like a good one.
 */
async function analyze(...args: string[]) {
  try {
    const r = await run(process.execPath, [script, ...args]);
    return { code: 0, out: r.stdout.trim(), err: r.stderr.trim() };
  } catch (e) {
    const x = e as { code: number; stdout: string; stderr: string };
    return { code: x.code, out: x.stdout.trim(), err: x.stderr.trim() };
  }
}

describe('npm run analyze', () => {
  const a4 = file('a4.wav', pcm16Wav([sine(440, 2, 48000), sine(440, 2, 48000)], 48000));

  // Folding moves the note by whole octaves and leaves the times alone: 69 becomes 45, two octaves
  // down, or 81, one up.
  it.each([
    [[a4], '{"note": 69, "start": 0.128, "end": 1.888}'],
    [[a4, '--fold', 'bass'], '{"note": 45, "start": 0.128, "end": 1.888}'],
    [[a4, '--fold', 'piano', '1', '5'], '{"note": 81, "start": 0.128, "end": 1.888}'],
  ])(
    '%j prints %s',
    async (args, line) => {
      expect(await analyze(...args)).toEqual({ code: 0, out: line, err: '' });
    },
    30_000,
  );

  it('hears a note struck twice as two notes, as the screens do', async () => {
    const rate = 44100;
    const struck = Float32Array.from({ length: Math.round(2.2 * rate) }, (_, i) => {
      const t = i / rate;
      // Time of the latest strike. The signal is silent up to 0.5 s, then decays from each strike;
      // by 1.2 s it has fallen to about a quarter (e^-1.4) and jumps back to full level, at the
      // same pitch.
      const t0 = t >= 1.2 ? 1.2 : 0.5;
      if (t < 0.5) return 0;
      let x = 0;
      for (let k = 1; k <= 6; k++) x += Math.sin(2 * Math.PI * k * 440 * (t - t0)) / k;
      return 0.3 * x * Math.exp(-2 * (t - t0));
    });
    const r = await analyze(file('twice.wav', pcm16Wav([struck], rate)));
    expect(r.code).toBe(0);
    expect(r.out.split('\n').map((l) => JSON.parse(l).note)).toEqual([69, 69]);
  }, 30_000);

  // A fixed seed makes the noise the same on every run. Products stay below 2^53, so the
  // arithmetic is exact, and samples lie within ±0.4.
  let seed = 5;
  const noise = Float32Array.from(
    { length: 3 * 16000 },
    () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.8,
  );

  // The rows are built while tests are collected, so their files exist before any case runs;
  // none.wav is deliberately not written.
  it.each([
    ['a missing file', join(dir, 'none.wav'), MSG.readFail],
    ['white noise', file('noise.wav', pcm16Wav([noise], 16000)), MSG.noPitch],
    ['a file that is not a WAV', file('x.wav', new TextEncoder().encode('ID3 not a wave')), MSG.decodeFail],
    ['a 0.9 s file', file('short.wav', pcm16Wav([sine(440, 0.9, 8000)], 8000)), MSG.tooShort],
  ])(
    '%s prints the screen message and fails',
    async (_l, path, msg) => {
      const r = await analyze(path);
      expect(r.code).not.toBe(0);
      // The message must be the whole of stderr, so a stack trace or extra warning fails the case
      // too.
      expect(r.err).toBe(msg);
      expect(r.out).toBe('');
    },
    30_000,
  );
});

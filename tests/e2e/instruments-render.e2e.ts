// Renders each voice through the full engine (master chain and reverb) in an
// offline graph in Chromium. The engine and voices are bundled here from
// their source as one classic script and added to a served instrument page,
// so shipped code exposes nothing for the test.
import { expect, type Page, test } from '@playwright/test';
import { bundleEntry } from '../../bench/offline-lib.mjs';

let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleEntry('src/instruments/offline.ts', 'V', { minify: false });
  expect(bundle).toContain('makeEngine');
});

interface Rendered {
  peak: number;
  onsetPeak: number;
  tailPeak: number;
  endPeak: number;
  nonFinite: number;
}

/**
 * Renders one voice started at 0.1 s and reports the peak overall, in its
 * first 0.3 s, after its release time, and in the last 50 ms.
 */
async function render(page: Page, voice: string, note: number, vel: number, wet: number): Promise<Rendered> {
  return page.evaluate(
    async ({ voice, note, vel, wet }) => {
      type V = {
        makeEngine(ac: BaseAudioContext, o: object): unknown;
        setVel(v: number): void;
        setWetPct(v: number, e: unknown): void;
        freq(n: number): number;
        playVoice(e: unknown, inst: string, f: number): void;
        drumHit(e: unknown, kind: string, level: number): void;
        RELEASE_MS: Record<string, number>;
      };
      const V = (window as unknown as { V: V }).V;
      const rate = 48000;
      const release = (V.RELEASE_MS[voice] ?? 1650) / 1000;
      const len = 0.1 + release + 1.2;
      const ctx = new OfflineAudioContext(2, Math.ceil(len * rate), rate);
      const e = V.makeEngine(ctx, { later: () => {} });
      V.setWetPct(wet, e);
      V.setVel(vel);
      ctx.suspend(0.1).then(() => {
        if (voice in V.RELEASE_MS) V.playVoice(e, voice, V.freq(note));
        else V.drumHit(e, voice, 1);
        ctx.resume();
      });
      const buf = await ctx.startRendering();
      const peakIn = (from: number, to: number) => {
        let p = 0;
        for (let c = 0; c < buf.numberOfChannels; c++) {
          const d = buf.getChannelData(c);
          for (let i = Math.floor(from * rate); i < Math.min(d.length, to * rate); i++)
            p = Math.max(p, Math.abs(d[i]));
        }
        return p;
      };
      let nonFinite = 0;
      for (let c = 0; c < buf.numberOfChannels; c++)
        for (const x of buf.getChannelData(c)) if (!Number.isFinite(x)) nonFinite++;
      return {
        peak: peakIn(0, len),
        onsetPeak: peakIn(0.1, 0.4),
        tailPeak: peakIn(0.1 + release, len),
        endPeak: peakIn(len - 0.05, len),
        nonFinite,
      };
    },
    { voice, note, vel, wet },
  );
}

const VOICES: [string, number][] = [
  ['bass', 28],
  ['bass', 55],
  ['harp', 60],
  ['harp', 91],
  ['sax', 60],
  ['sax', 91],
  ['ocarina', 72],
  ['ocarina', 96],
  ['musicbox', 72],
  ['musicbox', 108],
  ['kick', 0],
  ['snare', 0],
  ['hat', 0],
  ['openhat', 0],
  ['tom', 0],
  ['crash', 0],
];

test.describe('voices rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/harp.html');
    await page.addScriptTag({ content: bundle });
  });

  for (const [voice, note] of VOICES) {
    test(`${voice} ${note || ''}: audible, within ±1, silent after its release`, async ({ page }) => {
      for (const vel of [0.5, 1]) {
        // dry: the note itself must be gone by the time its nodes are released
        const dry = await render(page, voice, note, vel, 0);
        expect(dry.nonFinite).toBe(0);
        expect(dry.onsetPeak).toBeGreaterThan(0.005);
        expect(dry.peak).toBeLessThanOrEqual(1);
        expect(dry.tailPeak).toBeLessThan(0.001);
        // wettest preset: still within ±1, and the reverb tail has died away by the end
        const wet = await render(page, voice, note, vel, 100);
        expect(wet.peak).toBeLessThanOrEqual(1);
        expect(wet.onsetPeak).toBeGreaterThan(0.005);
        expect(wet.endPeak).toBeLessThan(0.001);
      }
    });
  }

  test('a dense chord of harp notes at full velocity is rounded off, not clipped', async ({ page }) => {
    const peak = await page.evaluate(async () => {
      type V = {
        makeEngine(ac: BaseAudioContext, o: object): unknown;
        setVel(v: number): void;
        freq(n: number): number;
        playVoice(e: unknown, inst: string, f: number): void;
      };
      const V = (window as unknown as { V: V }).V;
      const ctx = new OfflineAudioContext(2, 48000 * 2, 48000);
      const e = V.makeEngine(ctx, { later: () => {} });
      V.setVel(1);
      for (const n of [48, 52, 55, 60, 64, 67, 72, 76, 79, 84, 88, 91]) {
        V.playVoice(e, 'harp', V.freq(n));
        V.playVoice(e, 'sax', V.freq(n));
      }
      const buf = await ctx.startRendering();
      let p = 0;
      for (let c = 0; c < 2; c++) for (const x of buf.getChannelData(c)) p = Math.max(p, Math.abs(x));
      return p;
    });
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThanOrEqual(1);
  });
});

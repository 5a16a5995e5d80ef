// Renders the piano engine (master chain and hall reverb) in an offline graph
// in Chromium. The engine is bundled here from its source as one classic
// script and added to the served piano page, so shipped code exposes nothing.
import { expect, type Page, test } from '@playwright/test';
import { bundleEntry } from '../../bench/offline-lib.mjs';

/**
 * Filled once in beforeAll and then added to the page before each test, where it defines the
 * global P that the evaluated code reads.
 */
let bundle = '';

test.beforeAll(async () => {
  // The second argument names the global. Minifying is off so that the name makePianoEngine
  // survives in the text, which the check below relies on.
  bundle = await bundleEntry('src/piano/offline.ts', 'P', { minify: false });
  expect(bundle).toContain('makePianoEngine');
});

interface Rendered {
  onset: number;
  peak: number;
  /** Peak from 10 ms after the release ramp has reached silence until 0.3 s later. */
  afterRelease: number;
  /** Peak in the last 50 ms. */
  end: number;
  /** RMS from 0.3 s to 0.9 s after the release (the reverb's tail). */
  tail: number;
  /**
   * Counts NaN and infinite samples over both channels.
   */
  nonFinite: number;
  /** Largest step between samples just after the lift, and just before it. */
  stepAfter: number;
  stepBefore: number;
}

/** One note struck at 0.1 s and lifted at `lift` s (or never), rendered for `len` s. */
async function render(
  page: Page,
  o: {
    tone: string;
    note: number;
    vel: number;
    wet: number;
    lift: number | null;
    sus?: boolean;
    len: number;
  },
): Promise<Rendered> {
  // The function runs in the browser, so it sees nothing of this file: the options go in as an
  // argument and only plain numbers come back.
  return page.evaluate(async (o) => {
    // biome-ignore lint/suspicious/noExplicitAny: the bundle's global
    const P = (window as any).P;
    const rate = 48000;
    const ctx = new OfflineAudioContext(2, Math.ceil(o.len * rate), rate);
    // One test renders many times on the same page, and all those renders share one P. The engine
    // is therefore reset and every setting given anew each time.
    P.resetEngine();
    P.setRevPct(o.wet);
    // The later callback drops whatever it is handed, so deferred work never runs during a render.
    const e = P.makePianoEngine(ctx, { later: () => {} });
    P.useEngine(e);
    P.setRevPct(o.wet);
    P.setTone(o.tone);
    P.setSus(!!o.sus);
    // Suspensions have to be booked before rendering starts. The time is rounded up to a block of
    // 128 frames, so the strike can come up to 2.7 ms after 0.1 s. Without resume the render would
    // never finish.
    ctx.suspend(0.1).then(() => {
      P.noteOn(o.note, o.vel);
      ctx.resume();
    });
    // The loose comparison lets null mean never lifted while still accepting 0. The lift must not
    // fall in the same 128-frame block as the strike, because a context rejects two suspensions at
    // one frame.
    if (o.lift != null)
      ctx.suspend(o.lift).then(() => {
        P.noteOff(o.note);
        ctx.resume();
      });
    const buf = await ctx.startRendering();
    // Peak and RMS over both channels between two times in seconds, cut to the buffer. An empty
    // window gives 0 for both, since the divisor is at least 1.
    const win = (from: number, to: number) => {
      let p = 0;
      let s = 0;
      let n = 0;
      for (let c = 0; c < 2; c++) {
        const d = buf.getChannelData(c);
        for (let i = Math.max(0, Math.floor(from * rate)); i < Math.min(d.length, to * rate); i++) {
          p = Math.max(p, Math.abs(d[i]));
          s += d[i] * d[i];
          n++;
        }
      }
      return { p, rms: Math.sqrt(s / Math.max(1, n)) };
    };
    let nonFinite = 0;
    for (let c = 0; c < 2; c++) for (const x of buf.getChannelData(c)) if (!Number.isFinite(x)) nonFinite++;
    // For a note that is never lifted this is the end of the buffer, so the windows after the lift
    // are empty and read 0. Such a render is useful only for its peak and its end.
    const lift = o.lift ?? o.len;
    const step = (from: number, to: number) => {
      let m = 0;
      for (let c = 0; c < 2; c++) {
        const d = buf.getChannelData(c);
        // The index starts at 1 at the earliest because each sample is compared with the one
        // before it.
        for (let i = Math.max(1, Math.floor(from * rate)); i < Math.min(d.length, to * rate); i++)
          m = Math.max(m, Math.abs(d[i] - d[i - 1]));
      }
      return m;
    };
    return {
      stepAfter: step(lift, lift + 0.02),
      stepBefore: step(lift - 0.04, lift),
      onset: win(0.1, 0.4).p,
      peak: win(0, o.len).p,
      afterRelease: win(lift + 0.25, lift + 0.55).p,
      end: win(o.len - 0.05, o.len).p,
      tail: win(lift + 0.3, lift + 0.9).rms,
      nonFinite,
    };
  }, o);
}

test.describe('piano engine rendered offline', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/piano-play.html');
    await page.addScriptTag({ content: bundle });
  });

  for (const tone of ['piano', 'epiano', 'box']) {
    test(`${tone}: audible, within ±1, silent soon after a key is lifted`, async ({ page }) => {
      for (const note of [36, 60, 96]) {
        for (const vel of [0.45, 1]) {
          // With the lift at 1.1 s, the afterRelease window runs from 1.35 to 1.65 s, inside the 2
          // s rendered.
          const dry = await render(page, { tone, note, vel, wet: 0, lift: 1.1, len: 2 });
          expect(dry.nonFinite).toBe(0);
          expect(dry.onset).toBeGreaterThan(0.005);
          expect(dry.peak).toBeLessThanOrEqual(1);
          expect(dry.afterRelease).toBeLessThan(0.001);
          // The key is never lifted here, so note and full reverb have to die away by themselves
          // within 6 s.
          const wet = await render(page, { tone, note, vel, wet: 100, lift: null, len: 6 });
          expect(wet.peak).toBeLessThanOrEqual(1);
          expect(wet.end).toBeLessThan(0.001);
        }
      }
    });
  }

  test('a wetter hall rings longer after the key is lifted', async ({ page }) => {
    const tails = [];
    for (const wet of [0, 42, 100]) {
      tails.push((await render(page, { tone: 'piano', note: 67, vel: 0.85, wet, lift: 0.6, len: 2.2 })).tail);
    }
    // With no reverb the tail window, 0.9 to 1.5 s, must be practically silent. That makes the
    // next two comparisons a measure of the hall alone.
    expect(tails[0]).toBeLessThan(1e-5);
    expect(tails[1]).toBeGreaterThan(tails[0]);
    expect(tails[2]).toBeGreaterThan(tails[1] * 1.5);
  });

  test('a lifted key fades from where it is, without a step', async ({ page }) => {
    for (const note of [48, 72]) {
      const r = await render(page, { tone: 'piano', note, vel: 1, wet: 0, lift: 0.5, len: 1.2 });
      // Cutting the note off would jump from the current sample to zero. The note's own largest
      // step in the 40 ms before the lift is the yardstick, with 20 % to spare.
      expect(r.stepAfter).toBeLessThanOrEqual(r.stepBefore * 1.2);
    }
  });

  test('with sustain on a lifted note keeps sounding', async ({ page }) => {
    const held = await render(page, {
      tone: 'piano',
      note: 60,
      vel: 0.85,
      wet: 0,
      lift: 0.3,
      sus: true,
      len: 3,
    });
    const cut = await render(page, { tone: 'piano', note: 60, vel: 0.85, wet: 0, lift: 0.3, len: 3 });
    // The two renders differ only in sustain, and both are measured from 0.55 to 0.85 s.
    expect(held.afterRelease).toBeGreaterThan(0.005);
    expect(cut.afterRelease).toBeLessThan(0.001);
  });

  test('ten fingers over a song chord are rounded off, not clipped', async ({ page }) => {
    const peak = await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the bundle's global
      const P = (window as any).P;
      const ctx = new OfflineAudioContext(2, 48000 * 2, 48000);
      P.resetEngine();
      const e = P.makePianoEngine(ctx, { later: () => {} });
      P.useEngine(e);
      P.setRevPct(62);
      const list: unknown[] = [];
      // No suspension is used, so all 15 notes are booked before rendering and start together,
      // which piles their attacks up. The lower bound on the peak rules out passing with near
      // silence.
      for (const n of [48, 60, 64, 67, 55]) P.noteOn(n, 0.3, 0, list);
      for (const n of [36, 43, 48, 52, 55, 60, 64, 67, 72, 76]) P.noteOn(n, 1);
      const buf = await ctx.startRendering();
      let p = 0;
      for (let c = 0; c < 2; c++) for (const x of buf.getChannelData(c)) p = Math.max(p, Math.abs(x));
      return p;
    });
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThanOrEqual(1);
  });
});

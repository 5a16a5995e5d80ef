// One minute of the guitar at full stretch rendered offline in Chromium: the
// accompaniment and the metronome at 120 bpm plus a strum of the player's own
// every 300 ms, all on the distortion tone. Timers and node releases run on the
// offline clock by suspending the render, so the voice limit and the shaper
// pool see what a phone's would. Reports the render speed as a multiple of real
// time for the reference chain (one oscillator per partial, the 2× shaper) and
// the shipped one, the peak of sounding guitar voices and the shapers made.
import { bundleEntry, openWithBundle, printSideBySide, sideBySide } from './offline-lib.mjs';

export default async ({ browser, baseURL }) => {
  const code = await bundleEntry('src/instruments/guitar-offline.ts', 'G');
  const page = await openWithBundle(browser, baseURL + '/guitar.html', code);
  const both = await sideBySide(page, async ({ ref }) => {
    const G = window.G;
    const watch = window.OfflineKit.watchConnections;
    const RATE = 48000;
    const PLAY_S = 60;
    const TOTAL_S = 63;
    const ctx = new OfflineAudioContext(2, RATE * TOTAL_S, RATE);

    // Timers on the offline clock: one suspend per render quantum that has work.
    const w = watch(ctx);
    let peakVoices = 0;
    let peakPooled = 0;
    let peak = 0;
    let kinds = [];
    const at = window.OfflineKit.quantumTimers(ctx, TOTAL_S, () => {
      peakVoices = Math.max(peakVoices, G.GS.voices);
      peakPooled = Math.max(peakPooled, e.shapers.length);
      const n = w.connected();
      if (n > peak) {
        peak = n;
        kinds = w.byKind();
      }
    });
    const clock = {
      setTimeout: (fn, ms) => at(ctx.currentTime + ms / 1000, fn),
      setInterval: (fn, ms) => {
        const id = { live: true };
        const tick = () => {
          if (!id.live) return;
          fn();
          at(ctx.currentTime + ms / 1000, tick);
        };
        at(ctx.currentTime + ms / 1000, tick);
        return id;
      },
      clearInterval: (id) => {
        if (id) id.live = false;
      },
    };
    const e = G.makeEngine(ctx, { later: (fn, ms) => at(ctx.currentTime + ms / 1000, fn) });
    G.resetGuitar();
    G.useGuitarClock(clock, () => e);
    G.useGuitarBuilder(ref ? G.partialChain : undefined);
    G.GS.tone = 'ds';
    G.GS.bpm = 120;
    G.setVel(0.85);

    at(0.01, () => {
      G.gLoopToggle();
      G.metroToggle();
    });
    const CHORDS = ['Em', 'C', 'G', 'D', 'Am', 'F', 'Bm', 'E7'];
    let strums = 0;
    for (let t = 0.15; t < PLAY_S; t += 0.3) {
      const i = strums++;
      at(t, () => G.gstrum(G.fr(CHORDS[Math.floor(i / 4) % 8]), i % 2 ? 'up' : 'down'));
    }
    at(PLAY_S, () => {
      G.gLoopToggle();
      G.metroToggle();
    });
    let endVoices = -1;
    at(TOTAL_S - 0.05, () => {
      endVoices = G.GS.voices;
    });

    const t0 = performance.now();
    await ctx.startRendering();
    const ms = performance.now() - t0;
    const made = G.GS.shapersMade;
    G.useGuitarClock();
    G.useGuitarBuilder();
    w.restore();
    return {
      ms,
      speed: (TOTAL_S * 1000) / ms,
      peakVoices,
      made,
      peakPooled,
      endVoices,
      strums,
      pool: G.POOL_MAX,
      kinds,
    };
  });
  await page.close();
  const { runs, best } = both.ship;
  const all = [...both.ref.runs, ...runs];
  const worstMade = Math.max(...all.map((r) => r.made));
  const limit = best.pool + Math.max(...all.map((r) => r.peakVoices));
  printSideBySide(
    both,
    `63 s (60 s of accompaniment + metronome at 120 bpm, ${best.strums} extra strums, distortion)`,
    '≥ 10×',
    '≥ 3×',
  );
  console.log(`| peak guitar voices | ${best.peakVoices} | ≤ 45 |`);
  console.log(
    `| shapers made in total (worst run) | ${worstMade} | ≤ ${limit} (pool ${best.pool} + peak voices) |`,
  );
  console.log(`| idle shapers pooled at most | ${best.peakPooled} | ≤ ${best.pool} |`);
  console.log(
    `| voices still counted after dying away (worst run) | ${Math.max(...all.map((r) => r.endVoices))} | 0 |`,
  );
};

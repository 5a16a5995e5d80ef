// Dense instrument playing rendered offline in Chromium: a harp glissando
// every second over the running drum beat, reverb at 62 %, 30 s of playing and
// 4 s to die away. Notes and node releases are placed on the offline clock by
// suspending the render, so the graph sees what a phone's would. Reports the
// render speed as a multiple of real time and the connected-node counts, for
// the reference voices (one oscillator per partial) and the shipped ones.
import {
  bundleEntry,
  openWithBundle,
  printKept,
  printNodes,
  printSideBySide,
  sideBySide,
} from './offline-lib.mjs';

export default async ({ browser, baseURL }) => {
  const code = await bundleEntry('src/instruments/offline.ts', 'V');
  const page = await openWithBundle(browser, baseURL + '/harp.html', code);
  const both = await sideBySide(page, async ({ ref }) => {
    const V = window.V;
    const drumHit = ref ? V.drumHitRef : V.drumHit;
    const playVoice = ref ? V.playVoiceRef : V.playVoice;
    const RATE = 48000;
    const PLAY_S = 30;
    const TOTAL_S = 34;
    const ctx = new OfflineAudioContext(2, RATE * TOTAL_S, RATE);

    const K = window.OfflineKit;
    const watch = K.watchConnections(ctx);
    const connected = watch.connected;

    // Timers on the offline clock: one suspend per render quantum.
    let peak = 0;
    let kinds = [];
    const at = K.quantumTimers(ctx, TOTAL_S, () => {
      const n = connected();
      if (n > peak) {
        peak = n;
        kinds = watch.byKind();
      }
    });
    const e = V.makeEngine(ctx, { later: (fn, ms) => at(ctx.currentTime + ms / 1000, fn) });
    const own = connected();
    V.setWetPct(62, e);
    const HARP = [60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79];
    // the shipped harp plays each string's wave from a buffer rendered once
    // per pitch and turn in offline graphs of their own: that work is timed apart
    let warmMs = 0;
    if (!ref) {
      const w0 = performance.now();
      for (const n of HARP) V.warmPlucks(e, 'harp', V.freq(n));
      await V.renderedIdle(e.rendered);
      warmMs = performance.now() - w0;
    }

    const BEAT = ['kick', 'hat', 'snare', 'hat', 'kick', 'hat', 'snare', 'openhat'];
    let step = 0;
    for (let t = 0.26; t < PLAY_S; t += 0.26) {
      at(t, () => {
        V.setVel(0.85);
        drumHit(e, BEAT[step % 8], 0.8);
        step++;
        if (step % 8 === 0) drumHit(e, 'kick', 0.75);
      });
    }
    for (let s = 0; s < PLAY_S; s++) {
      HARP.forEach((n, i) => {
        at(s + 0.05 + i * 0.025, () => {
          V.setVel(0.6 + 0.03 * i);
          playVoice(e, 'harp', V.freq(n));
        });
      });
    }
    let end = 0;
    at(TOTAL_S - 0.05, () => {
      end = connected();
    });

    const t0 = performance.now();
    await ctx.startRendering();
    const ms = performance.now() - t0;
    watch.restore();
    const kept = ref ? 0 : e.rendered.kept.size;
    return {
      ms,
      speed: (TOTAL_S * 1000) / ms,
      peak,
      end,
      own,
      kinds,
      notes: PLAY_S * 12 + step,
      warmMs,
      kept,
    };
  });
  // the plucked strings keep their waves rendered: what they hold after a busy minute on every string the boards offer
  const kept = await page.evaluate(async () => {
    const V = window.V;
    const out = {};
    for (const [inst, lo, hi] of [
      ['harp', 36, 96],
      ['bass', 28, 67],
    ]) {
      const e = V.makeEngine(new OfflineAudioContext(2, 48000, 48000), { later: () => {} });
      out[inst] = await window.OfflineKit.busyMinute(
        e.rendered,
        () => V.renderedIdle(e.rendered),
        (note, vel) => {
          V.setVel(vel);
          V.playVoice(e, inst, V.freq(note));
        },
        lo,
        hi,
      );
    }
    return out;
  });
  await page.close();
  printSideBySide(
    both,
    `34 s (30 s playing, ${both.ship.best.notes} notes and hits, reverb 62 %)`,
    '≥ 10×',
    '≥ 2×',
  );
  const best = both.ship.best;
  // the renders run on offline graphs of their own, not the audio thread;
  // counted in, the shipped speed would be this
  console.log(
    `| shipped: harp waves rendered ahead (${best.kept} kept) | ${best.warmMs.toFixed(0)} ms | counted in: ${((best.speed * best.ms) / (best.ms + best.warmMs)).toFixed(1)}× real time |`,
  );
  printNodes(best);
  printKept(kept);
};

// The piano under load, rendered offline in Chromium: the longest song with
// its accompaniment (the reference places it on the clock at once with notes
// built node by node; the shipped screen places it a window ahead), plus
// ten-finger chords every 250 ms played and lifted by hand on the piano tone,
// reverb at 42 %, then time for everything to die away. Key presses, lifts and
// node releases run on the offline clock by suspending the render. Reports the
// render speed as a multiple of real time and the connected-node counts.
import {
  bundleEntry,
  openWithBundle,
  printKept,
  printNodes,
  printSideBySide,
  sideBySide,
} from './offline-lib.mjs';

export default async ({ browser, baseURL }) => {
  const code = await bundleEntry('src/piano/offline.ts', 'P');
  const page = await openWithBundle(browser, baseURL + '/piano-play.html', code);
  const both = await sideBySide(page, async ({ ref }) => {
    const P = window.P;
    const RATE = 48000;
    const song = P.SONGS.reduce((a, b) => (P.songSec(b) > P.songSec(a) ? b : a));
    const PLAY_S = P.songSec(song) + 0.12;
    const TOTAL_S = Math.ceil(PLAY_S) + 5;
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
    P.resetEngine();
    P.setRevPct(42);
    const e = P.makePianoEngine(ctx, { later: (fn, ms) => at(ctx.currentTime + ms / 1000, fn) });
    P.useEngine(e);
    P.setTone('piano');
    P.useStrike(ref ? P.strikeRef : undefined);
    const own = connected();

    // ten fingers every 250 ms, lifted just before the next chord
    const CHORDS = [
      [36, 43, 48, 52, 55, 60, 64, 67, 72, 76],
      [41, 48, 53, 57, 60, 65, 69, 72, 77, 81],
      [43, 50, 55, 59, 62, 67, 71, 74, 79, 83],
      [45, 52, 57, 60, 64, 69, 72, 76, 81, 84],
    ];
    const plan = P.songPlan(song);
    // the shipped notes play their partials from buffers rendered once per
    // note in offline graphs of their own: that work is timed apart
    let warmMs = 0;
    const distinct = new Set([...plan.strikes.map((s) => s.note), ...CHORDS.flat()]);
    if (!ref) {
      const w0 = performance.now();
      P.warmNotes(e, distinct);
      await P.renderedIdle(e.rendered);
      warmMs = performance.now() - w0;
    }

    // the song from its zero: all at once, or a window ahead on the offline clock
    const ghosts = [];
    if (ref) for (const s of plan.strikes) P.noteOn(s.note, s.vel, 0.12 + s.at, ghosts);
    else {
      const clock = {
        every: (fn, ms) => {
          const id = { live: true };
          const tick = () => {
            if (!id.live) return;
            fn();
            at(ctx.currentTime + ms / 1000, tick);
          };
          at(ctx.currentTime + ms / 1000, tick);
          return id;
        },
        cancel: (id) => {
          if (id) id.live = false;
        },
        hidden: () => false,
        onHide: () => () => {},
      };
      P.scheduleAhead(e, plan.strikes, 0.12, ghosts, clock);
    }

    let chords = 0;
    for (let t = 0.25; t < PLAY_S; t += 0.25) {
      const notes = CHORDS[chords++ % CHORDS.length];
      at(t, () => {
        notes.forEach((n, i) => {
          P.noteOn(n, 0.55 + 0.04 * i);
        });
      });
      at(t + 0.2, () => {
        for (const n of notes) P.noteOff(n);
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
    P.useEngine(null);
    P.useStrike();
    return {
      ms,
      total: TOTAL_S,
      play: PLAY_S,
      title: song.n,
      speed: (TOTAL_S * 1000) / ms,
      peak,
      end,
      own,
      kinds,
      notes: plan.strikes.length + chords * 10,
      distinct: distinct.size,
      warmMs,
      kept: ref ? 0 : e.rendered.kept.size,
    };
  });
  // a busy minute over five groups of keys, the tone changed every 20 s: what the kept renders hold after it
  const kept = await page.evaluate(async () => {
    const P = window.P;
    P.resetEngine();
    const ctx = new OfflineAudioContext(2, 48000, 48000);
    const e = P.makePianoEngine(ctx, { later: () => {} });
    const tones = ['piano', 'epiano', 'box'];
    const k = await window.OfflineKit.busyMinute(
      e.rendered,
      () => P.renderedIdle(e.rendered),
      (note, vel, i) => {
        P.setTone(tones[Math.floor(i / 160)]);
        P.strike(e, note, vel, ctx.currentTime);
      },
      36,
      95,
    );
    P.resetEngine();
    return { 'piano, three tones': k };
  });
  await page.close();
  const best = both.ship.best;
  printSideBySide(
    both,
    `${best.total} s (《${best.title}》 ${best.play.toFixed(1)} s with chords, ten-finger chords every 250 ms, ${best.notes} notes, reverb 42 %)`,
    '≥ 10×',
    '≥ 2×',
  );
  console.log(`| reference: peak connected nodes | ${both.ref.best.peak} | |`);
  // the partials' renders run on offline graphs of their own, not the audio
  // thread; counted in, the shipped speed would be this
  const withWarm = (best.total * 1000) / (best.ms + best.warmMs);
  console.log(
    `| shipped: ${best.distinct} notes' partials rendered ahead (${best.kept} kept) | ${best.warmMs.toFixed(0)} ms | counted in: ${withWarm.toFixed(1)}× real time |`,
  );
  printNodes(best);
  printKept(kept);
};

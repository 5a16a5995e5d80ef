// Follow play's whole analysis of a 7-minute 44.1 kHz stereo file (a melody
// with harmonics), run in Chromium exactly as the screens run it: a piece per
// task from a zero-delay queue. Printed: seconds, the multiple of real time,
// and the longest main-thread task while it ran. Targets: at least 150× real
// time (under 3 s), no task over 50 ms.
import { bundleEntry } from './offline-lib.mjs';

const SECONDS = 420;
const RATE = 44100;
const RUNS = 3;

export default async function ({ browser }) {
  const code = await bundleEntry('src/instruments/follow.ts', 'FOLLOW');
  const page = await browser.newPage();
  await page.setContent(
    '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>analysis</title>',
  );
  await page.addScriptTag({ content: code });
  const rows = await page.evaluate(
    async ({ SECONDS, RATE, RUNS }) => {
      const ctx = new OfflineAudioContext(2, RATE, RATE);
      const buf = ctx.createBuffer(2, SECONDS * RATE, RATE);
      const l = buf.getChannelData(0);
      const r = buf.getChannelData(1);
      const tune = [60, 62, 64, 65, 67, 69, 71, 72, 71, 69, 67, 65, 64, 62];
      for (let i = 0; i < l.length; i++) {
        const t = i / RATE;
        const k = Math.floor(t / 0.4);
        const f = 440 * 2 ** ((tune[k % tune.length] - 69) / 12);
        const env = Math.exp(-3 * (t - k * 0.4));
        const x =
          env *
          (0.4 * Math.sin(2 * Math.PI * f * t) +
            0.2 * Math.sin(4 * Math.PI * f * t) +
            0.1 * Math.sin(6 * Math.PI * f * t));
        l[i] = x;
        r[i] = 0.8 * x;
      }
      const out = [];
      for (let run = 0; run < RUNS; run++) {
        let longest = 0;
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
        });
        obs.observe({ type: 'longtask' });
        let steps = 0;
        let gap = 0;
        let last = performance.now();
        const t0 = last;
        const res = await window.FOLLOW.analyseInSteps(buf, () => {
          const now = performance.now();
          gap = Math.max(gap, now - last);
          last = now;
          steps++;
        });
        const ms = performance.now() - t0;
        await new Promise((r) => setTimeout(r, 100));
        obs.disconnect();
        out.push({ ms, longest, gap, notes: res.notes?.length ?? 0, steps });
      }
      return out;
    },
    { SECONDS, RATE, RUNS },
  );
  const best = rows.reduce((a, b) => (b.ms < a.ms ? b : a));
  console.log(`7-minute 44.1 kHz stereo file (${SECONDS} s), ${RUNS} runs:`);
  for (const r of rows)
    console.log(
      `  ${(r.ms / 1000).toFixed(2)} s = ${(SECONDS / (r.ms / 1000)).toFixed(0)}× real time, longest task ${r.longest ? r.longest.toFixed(0) : 'under 50'} ms (longest gap between progress reports ${r.gap.toFixed(1)} ms), ${r.notes} notes, ${r.steps} reports`,
    );
  console.log(
    `  best ${(best.ms / 1000).toFixed(2)} s (${(SECONDS / (best.ms / 1000)).toFixed(0)}×); targets ≥ 150× and no task over 50 ms`,
  );
  await page.close();
}

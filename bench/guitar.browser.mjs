// One minute of the guitar at full stretch rendered offline in Chromium: the
// accompaniment and the metronome at 120 bpm plus a strum of the player's own
// every 300 ms, all on the distortion tone. Timers and node releases run on the
// offline clock by suspending the render, so the voice limit and the shaper
// pool see what a phone's would. Reports the render speed as a multiple of real
// time, the peak of sounding guitar voices and the shapers made in total.
import { resolve } from 'node:path';
import { build } from 'vite';

async function bundleGuitar() {
  const res = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/instruments/guitar-offline.ts'),
        formats: ['iife'],
        name: 'G',
      },
    },
  });
  for (const o of Array.isArray(res) ? res : [res]) {
    if ('output' in o) for (const c of o.output) if (c.type === 'chunk') return c.code;
  }
  throw new Error('no bundle');
}

export default async ({ browser, baseURL }) => {
  const code = await bundleGuitar();
  const page = await browser.newPage();
  await page.goto(baseURL + '/guitar.html');
  await page.addScriptTag({ content: code });
  const runs = [];
  for (let run = 0; run < 3; run++) {
    runs.push(
      await page.evaluate(async () => {
        const G = window.G;
        const RATE = 48000;
        const PLAY_S = 60;
        const TOTAL_S = 63;
        const Q = 128 / RATE;
        const ctx = new OfflineAudioContext(2, RATE * TOTAL_S, RATE);

        // Timers on the offline clock: one suspend per render quantum that has work.
        const slots = new Map();
        let peakVoices = 0;
        let peakPooled = 0;
        const at = (t, fn) => {
          let k = Math.ceil(t / Q - 1e-9);
          if (k * Q <= ctx.currentTime) k = Math.floor(ctx.currentTime / Q) + 1;
          if (k * Q >= TOTAL_S) return;
          let list = slots.get(k);
          if (!list) {
            list = [];
            slots.set(k, list);
            ctx.suspend(k * Q).then(() => {
              slots.delete(k);
              for (const f of list) f();
              peakVoices = Math.max(peakVoices, G.GS.voices);
              peakPooled = Math.max(peakPooled, e.shapers.length);
              ctx.resume();
            });
          }
          list.push(fn);
        };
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
        return {
          ms,
          speed: (TOTAL_S * 1000) / ms,
          peakVoices,
          made,
          peakPooled,
          endVoices,
          strums,
          pool: G.POOL_MAX,
        };
      }),
    );
  }
  await page.close();
  const best = runs.reduce((a, b) => (b.speed > a.speed ? b : a));
  const worstMade = Math.max(...runs.map((r) => r.made));
  const limit = best.pool + Math.max(...runs.map((r) => r.peakVoices));
  console.log('| measure | value | target |');
  console.log('|---|---|---|');
  console.log(
    `| rendered | 63 s (60 s of accompaniment + metronome at 120 bpm, ${best.strums} extra strums, distortion) | |`,
  );
  console.log(
    `| render time (best of ${runs.length}) | ${best.ms.toFixed(0)} ms (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}) | |`,
  );
  console.log(`| render speed | ${best.speed.toFixed(1)}× real time | ≥ 30× |`);
  console.log(`| peak guitar voices | ${best.peakVoices} | ≤ 45 |`);
  console.log(
    `| shapers made in total (worst run) | ${worstMade} | ≤ ${limit} (pool ${best.pool} + peak voices) |`,
  );
  console.log(`| idle shapers pooled at most | ${best.peakPooled} | ≤ ${best.pool} |`);
  console.log(`| voices still counted after dying away | ${best.endVoices} | 0 |`);
};

// Arcade frames: each screen in bench/arcade/<page>.mjs plays scripted busy
// play (replayed from a fixed seed) for 20 s in Chromium with the CPU slowed
// 4×. Printed: the median and 99th-percentile cost of one frame callback (step
// and draw, timed by the shared frame loop) and the JS heap growth between 5 s
// and 20 s after a forced collection at each end.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.ARCADE_SECONDS || 20);
/**
 * A run shortened through ARCADE_SECONDS still gets a heap baseline: 20 s gives 5, 8 s gives 2.
 */
const HEAP_FROM = Math.min(5, SECONDS / 4);
const SEED = 20261225;
/**
 * Sorts a copy, so the caller's order is kept, and takes the element at floor(p % of n), capped at
 * the last: for 200 values p99 is index 198. An empty list gives NaN.
 */
const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/** Touch helpers the scripts use: points are client pixels. */
function touchApi(cdp) {
  // A touch's id is its place in the list, so a lone finger is id 0 from press to lift; an empty
  // list lifts it.
  const send = (type, pts) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], id) => ({ x, y, id })),
    });
  return {
    down: (x, y) => send('touchStart', [[x, y]]),
    move: (x, y) => send('touchMove', [[x, y]]),
    up: () => send('touchEnd', []),
    async tap(x, y) {
      await send('touchStart', [[x, y]]);
      await send('touchEnd', []);
    },
    // The moves are evenly spaced and the last lands exactly on the end point: x from 195 to 255
    // in 4 steps moves to 210, 225, 240, 255.
    async swipe(x0, y0, x1, y1, steps = 4) {
      await send('touchStart', [[x0, y0]]);
      for (let i = 1; i <= steps; i++)
        await send('touchMove', [[x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps]]);
      await send('touchEnd', []);
    },
  };
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export default async function ({ browser, baseURL }) {
  const only = process.env.ARCADE_ONLY;
  // ARCADE_ONLY is a comma-separated list of script names without ".mjs", matched exactly, so
  // spaces count. Snake runs first, the rest in alphabetical order.
  const files = readdirSync(join(here, 'arcade'))
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => !only || only.split(',').includes(f.slice(0, -4)))
    .sort((a, b) => (a === 'snake.mjs' ? -1 : b === 'snake.mjs' ? 1 : a.localeCompare(b)));
  console.log(`${SECONDS} s of scripted play per screen, CPU 4× slower, seed ${SEED}`);
  console.log('screen      frames  median ms  p99 ms  max ms  heap 5 s→end KB');
  for (const f of files) {
    const script = (await import(pathToFileURL(join(here, 'arcade', f)).href)).default;
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await ctx.newPage();
    // Runs before the page's own scripts on every navigation, so a script whose start loads the
    // page again (brick) begins with an empty list.
    await page.addInitScript(() => {
      window.__veskFrameCosts = [];
    });
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`${baseURL}/${script.page}.html?seed=${SEED}`, { waitUntil: 'load' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const touch = touchApi(cdp);
    await script.start({ page, touch });
    // The clock starts once start() is done. Time is checked only between steps, so the last step
    // may run past the end.
    const t0 = Date.now();
    let h0 = null;
    let from = 0;
    while (Date.now() - t0 < SECONDS * 1000) {
      const t = (Date.now() - t0) / 1000;
      if (h0 == null && t >= HEAP_FROM) {
        h0 = await heap(cdp);
        from = await page.evaluate(() => window.__veskFrameCosts.length);
      }
      await script.step({ page, touch, t });
    }
    const h1 = await heap(cdp);
    const costs = await page.evaluate(() => window.__veskFrameCosts);
    // The first twentieth of the costs, at least one, is left out of the figures: 1200 costs lose
    // 60.
    const tail = costs.slice(Math.max(1, Math.floor(costs.length / 20)));
    // If no step began after HEAP_FROM there is no baseline, and growth prints as 0.
    const growth = ((h1 - (h0 ?? h1)) / 1024).toFixed(0);
    console.log(
      `${script.page.padEnd(11)} ${String(tail.length).padStart(6)}  ${pct(tail, 50).toFixed(2).padStart(9)}  ${pct(
        tail,
        99,
      )
        .toFixed(2)
        .padStart(6)}  ${Math.max(...tail)
        .toFixed(2)
        .padStart(6)}  ${growth.padStart(8)}  (after ${costs.length - from} frames)`,
    );
    await ctx.close();
  }
  console.log('targets: p99 < 4 ms; no steady heap growth');
}

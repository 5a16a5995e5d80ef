// Every page: bytes of script and style it loads (raw and gzip) and the time
// from navigation to its first painted frame with the CPU slowed 4×.
import { readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const RUNS = 5;
// A blank page shows the cost of a navigation itself under the same throttling.
const BLANK = 'data:text/html,<meta charset=utf-8><link rel=icon href="data:,">blank';
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n) => (n / 1024).toFixed(1);

export default async function ({ browser, baseURL, distDir }) {
  const pages = readdirSync(distDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -5))
    .sort();
  const rows = [];
  const shared = {};
  // One warm context, as in the app's web view after its first screen; a new tab per load.
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  for (const name of ['(blank)', ...pages]) {
    const paints = [];
    let own = { raw: 0, gz: 0 };
    for (let run = 0; run < RUNS; run++) {
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const bodies = [];
      page.on('response', async (r) => {
        const type = r.request().resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        bodies.push(
          r
            .body()
            .then((b) => ({ url: r.url(), b }))
            .catch(() => null),
        );
      });
      await page.goto(name === '(blank)' ? BLANK : `${baseURL}/${name}.html`, { waitUntil: 'load' });
      const paint = await page.evaluate(
        () =>
          new Promise((res) => {
            const get = () => {
              const e = performance.getEntriesByType('paint');
              const fp =
                e.find((x) => x.name === 'first-paint') ?? e.find((x) => x.name === 'first-contentful-paint');
              if (fp) res(fp.startTime);
              else requestAnimationFrame(get);
            };
            get();
          }),
      );
      paints.push(paint);
      if (run === 0) {
        own = { raw: 0, gz: 0 };
        for (const x of await Promise.all(bodies)) {
          if (!x) continue;
          const gz = gzipSync(x.b).length;
          const m = x.url.match(/vesk-(shell|kit-lite|kit)\.js/);
          if (m) shared[m[1]] = { raw: x.b.length, gz };
          else {
            own.raw += x.b.length;
            own.gz += gz;
          }
        }
      }
      await page.close();
    }
    rows.push({ page: name, raw: own.raw, gz: own.gz, paint: median(paints) });
  }
  await ctx.close();
  console.log('shared classic scripts:');
  for (const [k, v] of Object.entries(shared))
    console.log(`  ${k.padEnd(9)} ${kb(v.raw).padStart(6)} KB raw ${kb(v.gz).padStart(6)} KB gzip`);
  console.log(
    `\n${'page'.padEnd(12)} ${'own raw'.padStart(9)} ${'own gzip'.padStart(9)} ${'first paint (4× CPU)'.padStart(21)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.page.padEnd(12)} ${`${kb(r.raw)} KB`.padStart(9)} ${`${kb(r.gz)} KB`.padStart(9)} ${`${r.paint.toFixed(0)} ms`.padStart(21)}`,
    );
  }
  const real = rows.filter((r) => r.page !== '(blank)');
  const worst = real.reduce((a, b) => (b.paint > a.paint ? b : a));
  const biggest = real.reduce((a, b) => (b.gz > a.gz ? b : a));
  console.log(`\nslowest paint: ${worst.page} ${worst.paint.toFixed(0)} ms (target 150 ms)`);
  console.log(`largest own code: ${biggest.page} ${kb(biggest.gz)} KB gzip (target 30 KB)`);
  await repeatVisits(browser, baseURL);
  await onDemand(browser, baseURL);
}

/** Waits until the offline worker controls the page. */
const controlled = (page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });

/**
 * Code loaded on first use: from a tap (or the first key) until the feature's
 * own first line shows, with the CPU 4× slower and its code in the offline
 * worker's cache after one visit.
 */
async function onDemand(browser, baseURL) {
  const FEATURES = [
    ['harp', '录音', '#recBtn', '#exTip', '录音中'],
    ['harp', '跟弹', '#followBtn', '#exTip', '选一首歌'],
    ['harp', '键盘', null, '#board', 'kbd'],
    ['piano-play', '录音', '#recBtn', '#recBtn', '停止'],
    ['piano-play', '跟弹', '#followBtn', '#status', '选一首歌'],
    ['piano-play', '键盘', null, '#keyboard', 'kbd'],
  ];
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const first = await ctx.newPage();
  await first.goto(`${baseURL}/launch.html`, { waitUntil: 'load' });
  await controlled(first);
  await first.close();
  console.log(
    `\ncode on first use, from the tap to the feature's first line (4× CPU, worker's cache, median of ${RUNS}):`,
  );
  let worst = 0;
  for (const [name, what, btn, where, want] of FEATURES) {
    const ms = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // a file picker opened by the feature would hold the page: it is answered at once
      page.on('filechooser', () => {});
      await page.goto(`${baseURL}/${name}.html`, { waitUntil: 'load' });
      // the watch is in place before the tap, so the tap cannot come first
      await page.evaluate(
        ([where, want]) => {
          window.firstLine = new Promise((res) => {
            let t0 = 0;
            for (const type of ['click', 'keydown'])
              window.addEventListener(type, () => (t0 ||= performance.now()), true);
            const el = document.querySelector(where);
            const ok = () => (want === 'kbd' ? el.classList.contains('kbd') : el.textContent.includes(want));
            new MutationObserver(() => {
              if (t0 && ok()) res(performance.now() - t0);
            }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
          });
        },
        [where, want],
      );
      if (btn) await page.locator(btn).click();
      else await page.keyboard.press('a');
      ms.push(await page.evaluate(() => window.firstLine));
      await page.close();
    }
    const m = median(ms);
    worst = Math.max(worst, m);
    console.log(`${name.padEnd(12)} ${what.padEnd(4)} ${`${m.toFixed(0)} ms`.padStart(8)}`);
  }
  await ctx.close();
  console.log(`slowest: ${worst.toFixed(0)} ms (target 100 ms)`);
}

/** First paint of a first visit (network) against a repeat visit served by the offline worker's cache. */
async function repeatVisits(browser, baseURL) {
  const paintOf = (page) =>
    page.evaluate(
      () =>
        new Promise((res) => {
          const get = () => {
            const e = performance.getEntriesByType('paint');
            const fp =
              e.find((x) => x.name === 'first-paint') ?? e.find((x) => x.name === 'first-contentful-paint');
            if (fp) res(fp.startTime);
            else requestAnimationFrame(get);
          };
          get();
        }),
    );
  console.log(
    `\nrepeat visit from the offline worker's cache against the first visit (4× CPU, median of ${RUNS}):`,
  );
  console.log(`${'page'.padEnd(12)} ${'first'.padStart(8)} ${'repeat'.padStart(8)}  repeat / first`);
  for (const name of ['launch', 'index', 'snake', 'piano-play']) {
    const first = [];
    const again = [];
    for (let run = 0; run < RUNS; run++) {
      // A new profile each run: the first visit has no worker yet.
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      let page = await ctx.newPage();
      let cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${baseURL}/${name}.html`, { waitUntil: 'load' });
      first.push(await paintOf(page));
      await controlled(page);
      await page.close();
      page = await ctx.newPage();
      cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${baseURL}/${name}.html`, { waitUntil: 'load' });
      again.push(await paintOf(page));
      await ctx.close();
    }
    const f = median(first);
    const a = median(again);
    console.log(
      `${name.padEnd(12)} ${`${f.toFixed(0)} ms`.padStart(8)} ${`${a.toFixed(0)} ms`.padStart(8)}  ${(a / f).toFixed(2)}×`,
    );
  }
  console.log('target: a repeat visit not slower than the first (ratio ≤ 1)');
}

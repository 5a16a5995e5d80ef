// Every page: bytes of script and style it loads (raw and gzip) and the time
// from navigation to its first painted frame with content (an empty frame of
// background alone does not count) with the CPU slowed 4×, against
// a blank page loaded just before and just after it, so a machine whose load
// drifts during the run moves both alike. The same blank page served by the
// box's server beside it tells a navigation's own cost from the page's.
//
// `VESK_PAINT_AGAINST=<another build's dist>` serves that build beside this one
// and loads each page from both in the same round, in turn (one blank between),
// so two builds are compared at the same moment; given this build's own dist it
// shows the spread of the figure itself. `VESK_PAINT_PAGES=a,b` puts only those in the first table.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { builtPages, kb, median, paintOf, slowPage, watchLoads } from './loads.mjs';
import { paintBreakdown, printBreakdown } from './paint-trace.mjs';

// Paint times come in steps of 4 ms here, about 0.08 of a blank page, and one
// load in a few lands a display frame later: the paint table takes 21 rounds,
// as with 11 the same build's median moved by up to 0.3 from run to run.
const PAINT_RUNS = Number(process.env.VESK_PAINT_RUNS || 21);
// The tap and repeat-visit figures keep 11.
const RUNS = Number(process.env.VESK_PAINT_RUNS || 11);
// A blank page shows the cost of a navigation itself under the same throttling.
const BLANK_HTML = '<meta charset=utf-8><link rel=icon href="data:,">blank';
const BLANK = `data:text/html,${BLANK_HTML}`;
const SERVED_BLANK = 'bench-blank.html';
const TARGET = 2;
/** The first and third quartile: how far one page's rounds spread. */
const middleHalf = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[Math.floor((s.length - 1) / 4)].toFixed(2)}–${s[Math.ceil(((s.length - 1) * 3) / 4)].toFixed(2)}`;
};
/** The other build's columns. */
const otherCols = (t) =>
  `${`${median(t.paints).toFixed(0)} ms`.padStart(13)} ${`${median(t.ratios).toFixed(2)}×`.padStart(8)} ${middleHalf(t.ratios).padStart(12)}`;

/** A second build served on the next port, for as long as the measurement runs. */
async function serveOther(dir, baseURL) {
  const port = Number(new URL(baseURL).port) + 1;
  const vite = resolve(import.meta.dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  const args = ['preview', '--outDir', resolve(dir), '--port', String(port), '--strictPort', '--bypass-lock'];
  const server = spawn(process.execPath, [vite, ...args, '--host', '127.0.0.1'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'ignore',
  });
  // A failed measurement must not leave the server behind.
  process.on('exit', () => server.kill());
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/launch.html`)).ok) return { url, stop: () => server.kill() };
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  server.kill();
  throw new Error(`pages: the build in ${dir} did not come up on port ${port}`);
}

export default async function ({ browser, baseURL, distDir }) {
  const only = (process.env.VESK_PAINT_PAGES || '').split(',').filter(Boolean);
  const pages = (await builtPages(distDir)).filter((p) => !only.length || only.includes(p));
  const againstDir = process.env.VESK_PAINT_AGAINST;
  const other = againstDir ? await serveOther(againstDir, baseURL) : null;
  const theirs = Object.fromEntries(pages.map((p) => [p, { paints: [], ratios: [] }]));
  writeFileSync(join(distDir, SERVED_BLANK), BLANK_HTML);
  const served = Object.fromEntries(pages.map((p) => [p, []]));
  const own = {};
  const shared = {};
  const paints = Object.fromEntries(pages.map((p) => [p, []]));
  const ratios = Object.fromEntries(pages.map((p) => [p, []]));
  const blanks = [];
  // One warm context, as in the app's web view after its first screen; a new tab per load.
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // The other build has a context of its own: its own worker and cache, as a first install would.
  const otherCtx = other
    ? await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    : null;
  const load = async (url, watch, c = ctx) => {
    const page = await slowPage(c);
    const done = watch ? watchLoads(page) : null;
    await page.goto(url, { waitUntil: 'load' });
    const paint = await paintOf(page);
    const loads = done ? await done() : null;
    await page.close();
    return { paint, loads };
  };
  /** The other build's page and the blank after it; gives that blank. */
  async function measureOther(name, before) {
    const { paint } = await load(`${other.url}/${name}.html`, false, otherCtx);
    const after = (await load(BLANK)).paint;
    blanks.push(after);
    theirs[name].paints.push(paint);
    theirs[name].ratios.push(paint / ((before + after) / 2));
    return after;
  }
  if (other) {
    // Both builds start with their worker in control, so neither pays for an install in a round.
    for (const [c, url] of [
      [otherCtx, other.url],
      [ctx, baseURL],
    ]) {
      const page = await c.newPage();
      await page.goto(`${url}/launch.html`, { waitUntil: 'load' });
      await controlled(page);
      await page.close();
    }
  }
  for (let run = 0; run < PAINT_RUNS; run++) {
    let before = (await load(BLANK)).paint;
    blanks.push(before);
    for (const name of pages) {
      // Which build goes first alternates from round to round.
      if (other && run % 2 === 1) before = await measureOther(name, before);
      const { paint, loads } = await load(`${baseURL}/${name}.html`, run === 0);
      const after = (await load(BLANK)).paint;
      const there = (await load(`${baseURL}/${SERVED_BLANK}`)).paint;
      blanks.push(after);
      paints[name].push(paint);
      ratios[name].push(paint / ((before + after) / 2));
      served[name].push(paint / there);
      before = after;
      if (other && run % 2 === 0) before = await measureOther(name, before);
      if (loads) {
        own[name] = loads.own;
        Object.assign(shared, loads.shared);
      }
    }
  }
  await ctx.close();
  await otherCtx?.close();
  other?.stop();
  rmSync(join(distDir, SERVED_BLANK), { force: true });
  console.log('shared classic scripts:');
  for (const [k, v] of Object.entries(shared))
    console.log(`  ${k.padEnd(9)} ${kb(v.raw).padStart(6)} KB raw ${kb(v.gz).padStart(6)} KB gzip`);
  console.log(
    `\nfirst paint with content (first-contentful-paint) with the CPU 4× slower, median of ${PAINT_RUNS} loads (middle half: the quartiles of the ratio); the blank page (data: address) is loaded before and after every page, and once more from the box's server (÷ served blank)`,
  );
  console.log(`blank page: median ${median(blanks).toFixed(0)} ms of ${blanks.length} loads`);
  console.log(
    `${'page'.padEnd(12)} ${'own raw'.padStart(9)} ${'own gzip'.padStart(9)} ${'first paint'.padStart(12)} ${'÷ blank'.padStart(8)} ${'middle half'.padStart(12)} ${'÷ served blank'.padStart(15)}${other ? `${'other build'.padStart(13)} ${'÷ blank'.padStart(8)} ${'middle half'.padStart(12)}` : ''}`,
  );
  const rows = pages.map((p) => ({
    page: p,
    ...own[p],
    paint: median(paints[p]),
    ratio: median(ratios[p]),
    spread: middleHalf(ratios[p]),
    served: median(served[p]),
  }));
  for (const r of rows) {
    console.log(
      `${r.page.padEnd(12)} ${`${kb(r.raw)} KB`.padStart(9)} ${`${kb(r.gz)} KB`.padStart(9)} ${`${r.paint.toFixed(0)} ms`.padStart(12)} ${`${r.ratio.toFixed(2)}×`.padStart(8)} ${r.spread.padStart(12)} ${`${r.served.toFixed(2)}×`.padStart(15)}${other ? otherCols(theirs[r.page]) : ''}`,
    );
  }
  if (other) console.log(`other build: ${againstDir}, loaded in turn with this one in every round`);
  const worst = rows.reduce((a, b) => (b.ratio > a.ratio ? b : a));
  const biggest = rows.reduce((a, b) => (b.gz > a.gz ? b : a));
  const over = rows.filter((r) => r.ratio > TARGET).map((r) => r.page);
  console.log(
    `\nslowest paint against the blank page: ${worst.page} ${worst.ratio.toFixed(2)}× (target ${TARGET}×)`,
  );
  console.log(`pages over ${TARGET}×: ${over.join(' ') || 'none'}`);
  console.log(`largest own code: ${biggest.page} ${kb(biggest.gz)} KB gzip`);
  await whereItGoes(browser, baseURL, pages);
  await repeatVisits(browser, baseURL);
  await onDemand(browser, baseURL);
}

/** The main thread's time before the first paint, split by what ran, against the blank page. */
async function whereItGoes(browser, baseURL, pages) {
  const ctx = await warmContext(browser, baseURL);
  const rows = await paintBreakdown(browser, ctx, [
    ['blank', BLANK],
    ...pages.map((p) => [p, `${baseURL}/${p}.html`]),
  ]);
  await ctx.close();
  console.log(
    "\nwhere the time to the first paint goes: the main thread from the navigation to the paint, traced with the CPU 4× slower, ms, median of 3 (idle: waiting, for the display's next frame among others)",
  );
  printBreakdown(rows);
}

/** A phone-sized context whose offline worker already controls its pages, as after one visit. */
async function warmContext(browser, baseURL) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const first = await ctx.newPage();
  await first.goto(`${baseURL}/launch.html`, { waitUntil: 'load' });
  await controlled(first);
  await first.close();
  return ctx;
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
    ['harp', '练习曲', '#songBtn', '#exMenu', '《小星星》'],
    ['guitar', '练习曲', '#songBtn', '#exMenu', '《小星星》'],
    ['piano-play', '录音', '#recBtn', '#recBtn', '停止'],
    ['piano-play', '跟弹', '#followBtn', '#status', '选一首歌'],
    ['piano-play', '键盘', null, '#keyboard', 'kbd'],
  ];
  const ctx = await warmContext(browser, baseURL);
  console.log(
    `\ncode on first use, from the tap to the feature's first line (4× CPU, worker's cache, median of ${RUNS}):`,
  );
  let worst = 0;
  for (const [name, what, btn, where, want] of FEATURES) {
    const ms = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await slowPage(ctx);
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
      let page = await slowPage(ctx);
      await page.goto(`${baseURL}/${name}.html`, { waitUntil: 'load' });
      first.push(await paintOf(page));
      await controlled(page);
      await page.close();
      page = await slowPage(ctx);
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

// `npm run soak`: every built page under random gestures in headless Chromium
// at 390×844 with touch, with a normal store, a throwing one, garbage under
// every key, and no audio. Prints a row per page and set-up, then
// "N pages, E errors"; exits non-zero on any error.
//   node scripts/soak.mjs [--seconds 30] [--pages snake,drum] [--setups normal,noaudio] [--workers 6] [--seed 1]
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { SETUPS, soakPage } from './soak-lib.mjs';

/**
 * Builds the site unless told not to, serves the built folder from a preview server, and lets a
 * pool of workers take page and set-up pairs from one shared list. Each job runs in a browser
 * context of its own and adds its result to `rows`, from which the closing reports and the exit
 * code are computed. The order matters: the page list is read from the build's output, and the
 * browser starts only after the wait for the server.
 */
const ROOT = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
/**
 * Takes the word after the flag as it stands, so `--seed 7` gives '7'; a flag that is absent or
 * comes last gives `dflt`.
 */
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] != null ? args[i + 1] : dflt;
};
const seconds = Number(opt('seconds', process.env.SOAK_SECONDS || 30));
const workers = Number(opt('workers', 6));
const seed = Number(opt('seed', 1));
const setups = opt('setups', Object.keys(SETUPS).join(',')).split(',');
/**
 * A relative VESK_DIST is taken from the project root; an absolute one replaces it.
 */
const dist = resolve(ROOT, process.env.VESK_DIST || 'dist');

const exe = findChromium();
if (!exe) {
  console.error('soak: no Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}
if (!args.includes('--no-build')) {
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: ROOT });
  // The status is null when the build was killed by a signal or never started; that must still end
  // in a failing exit code.
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const all = readdirSync(dist)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -5))
  .sort();
const wanted = opt('pages', '');
const pages = wanted ? wanted.split(',').filter((p) => all.includes(p)) : all;

const port = Number(process.env.VESK_PORT || 4196);
const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * Running Vite's script with node directly makes this child the server itself, so `server.kill()`
 * reaches it. With `--strictPort` it fails on a taken port instead of moving to one `baseURL` does
 * not name.
 */
const server = spawn(
  process.execPath,
  [
    vite,
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
    '--host',
    '127.0.0.1',
    '--outDir',
    dist,
  ],
  { stdio: 'ignore', cwd: ROOT },
);
const baseURL = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${baseURL}/launch.html`)).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
/**
 * With seed 1, the third page and second set-up get 1000 + 20 + 1 = 1021. Positions count within
 * the chosen lists, so narrowing `--pages` or `--setups` can change a job's seed.
 */
const jobs = pages.flatMap((p, i) =>
  setups.map((s, j) => ({ page: p, setup: s, seed: seed * 1000 + i * 10 + j })),
);
const rows = [];
let next = 0;
console.log(
  `soak: ${pages.length} pages × ${setups.length} set-ups, ${seconds} s each, ${workers} at a time, seed ${seed}\n`,
);
const fmt = (r) => {
  const mb = (n) => (n / 1048576).toFixed(1);
  return [
    r.page.padEnd(12),
    r.setup.padEnd(9),
    String(r.gestures).padStart(5),
    String(r.exceptions.length).padStart(4),
    String(r.rejections.length).padStart(4),
    String(r.consoleErrors.length).padStart(4),
    String(r.stalls.length).padStart(4),
    String(r.returns).padStart(4),
    `${mb(r.heapStart)}→${mb(r.heapEnd)}`.padStart(12),
    `${Math.round(r.audioFirst)}→${Math.round(r.audioLast)}`.padStart(12),
    r.longest.ms.toFixed(0).padStart(6),
  ].join(' ');
};
console.log('page         set-up    gest  exc  rej  con stop away  heap MB      audio/min  longest ms');
async function worker() {
  for (;;) {
    // There is no await between reading and raising `next`, so two workers cannot take the same
    // job.
    const job = jobs[next++];
    if (!job) return;
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const r = await soakPage(ctx, `${baseURL}/${job.page}.html`, {
        seconds,
        seed: job.seed,
        setup: job.setup,
      });
      r.page = job.page;
      rows.push(r);
      console.log(fmt(r));
    } catch (e) {
      // This row has none of the lists a finished run has, which is why the reports below fall
      // back to `[]`.
      const r = { page: job.page, setup: job.setup, errors: 1, fatal: String(e) };
      rows.push(r);
      console.log(
        `${job.page.padEnd(12)} ${job.setup.padEnd(9)} the run itself failed: ${String(e).split('\n')[0]}`,
      );
    } finally {
      await ctx.close().catch(() => {});
    }
  }
}
try {
  await Promise.all(Array.from({ length: Math.max(1, workers) }, worker));
} finally {
  await browser.close();
  server.kill();
}

const errors = rows.reduce((s, r) => s + r.errors, 0);
const bad = rows.filter((r) => r.errors > 0);
if (bad.length) {
  console.log('\nerrors:');
  for (const r of bad) {
    const all = [
      ...(r.fatal ? [`run: ${r.fatal}`] : []),
      ...(r.exceptions ?? []).map((x) => `exception: ${x}`),
      ...(r.rejections ?? []).map((x) => `rejection: ${x}`),
      ...(r.consoleErrors ?? []).map((x) => `console: ${x}`),
      ...(r.stalls ?? []).map((x) => `stopped: ${x}`),
    ];
    // Repeats are removed before the cut to six, so one recurring message takes a single line.
    for (const m of [...new Set(all)].slice(0, 6)) console.log(`  ${r.page} (${r.setup}): ${m}`);
  }
}
const away = rows.flatMap((r) => (r.away ?? []).map((a) => `${r.page} (${r.setup}): ${a}`));
if (away.length) {
  console.log('\npages left by a gesture and brought back (not errors):');
  for (const a of away.slice(0, 20)) console.log(`  ${a}`);
}
const long = rows.flatMap((r) => (r.longTasks ?? []).map((t) => ({ ...t, page: r.page, setup: r.setup })));
if (long.length) {
  console.log('\nlong tasks over 100 ms:');
  for (const t of long.sort((a, b) => b.ms - a.ms).slice(0, 30))
    console.log(`  ${t.page} (${t.setup}): ${t.ms.toFixed(0)} ms after ${t.gesture}`);
}
console.log(`\n${new Set(rows.map((r) => r.page)).size} pages, ${errors} errors`);
process.exit(errors > 0 ? 1 : 0);

// `npm run bench`: the pure benchmarks (vitest bench), the measurements with
// tables of their own, the plain Node ones (bench/*.node.mjs, which take the
// options after the name: `node bench/run.mjs xiangqi-match --pairs 2:5`),
// then the build and every browser benchmark (bench/*.browser.mjs) against the
// built box in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * An optional name prefix. 'unit' runs the vitest benchmarks; any other value skips them and picks
 * the measure and browser files whose names start with it.
 */
const only = process.argv[2];
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // A child ended by a signal has a null status, which becomes exit code 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!only || only === 'unit') run('npx', ['vitest', 'bench', '--run']);
// Measurements with tables of their own (bench/*.measure.ts).
const measures = readdirSync(here)
  .filter((f) => f.endsWith('.measure.ts'))
  .filter((f) => !only || f.startsWith(only));
if (measures.length)
  run('npx', ['vitest', 'run', '--config', 'bench/measure.config.ts', ...measures.map((f) => `bench/${f}`)]);
// Plain Node programs; the engines they run read their own .wasm files, which
// Node 20's fetch would not.
const nodeBenches = readdirSync(here)
  .filter((f) => f.endsWith('.node.mjs'))
  .filter((f) => (only ? only !== 'unit' && f.startsWith(only) : true))
  .sort();
for (const f of nodeBenches) {
  console.log(`\n## ${f.replace('.node.mjs', '')}`);
  run(process.execPath, ['--no-experimental-fetch', join(here, f), ...process.argv.slice(3)]);
}
const browserBenches = readdirSync(here)
  .filter((f) => f.endsWith('.browser.mjs'))
  .filter((f) => (only ? only !== 'unit' && f.startsWith(only) : true))
  .sort();
if (browserBenches.length === 0) process.exit(0);

const exe = findChromium();
if (!exe) {
  console.error('bench: no Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const port = Number(process.env.VESK_PORT || 4190);
// Vite itself, not through npx, so killing it ends the server.
const vite = join(here, '..', 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * strictPort makes the server fail when the port is taken instead of moving to another, because
 * baseURL is fixed to this one.
 */
const server = spawn(
  process.execPath,
  [vite, 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--host', '127.0.0.1'],
  { stdio: 'ignore' },
);
const baseURL = `http://127.0.0.1:${port}`;
// fetch rejects until the server listens, so errors only lead to another try: up to 100, with 100
// ms between them.
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(baseURL + '/launch.html')).ok) break;
  } catch {}
  await new Promise((r) => setTimeout(r, 100));
}
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
// Benchmarks share one browser and run in turn. If one throws, the rest are skipped, but the
// browser and server are still shut down.
try {
  for (const f of browserBenches) {
    console.log(`\n## ${f.replace('.browser.mjs', '')}`);
    const mod = await import(pathToFileURL(join(here, f)).href);
    await mod.default({ browser, baseURL, distDir: resolve(here, '..', process.env.VESK_DIST || 'dist') });
  }
} finally {
  await browser.close();
  server.kill();
}

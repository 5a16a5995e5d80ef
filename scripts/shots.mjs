// `npm run shots`: builds the box, serves it, and photographs every built page
// in day and night, portrait and landscape, into shots/<theme>-<orientation>/,
// with one contact sheet of thumbnails per theme and orientation. Console
// errors met on the way are printed. The port comes from VESK_PORT.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const out = join(root, 'shots');
const port = Number(process.env.VESK_PORT || 4195);
const baseURL = `http://127.0.0.1:${port}`;
const THEMES = ['day', 'night'];
const ORIENTATIONS = { portrait: { width: 390, height: 844 }, landscape: { width: 844, height: 390 } };
/** Time for fonts, first frames and entry animations after the page has loaded. */
const SETTLE_MS = 700;

const exe = findChromium();
if (!exe) {
  console.error('shots: no Chromium found (set CHROMIUM_PATH)');
  process.exit(1);
}

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const pages = readdirSync(dist)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -5))
  .sort();

// Vite itself, not through npx, so ending it ends the server.
const server = spawn(
  process.execPath,
  [
    join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'preview',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
    '--host',
    '127.0.0.1',
  ],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

/**
 * Resolves once this server says where it listens; a port already taken by
 * another server makes it exit, and that is an error, not a page source.
 */
function waitForServer() {
  return new Promise((ok, fail) => {
    let said = '';
    const timer = setTimeout(() => fail(new Error(`shots: no preview server on port ${port}`)), 30_000);
    server.stdout.on('data', (chunk) => {
      said += chunk;
      if (said.includes(`:${port}`)) {
        clearTimeout(timer);
        server.stdout.resume();
        ok();
      }
    });
    server.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`shots: the preview server on port ${port} ended (${code}); is the port taken?`));
    });
  });
}

/** Every page of one theme and orientation; returns the files written. */
async function shoot(browser, theme, orientation) {
  const dir = join(out, `${theme}-${orientation}`);
  mkdirSync(dir, { recursive: true });
  const ctx = await browser.newContext({
    viewport: ORIENTATIONS[orientation],
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await ctx.addInitScript((t) => {
    try {
      localStorage.setItem('vesk_theme', t);
    } catch {}
  }, theme);
  const page = await ctx.newPage();
  let current = '';
  const report = (text) => console.log(`  ${theme}-${orientation} ${current}: ${text}`);
  page.on('console', (m) => m.type() === 'error' && report(`console error: ${m.text()}`));
  page.on('pageerror', (e) => report(`page error: ${String(e)}`));
  const files = [];
  for (const name of pages) {
    current = name;
    try {
      await page.goto(`${baseURL}/${name}.html`, { waitUntil: 'load' });
      await page.waitForTimeout(SETTLE_MS);
      const file = join(dir, `${name}.png`);
      await page.screenshot({ path: file });
      files.push({ name, file });
    } catch (e) {
      report(`not taken: ${String(e).split('\n')[0]}`);
    }
  }
  await ctx.close();
  return files;
}

/** A page of captioned thumbnails, photographed whole. */
async function sheet(browser, theme, orientation, files) {
  const { width, height } = ORIENTATIONS[orientation];
  const scale = orientation === 'portrait' ? 0.5 : 0.4;
  const cols = orientation === 'portrait' ? 6 : 4;
  const tw = Math.round(width * scale);
  const th = Math.round(height * scale);
  const cells = files
    .map(({ name, file }) => {
      const src = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
      return `<figure><img src="${src}" width="${tw}" height="${th}" alt=""><figcaption>${name}</figcaption></figure>`;
    })
    .join('');
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
    body { margin: 0; padding: 16px; background: ${theme === 'night' ? '#2a2d36' : '#d9dde6'}; font: 13px system-ui, sans-serif; }
    h1 { margin: 0 0 12px; font-size: 16px; color: ${theme === 'night' ? '#eef' : '#223'}; }
    main { display: grid; grid-template-columns: repeat(${cols}, ${tw}px); gap: 14px; }
    figure { margin: 0; }
    img { display: block; border-radius: 6px; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35); }
    figcaption { margin-top: 4px; text-align: center; color: ${theme === 'night' ? '#dde' : '#223'}; }
  </style></head><body><h1>${theme} · ${orientation} · ${files.length} pages</h1><main>${cells}</main></body></html>`;
  const page = await browser.newPage({
    viewport: { width: cols * tw + (cols - 1) * 14 + 32, height: 400 },
    deviceScaleFactor: 1,
  });
  await page.setContent(html, { waitUntil: 'load' });
  await page.screenshot({ path: join(out, `sheet-${theme}-${orientation}.png`), fullPage: true });
  await page.close();
}

let browser;
try {
  await waitForServer();
  rmSync(out, { recursive: true, force: true });
  browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
  console.log(`shots: ${pages.length} pages × ${THEMES.length} themes × 2 orientations`);
  await Promise.all(
    THEMES.flatMap((theme) =>
      Object.keys(ORIENTATIONS).map(async (orientation) => {
        const files = await shoot(browser, theme, orientation);
        await sheet(browser, theme, orientation, files);
        console.log(
          `  ${theme}-${orientation}: ${files.length} shots, shots/sheet-${theme}-${orientation}.png`,
        );
      }),
    ),
  );
} catch (e) {
  console.error(String(e));
  process.exitCode = 1;
} finally {
  await browser?.close();
  server.kill();
}

// The web build works without a network once it has been opened: the worker
// precaches every page and asset, a reload offline shows the start page, the
// hall and the screens; a new build's worker takes over only once all of its
// files are cached, and keeps the version before for pages still open on it.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { watchConsole } from './helpers';

test.use({ serviceWorkers: 'allow' });

const dist = resolve(import.meta.dirname, '../..', process.env.VESK_DIST || 'dist');

async function controlled(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      );
  });
}
/** The song button's first tap brings the pieces and opens their menu; a piece then plays. */
async function songMenuWorks(page: Page) {
  const tip = await page.locator('#exTip').textContent();
  await page.locator('#songBtn').click();
  await expect(page.locator('#exMenu .mi')).toHaveCount(5);
  // opening the menu says nothing: the tip from before the wait is back
  await expect(page.locator('#exTip')).toHaveText(tip ?? '');
  await page.locator('#exMenu .mi').first().click();
  await expect(page.locator('#songBtn')).toHaveText('停止');
  await page.locator('#songBtn').click();
  await expect(page.locator('#songBtn')).toHaveText('▶ 小星星');
}

const cacheNames = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('vesk-')).sort());

test('after one visit the box opens offline: start page, hall and three screens', async ({
  page,
  context,
}) => {
  const con = watchConsole(page);
  await page.goto('/');
  await controlled(page);
  const version = readFileSync(resolve(dist, 'sw.js'), 'utf8').match(/const VERSION = "([0-9a-f]+)"/)![1];
  expect(await cacheNames(page)).toEqual([`vesk-${version}`]);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#home')).toBeVisible();
  await expect(page).toHaveTitle('Vesk游戏盒');
  await page.goto('/index.html');
  await expect(page.locator('#grid > a.card')).toHaveCount(33);
  for (const [url, sel] of [
    ['/snake.html?seed=3', '#cvs'],
    ['/piano-play.html', '#keyboard .wk'],
    ['/sax.html', '#board .key'],
  ]) {
    await page.goto(url);
    await expect(page.locator(sel).first()).toBeVisible();
    expect(await page.evaluate(() => typeof window.VeskShell?.isNight)).toBe('function');
  }
  con.check();
});

test("code loaded on first use is in the worker's list and works offline after one visit", async ({
  page,
  context,
}) => {
  const con = watchConsole(page);
  const worker = readFileSync(resolve(dist, 'sw.js'), 'utf8');
  const listed = new Set(JSON.parse(worker.match(/const FILES = (\[[^\]]*\])/)![1]) as string[]);
  for (const f of readdirSync(resolve(dist, 'assets'))) expect(listed.has(`assets/${f}`), f).toBe(true);
  // one visit of the start page: the screens and their on-demand code are never fetched online
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(r.url()));
  await page.goto('/launch.html');
  await controlled(page);
  const onDemand = /\/assets\/(rec-play|follow-play|play-keys|keyplay|songs-play)-/;
  expect(fetched.some((u) => onDemand.test(u))).toBe(false);
  await context.setOffline(true);
  await page.goto('/harp.html');
  await expect(page.locator('#board [data-hit]').first()).toBeVisible();
  // the first key press brings key play, and that very key sounds and shows its letter
  await page.keyboard.press('a');
  await expect(page.locator('#board .kl').first()).toBeVisible();
  await page.locator('#recBtn').click();
  await expect(page.locator('#exTip')).toHaveText('录音中，弹完再点一次停止');
  await expect(page.locator('#recBtn')).toHaveText(/^● 停止 0:0\d$/);
  await page.locator('#recBtn').click();
  await page.locator('#recCard .recdrop').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#followBtn').click();
  await chooser;
  await expect(page.locator('#exTip')).toHaveText('选一首歌，装不下就先剪成 1 分钟');
  await songMenuWorks(page);
  await page.goto('/guitar.html');
  await expect(page.locator('#board [data-hit]').first()).toBeVisible();
  await songMenuWorks(page);
  await page.goto('/piano-play.html');
  await expect(page.locator('#keyboard .wk').first()).toBeVisible();
  await page.locator('#recBtn').click();
  await expect(page.locator('#recBtn')).toHaveText(/^● 停止 0:0\d$/);
  const pianoChooser = page.waitForEvent('filechooser');
  await page.locator('#followBtn').click();
  await pianoChooser;
  con.check();
});

test('the manifest names the box and draws its own icon', async ({ page }) => {
  await page.goto('/launch.html');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const m = await (await page.request.get(`/${href}`)).json();
  expect(m).toMatchObject({
    name: 'Vesk游戏盒',
    display: 'standalone',
    background_color: '#f6f8fd',
    theme_color: '#f6f8fd',
  });
  expect(m.short_name).toMatch(/[\u4e00-\u9fff]/);
  const icon = await page.request.get(`/${m.icons[0].src}`);
  expect(icon.headers()['content-type']).toContain('svg');
  expect(await icon.text()).toContain('<svg');
});

test('a new build: its worker takes over once every file is cached, and the page before keeps working', async ({
  page,
  context,
}) => {
  const con = watchConsole(page);
  await page.goto('/launch.html');
  await controlled(page);
  const [first] = await cacheNames(page);
  // Next builds, beside this one: one with a file that cannot be fetched, one whole.
  const src = readFileSync(resolve(dist, 'sw.js'), 'utf8');
  const broken = src
    .replace(/const VERSION = "([0-9a-f]+)"/, 'const VERSION = "00000000000000bb"')
    .replace('const FILES = [', 'const FILES = ["assets/missing-file.js",');
  const next = src.replace(/const VERSION = "([0-9a-f]+)"/, 'const VERSION = "0000000000000001"');
  const files = { 'sw-broken.js': broken, 'sw-next.js': next };
  for (const [name, body] of Object.entries(files)) writeFileSync(resolve(dist, name), body);
  try {
    const state = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.register('sw-broken.js');
      const w = reg.installing ?? reg.waiting;
      if (w && w.state !== 'redundant')
        await new Promise((r) => w.addEventListener('statechange', () => w.state === 'redundant' && r(0)));
      return (await navigator.serviceWorker.getRegistration())!.active!.scriptURL;
    });
    // The version that could not be cached whole never took over.
    expect(state).toMatch(/\/sw\.js$/);
    expect(await cacheNames(page)).toEqual([first]);
    const changed = page.evaluate(
      () =>
        new Promise((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r(true), { once: true }),
        ),
    );
    await page.evaluate(() => navigator.serviceWorker.register('sw-next.js').then(() => {}));
    expect(await changed).toBe(true);
    // The version before stays for pages still open on it.
    await expect.poll(() => cacheNames(page)).toEqual([first, 'vesk-0000000000000001'].sort());
    con.check();
    // Offline, each page's shell asks for its usual worker script again (these stand-ins
    // went by other names), which the browser reports failing: only the pages count here.
    await context.setOffline(true);
    await page.goto('/index.html');
    await expect(page.locator('#grid > a.card')).toHaveCount(33);
    await page.goto('/gomoku.html');
    await expect(page.locator('#cvs')).toBeVisible();
  } finally {
    for (const name of Object.keys(files)) rmSync(resolve(dist, name), { force: true });
  }
});

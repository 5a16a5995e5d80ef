// The pixel runner as a player uses it: taps and held presses by finger,
// keys, crashes, the delayed panel, revives and restarts, the stored record, a
// turn of the phone and a hidden page. The page clock is frozen, so the seeded
// run moves only when the test lets frames run; the player and the obstacles
// are read off the picture.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

const FRAME = 16;

/**
 * Stops the page clock where it is: from here on only the test moves time. The
 * margin leaves room for a slow machine between reading the time and pausing.
 */
async function holdClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

async function open(page: Page, seed = 5) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/run.html?seed=${seed}`);
  await holdClock(page);
  await expect(page.locator('#mask h2')).toHaveText('像素跑酷');
}

interface Scene {
  /** Height of the player's feet above the ground. */
  lift: number;
  /** Distance from the player's front to the next obstacle, if one is in sight. */
  ahead: number | null;
  /** The panel is up. */
  over: boolean;
}

/** Finds the orange player in its column and the first cactus or rock ahead of it. */
async function scene(page: Page): Promise<Scene> {
  return page.evaluate(() => {
    const c = document.getElementById('cv') as HTMLCanvasElement;
    const g = c.getContext('2d')!;
    const dpr = c.width / c.getBoundingClientRect().width;
    const W = c.width / dpr;
    const H = c.height / dpr;
    const ground = H - 62;
    const pw = Math.min(34, Math.max(26, 0.085 * W));
    const ph = 1.18 * pw;
    const px = 0.18 * W;
    const col = g.getImageData(Math.round((px + pw * 0.3) * dpr), 0, 1, Math.round(ground * dpr)).data;
    let top = -1;
    for (let i = 0; i < col.length / 4; i++) {
      const [r, gg, b] = [col[i * 4], col[i * 4 + 1], col[i * 4 + 2]];
      if (r > 230 && gg > 95 && gg < 150 && b < 90) {
        top = i / dpr;
        break;
      }
    }
    const span = Math.round(Math.min(320, W - px - pw) * dpr);
    const row = g.getImageData(Math.round((px + pw) * dpr), Math.round((ground - 6) * dpr), span, 1).data;
    let ahead: number | null = null;
    for (let j = 0; j < span; j++) {
      const [r, gg, b] = [row[j * 4], row[j * 4 + 1], row[j * 4 + 2]];
      const cactus = Math.abs(r - 47) + Math.abs(gg - 158) + Math.abs(b - 79) < 40;
      const rock = Math.abs(r - 138) + Math.abs(gg - 143) + Math.abs(b - 156) < 30;
      if (cactus || rock) {
        ahead = j / dpr;
        break;
      }
    }
    const over = !document.getElementById('mask')!.classList.contains('hide');
    return { lift: top < 0 ? -1 : ground - (top + ph), ahead, over };
  });
}

const metres = async (page: Page) => Number(await page.locator('#score').textContent());
const tapField = (page: Page) => page.touchscreen.tap(195, 400);

/** Plays by tapping when an obstacle comes near, for up to ms of page time. */
async function autoplay(page: Page, ms: number) {
  for (let t = 0; t < ms; t += FRAME) {
    const s = await scene(page);
    if (s.over) return;
    if (s.ahead != null && s.ahead < 70 && s.lift < 1) await tapField(page);
    await page.clock.runFor(FRAME);
  }
}

/** Lets frames run until the panel shows. */
async function untilPanel(page: Page, maxMs = 20_000) {
  for (let t = 0; t < maxMs && !(await page.locator('#mask').isVisible()); t += 100)
    await page.clock.runFor(100);
  await expect(page.locator('#mask')).toBeVisible();
}

/** Runs frames until the player has come down; returns the highest lift seen. */
async function apex(page: Page, hold?: { cdp: CDPSession; ms: number }) {
  let top = 0;
  for (let t = 0; t < 1500; t += FRAME) {
    if (hold && t >= hold.ms) {
      await hold.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      hold = undefined;
    }
    await page.clock.runFor(FRAME);
    const s = await scene(page);
    top = Math.max(top, s.lift);
    if (t > 100 && s.lift < 1) break;
  }
  return top;
}

test.describe('run', () => {
  test('jump obstacles, crash, record at the crash, panel later, revive and restart', async ({ page }) => {
    // Plays frame by frame, reading the picture each time: long on a busy machine.
    test.slow();
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#mask .desc')).toHaveText(
      '点一下屏幕起跳，长按跳得更高躲开仙人掌 · 跑得越远越快',
    );
    await expect(page.locator('#best')).toHaveText('0');
    await page.evaluate(() => {
      const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
      w.sounds = [];
      for (const n of ['pop', 'flag', 'boom']) w.SFX[n] = () => void w.sounds.push(n);
    });
    const sounds = () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);

    await page.locator('#startBtn').tap();
    await expect(page.locator('#mask')).toBeHidden();
    await autoplay(page, 5000);
    // Jumped every obstacle of five seconds.
    await expect(page.locator('#mask')).toBeHidden();
    const jumps = (await sounds()).filter((n) => n === 'pop').length;
    expect(jumps).toBeGreaterThan(2);
    expect((await sounds()).filter((n) => n === 'flag').length).toBeGreaterThanOrEqual(jumps - 1);
    expect(await metres(page)).toBeGreaterThan(160);

    // Stop jumping: the next obstacle ends the run.
    while (!(await sounds()).includes('boom')) await page.clock.runFor(FRAME);
    const m = await metres(page);
    await expect(page.locator('#best')).toHaveText(String(m));
    expect(await readStore(page, 'run_best')).toBe(String(m));
    // The crash stays on screen a moment before the panel.
    await page.clock.runFor(300);
    await expect(page.locator('#mask')).toBeHidden();
    // A press while dead does nothing.
    await tapField(page);
    await page.clock.runFor(100);
    await expect(page.locator('#mask h2')).toHaveText(`跑了 ${m} 米`);
    await expect(page.locator('#mask p')).toHaveText(`最快纪录 ${m} 米`);
    await expect(page.locator('#mask button')).toHaveText(['续命 · 清掉障碍再跑', '再跑一次']);
    await expect(page.locator('#againBtn')).toHaveClass(/ghost/);
    expect((await sounds()).filter((n) => n === 'pop')).toHaveLength(jumps);

    await page.locator('#reviveBtn').tap();
    await expect(page.locator('#mask')).toBeHidden();
    await page.clock.runFor(500);
    // The metres go on from where they were.
    expect(await metres(page)).toBeGreaterThan(m);
    await untilPanel(page);
    const m2 = await metres(page);
    await expect(page.locator('#mask h2')).toHaveText(`跑了 ${m2} 米`);
    expect(await readStore(page, 'run_best')).toBe(String(m2));

    await page.locator('#againBtn').tap();
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#best')).toHaveText(String(m2));
    await untilPanel(page);
    // A shorter run leaves the record alone.
    await expect(page.locator('#mask p')).toHaveText(`最快纪录 ${m2} 米`);
    expect(await readStore(page, 'run_best')).toBe(String(m2));
    con.check();
  });

  test('the first tap after the start jumps; a held finger jumps higher; no double jump', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    const cdp = await page.context().newCDPSession(page);
    await page.locator('#startBtn').tap();
    // Before any frame has run.
    await tapField(page);
    const tapped = await apex(page);
    expect(tapped).toBeGreaterThan(110);
    expect(tapped).toBeLessThan(140);

    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 195, y: 400, id: 1 }],
    });
    const held = await apex(page, { cdp, ms: 400 });
    expect(held).toBeGreaterThan(tapped + 35);

    await tapField(page);
    await page.clock.runFor(200);
    const mid = (await scene(page)).lift;
    await tapField(page);
    await page.clock.runFor(FRAME);
    // The second tap in the air changed nothing: the player keeps its arc.
    const after = (await scene(page)).lift;
    expect(Math.abs(after - mid)).toBeLessThan(12);
    con.check();
  });

  test('Space and the up arrow jump; a held key repeats no jump', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#startBtn').tap();
    await page.keyboard.press('Space');
    expect(await apex(page)).toBeGreaterThan(110);
    await page.keyboard.down('ArrowUp');
    const heldKey = await apex(page);
    expect(heldKey).toBeGreaterThan(150);
    // Still held: landing does not jump again.
    await page.clock.runFor(300);
    expect((await scene(page)).lift).toBeLessThan(1);
    await page.keyboard.up('ArrowUp');
    con.check();
  });

  test('a turn of the phone mid-run keeps the run; a hidden page stops the clock', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#startBtn').tap();
    await autoplay(page, 1500);
    const before = await metres(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(200);
    const fit = await page.evaluate(() => {
      const c = document.getElementById('cv') as HTMLCanvasElement;
      const w = document.getElementById('wrap')!.getBoundingClientRect();
      return { cw: c.width, ch: c.height, w: w.width, h: w.height };
    });
    expect(fit.cw).toBe(Math.floor(Math.max(240, fit.w) * 2));
    expect(fit.ch).toBe(Math.floor(Math.max(320, fit.h) * 2));
    // Nothing jumped: the player still runs on the (new) ground, the metres went on.
    expect((await scene(page)).lift).toBeLessThan(1);
    await expect(page.locator('#mask')).toBeHidden();
    expect(await metres(page)).toBeGreaterThanOrEqual(before);

    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    const away = await metres(page);
    await page.clock.runFor(5000);
    expect(await metres(page)).toBe(away);
    await setHidden(false);
    await page.clock.runFor(300);
    const back = await metres(page);
    expect(back).toBeGreaterThan(away);
    // No jump in time: the return moved at most a frame's worth.
    expect(back - away).toBeLessThan(15);
    con.check();
  });

  test('a stored record shows and is kept by a shorter run', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { run_best: '5000' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('5000');
    await page.locator('#startBtn').tap();
    await untilPanel(page);
    await expect(page.locator('#mask p')).toHaveText('最快纪录 5000 米');
    expect(await readStore(page, 'run_best')).toBe('5000');
    con.check();
  });

  test('a sideways swipe over the panel stays on the screen (no back gesture)', async ({ page }) => {
    const con = watchConsole(page);
    // A page before this one, for a back gesture to go to.
    await page.goto('/run.html');
    await page.goto('/run.html?seed=5');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x == null ? [] : [{ x, y: 420, id: 1 }] });
    await touch('touchStart', 12);
    for (let x = 40; x <= 380; x += 30) await touch('touchMove', x);
    await touch('touchEnd');
    await page.waitForTimeout(600);
    expect(page.url()).toMatch(/\?seed=5$/);
    await expect(page.locator('#startBtn')).toBeVisible();
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['run_best', 'vesk_sfx'])],
    ['a negative record', (p) => seedStore(p, { run_best: '-12' })],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await expect(page.locator('#best')).toHaveText('0');
      await page.locator('#startBtn').tap();
      await autoplay(page, 1500);
      await untilPanel(page);
      const m = await metres(page);
      await expect(page.locator('#mask p')).toHaveText(`最快纪录 ${m} 米`);
      await page.locator('#reviveBtn').tap();
      await untilPanel(page);
      con.check();
    });
  }
});

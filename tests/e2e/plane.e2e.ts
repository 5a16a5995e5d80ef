// The space shooter as a player uses it, by touch: the start panel, steering
// with a finger while the ship fires by itself, being shot down, the record,
// revive (one life, the sky cleared), a new game by button and by Space,
// a hidden page, a turn of the phone, and hostile platforms. The page clock is
// frozen so the game moves only when the test lets it.
import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

const LINE = /^得分 (\d+) · 最高 (\d+)$/;

/** The field's pixels (not the card over it). */
const picture = (page: Page) =>
  page.evaluate(() => (document.getElementById('cvs') as HTMLCanvasElement).toDataURL());

async function open(page: Page) {
  await page.clock.install({ time: new Date('2026-03-01T10:00:00') });
  await page.goto('/plane.html?seed=11');
  await expect(page.locator('#panel h2')).toHaveText('太空射击');
  // A wide margin: a busy machine may take a while between reading the clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Replaces the kit's sounds with a log. */
async function countSounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['hit', 'boom', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
  });
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);

/** Hearts drawn at the top right: runs of red columns in their row. */
async function heartsShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const c = document.getElementById('cvs') as HTMLCanvasElement;
    const k = c.width / c.clientWidth;
    const fs = Math.min(Math.max(0.033 * c.clientWidth, 11), 14);
    const y0 = Math.round((80 + fs + 8) * k);
    const h = Math.round(fs * k);
    const x0 = Math.round((c.clientWidth - 90) * k);
    const w = c.width - x0;
    const d = c.getContext('2d')!.getImageData(x0, y0, w, h).data;
    let runs = 0;
    let inRun = false;
    for (let x = 0; x < w; x++) {
      let red = false;
      for (let y = 0; y < h && !red; y++) {
        const i = (y * w + x) * 4;
        red = d[i + 3] > 100 && d[i] > 200 && d[i + 1] < 140;
      }
      if (red && !inRun) runs++;
      inRun = red;
    }
    return runs;
  });
}

/** Swings the ship from side to side every second until it is shot down. */
async function playToOver(page: Page) {
  const vw = page.viewportSize()!.width;
  const vh = page.viewportSize()!.height;
  for (let i = 0; i < 400; i++) {
    const x = [0.2, 0.5, 0.8, 0.5][i % 4] * vw;
    await page.touchscreen.tap(x, vh * 0.8);
    await page.clock.runFor(1000);
    if (await page.locator('#ov').isVisible()) break;
  }
  await expect(page.locator('#panel h2')).toHaveText('被打下来了');
}

async function overLine(page: Page): Promise<[number, number]> {
  const line = (await page.locator('#panel p').textContent()) ?? '';
  const m = line.match(LINE);
  expect(m, line).not.toBeNull();
  return [Number(m![1]), Number(m![2])];
}

test.describe('plane', () => {
  test('start, shot down, record, revive with the sky cleared, new game', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('.back')).toHaveText('‹ 首页');
    await expect(page.locator('#panel p')).toHaveText(
      '手指按住屏幕左右带飞机，自动开火。躲开敌机和子弹，撑得越久分越高。',
    );
    await expect(page.locator('#start')).toHaveText('开始');
    // The scene is drawn behind the panel, three hearts among it.
    expect(await heartsShown(page)).toBe(3);
    await countSounds(page);

    await page.locator('#start').tap();
    await expect(page.locator('#ov')).toBeHidden();
    await playToOver(page);
    const [score, best] = await overLine(page);
    expect(score).toBeGreaterThan(0);
    expect(best).toBe(score);
    await expect(page.locator('#panel p b')).toHaveText(String(score));
    expect(await readStore(page, 'plane_best')).toBe(String(score));
    const heard = await sounds(page);
    expect(heard.filter((n) => n === 'boom')).toHaveLength(3);
    expect(heard.filter((n) => n === 'lose')).toHaveLength(1);
    expect(heard.filter((n) => n === 'hit').length).toBeGreaterThan(0);
    expect(heard.at(-1)).toBe('lose');
    await expect(page.locator('#panel button')).toHaveText(['续命 · 清屏再战', '再来一局']);
    await expect(page.locator('#panel #revive')).toBeVisible();
    expect(await heartsShown(page)).toBe(0);

    await page.locator('#revive').tap();
    await expect(page.locator('#ov')).toBeHidden();
    await page.clock.runFor(100);
    expect(await heartsShown(page)).toBe(1);
    await playToOver(page);
    const [score2, best2] = await overLine(page);
    // The score carried on through the revive.
    expect(score2).toBeGreaterThanOrEqual(score);
    expect(best2).toBe(score2);
    expect((await sounds(page)).filter((n) => n === 'lose')).toHaveLength(2);

    await page.getByRole('button', { name: '再来一局' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await page.clock.runFor(100);
    expect(await heartsShown(page)).toBe(3);
    await playToOver(page);
    const [, best3] = await overLine(page);
    expect(best3).toBeGreaterThanOrEqual(best2);
    expect(await readStore(page, 'plane_best')).toBe(String(best3));

    // Space on the game-over panel is a new game, not a revive.
    await page.keyboard.press(' ');
    await expect(page.locator('#ov')).toBeHidden();
    await page.clock.runFor(100);
    expect(await heartsShown(page)).toBe(3);
    con.check();
  });

  test('keys: Space starts, arrows steer', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.keyboard.press(' ');
    await expect(page.locator('#ov')).toBeHidden();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await page.clock.runFor(1500);
    await playToOver(page);
    con.check();
  });

  test('a stored record is shown and kept by a lower score', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { plane_best: '99999' });
    await open(page);
    await page.locator('#start').tap();
    await playToOver(page);
    const [score, best] = await overLine(page);
    expect(best).toBe(99999);
    expect(score).toBeLessThan(99999);
    expect(await readStore(page, 'plane_best')).toBe('99999');
    con.check();
  });

  test('a hidden page stops the game and it goes on when shown', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#start').tap();
    await page.clock.runFor(2000);
    const hide = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { value: h, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await hide(true);
    const shot = await picture(page);
    await page.clock.runFor(5000);
    expect((await picture(page)) === shot).toBe(true);
    await hide(false);
    await page.clock.runFor(500);
    await expect(page.locator('#ov')).toBeHidden();
    expect((await picture(page)) === shot).toBe(false);
    await playToOver(page);
    con.check();
  });

  test('a turn of the phone mid-game re-fits the sky and play goes on', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#start').tap();
    await page.clock.runFor(4000);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(300);
    expect(
      await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        return [c.clientWidth, c.width, c.height];
      }),
    ).toEqual([844, 1688, 780]);
    await page.clock.runFor(3000);
    await page.setViewportSize({ width: 390, height: 844 });
    await playToOver(page);
    await page.locator('#revive').tap();
    await expect(page.locator('#ov')).toBeHidden();
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    [
      'garbage in the store',
      (p) => garbageStore(p, ['plane_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_sfx', 'vesk_snd']),
    ],
    ['a negative record', (p) => seedStore(p, { plane_best: '-7' })],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await page.locator('#start').tap();
      await playToOver(page);
      const [score, best] = await overLine(page);
      expect(best).toBe(score);
      await page.locator('#revive').tap();
      await playToOver(page);
      con.check();
    });
  }

  for (const [w, h, dpr] of [
    [360, 640, 2],
    [430, 932, 3],
    [844, 390, 3],
  ]) {
    test(`fills a ${w} × ${h} screen at ratio ${dpr}`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/plane.html');
      await expect(page.locator('#panel h2')).toHaveText('太空射击');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const p = document.getElementById('panel')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          w: r.width,
          h: r.height,
          backing: [c.width, c.height],
          panelInside: p.top >= 0 && p.bottom <= innerHeight,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      const r = Math.min(dpr, 2.5);
      expect(m).toEqual({
        w,
        h,
        backing: [Math.round(w * r), Math.round(h * r)],
        panelInside: true,
        scrolls: false,
      });
      con.check();
      await ctx.close();
    });
  }
});

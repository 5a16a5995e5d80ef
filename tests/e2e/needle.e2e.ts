// The needle wheel as a player plays it: start, tap pins onto the turning
// wheel until two collide, see the panel come a moment later, and play again.
// The page clock is frozen, so the wheel turns only when the test lets time run.
import { expect, type Page, test } from '@playwright/test';
import {
  garbageStore,
  noAudio,
  picture,
  readStore,
  seedStore,
  setHidden,
  throwingStore,
  watchConsole,
} from './helpers';

declare global {
  interface Window {
    sounds: string[];
  }
}

async function open(page: Page, seed = 2) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/needle.html?seed=${seed}`);
  await page.clock.pauseAt(new Date('2025-03-01T10:00:05'));
  await expect(page.locator('#mask h2')).toHaveText('见缝插针');
}

async function listenForSounds(page: Page) {
  await page.evaluate(() => {
    window.sounds = [];
    const kit = window.SFX as unknown as Record<string, () => void>;
    for (const n of ['flag', 'boom', 'lose', 'win']) kit[n] = () => void window.sounds.push(n);
  });
}
const count = async (page: Page, name: string) =>
  (await page.evaluate(() => window.sounds)).filter((n) => n === name).length;

/** Taps a point of the field (or an element's centre) with a finger. */
async function tapField(page: Page) {
  const b = (await page.locator('#cv').boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height * 0.8);
}
async function press(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

const score = (page: Page) => page.locator('#score');

/** Taps a pin every 300 ms until one collides; returns the pins placed. */
async function playToCrash(page: Page, shoot: (page: Page) => Promise<void> = tapField): Promise<number> {
  for (let i = 0; i < 60 && (await count(page, 'boom')) === 0; i++) {
    await shoot(page);
    await page.clock.runFor(300);
  }
  expect(await count(page, 'boom')).toBe(1);
  return Number(await score(page).textContent());
}

/** Runs until the game-over panel shows, 420 ms after the crash. */
async function awaitPanel(page: Page) {
  await page.clock.runFor(450);
  await expect(page.locator('#mask h2')).toHaveText(/^插了 \d+ 根$/);
}

test.describe('needle', () => {
  test('pins go in until two collide; the panel comes after a moment; a new game starts', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('.bar .title')).toHaveText('见缝插针');
    await expect(page.locator('.pill')).toHaveText(['根数0', '最好0']);
    await expect(page.locator('#mask p')).toHaveText('点屏幕往转盘上插针两根针撞到一起就结束 · 越插转得越快');
    await expect(page.locator('#startBtn')).toHaveText('开始');
    // The still wheel is drawn behind the start panel.
    const drawn = await page.evaluate(() => {
      const cv = document.getElementById('cv') as HTMLCanvasElement;
      return cv.getContext('2d')!.getImageData(cv.width / 2, Math.floor(cv.height * 0.4), 1, 1).data[3];
    });
    expect(drawn).toBe(255);

    await listenForSounds(page);
    // A tap on the field before the start does nothing.
    await page.evaluate(() => document.getElementById('mask')!.classList.add('hide'));
    await tapField(page);
    await page.clock.runFor(300);
    await page.evaluate(() => document.getElementById('mask')!.classList.remove('hide'));
    await expect(score(page)).toHaveText('0');

    await press(page, '#startBtn');
    await expect(page.locator('#mask')).toBeHidden();
    // A second tap while the first pin flies is ignored.
    await tapField(page);
    await page.clock.runFor(50);
    await tapField(page);
    await page.clock.runFor(300);
    await expect(score(page)).toHaveText('1');
    expect(await count(page, 'flag')).toBe(1);

    const n = await playToCrash(page);
    expect(n).toBeGreaterThanOrEqual(2);
    expect(await count(page, 'flag')).toBe(n);
    // The record is stored at the crash; the panel waits.
    await expect(page.locator('#best')).toHaveText(String(n));
    expect(await readStore(page, 'needle_best')).toBe(String(n));
    await expect(page.locator('#mask')).toBeHidden();
    await awaitPanel(page);
    await expect(page.locator('#mask h2')).toHaveText(`插了 ${n} 根`);
    await expect(page.locator('#mask p')).toHaveText([`最好成绩 ${n} 根`, '针眼就那么大，别撞在一起']);
    await expect(page.locator('#mask button')).toHaveText(['再来一局']);
    expect(await count(page, 'lose')).toBe(0);
    // A tap on the field under the panel changes nothing.
    await tapField(page);
    await page.clock.runFor(500);
    await expect(score(page)).toHaveText(String(n));

    await press(page, '#againBtn');
    await expect(page.locator('#mask')).toBeHidden();
    await expect(score(page)).toHaveText('0');
    await expect(page.locator('#best')).toHaveText(String(n));
    await listenForSounds(page);
    const m = await playToCrash(page, (p) => p.keyboard.press(' '));
    await awaitPanel(page);
    const best = Math.max(n, m);
    await expect(page.locator('#mask p').first()).toHaveText(`最好成绩 ${best} 根`);
    expect(await readStore(page, 'needle_best')).toBe(String(best));
    con.check();
  });

  test('a hidden page holds the wheel still and it turns on when shown', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await press(page, '#startBtn');
    await page.clock.runFor(2000);
    await setHidden(page, true);
    const pic = await picture(page, 'cv');
    await page.clock.runFor(3000);
    expect(await picture(page, 'cv')).toBe(pic);
    await setHidden(page, false);
    await page.clock.runFor(100);
    expect(await picture(page, 'cv')).not.toBe(pic);
    con.check();
  });

  test('a stored record is shown and not lowered', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { needle_best: '19' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('19');
    await press(page, '#startBtn');
    await listenForSounds(page);
    await playToCrash(page);
    await awaitPanel(page);
    await expect(page.locator('#mask p').first()).toHaveText('最好成绩 19 根');
    expect(await readStore(page, 'needle_best')).toBe('19');
    con.check();
  });

  test('a turn of the phone mid-game refits the wheel and keeps the pins', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await press(page, '#startBtn');
    await listenForSounds(page);
    await tapField(page);
    await page.clock.runFor(300);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(200);
    const box = (await page.locator('#cv').boundingBox())!;
    expect(box.width).toBeGreaterThan(800);
    await expect(score(page)).toHaveText('1');
    await tapField(page);
    await page.clock.runFor(300);
    await expect(score(page)).toHaveText('2');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['needle_best', 'vesk_sfx', 'vesk_sfx_on', 'vesk_snd'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await expect(page.locator('#best')).toHaveText('0');
      await press(page, '#startBtn');
      await listenForSounds(page);
      const n = await playToCrash(page);
      await awaitPanel(page);
      await expect(page.locator('#best')).toHaveText(String(n));
      await press(page, '#againBtn');
      await expect(score(page)).toHaveText('0');
      con.check();
    });
  }

  const sizes: [number, number, number][] = [
    [360, 640, 3],
    [430, 932, 1],
    [844, 390, 2],
  ];
  for (const [w, h, dpr] of sizes) {
    test(`fits a ${w} × ${h} screen at ratio ${dpr}`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/needle.html');
      await expect(page.locator('#mask h2')).toHaveText('见缝插针');
      const m = await page.evaluate((dpr) => {
        const c = document.getElementById('cv') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const wrap = document.getElementById('wrap')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        const k = Math.min(dpr, 2);
        return {
          same: r.width === Math.max(240, wrap.width) && r.height === Math.max(260, wrap.height),
          backing: c.width === Math.floor(r.width * k) && c.height === Math.floor(r.height * k),
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      }, dpr);
      expect(m).toEqual({ same: true, backing: true, scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

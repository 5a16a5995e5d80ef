// The coin catcher as a player plays it: the game runs at once; a finger held
// on the field steers the basket under falling coins and stars (or bombs),
// lives run out, revive, run out again and restart. The page clock is frozen,
// so time moves only when the test lets it; a small hand inside the page reads
// the picture each frame and moves its finger with real touch events.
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

type Want = 'none' | 'gold' | 'bomb';

interface Hand {
  want: Want;
  /** Where the basket is drawn (its centre), from the picture. */
  basketX(): number | null;
  lift(): void;
}

declare global {
  interface Window {
    hand: Hand;
    sounds: string[];
  }
}

async function installHand(page: Page) {
  await page.addInitScript(() => {
    const rgb = (d: Uint8ClampedArray, i: number) => [d[i], d[i + 1], d[i + 2]];
    const isGold = ([r, g, b]: number[]) =>
      (r > 230 && g > 120 && g < 215 && b < 90) || (r < 175 && g < 130 && b > 220 && b - g > 90);
    const isBomb = ([r, g, b]: number[]) => r > 200 && g < 110 && b < 110;
    const isBasket = ([r, g, b]: number[]) => r > 150 && g > 70 && g < 150 && b < 80;
    const field = () => {
      const cv = document.getElementById('cvs') as HTMLCanvasElement;
      const W = parseFloat(cv.style.width);
      return {
        cv,
        ctx: cv.getContext('2d', { willReadFrequently: true })!,
        W,
        H: parseFloat(cv.style.height),
        k: cv.width / W,
      };
    };
    const basketX = () => {
      const { cv, ctx, H, k } = field();
      const row = ctx.getImageData(0, Math.floor((H - 26 + 11) * k), cv.width, 1).data;
      // The longest run of basket colour: a coin crossing the row is not the basket.
      let a = -1;
      let b = -1;
      for (let x = 0; x < cv.width; x++) {
        if (!isBasket(rgb(row, x * 4))) continue;
        const from = x;
        while (x + 1 < cv.width && isBasket(rgb(row, (x + 1) * 4))) x++;
        if (x - from > b - a) {
          a = from;
          b = x;
        }
      }
      return a < 0 ? null : (a + b) / 2 / k;
    };
    /** The lowest wanted item in the band above the basket. */
    const target = (want: Want) => {
      const { cv, ctx, H, k } = field();
      const y0 = Math.floor((H - 240) * k);
      const h = Math.floor(200 * k);
      const d = ctx.getImageData(0, y0, cv.width, h).data;
      for (let y = h - 1; y >= 0; y -= 3)
        for (let x = 0; x < cv.width; x += 2) {
          const c = rgb(d, (y * cv.width + x) * 4);
          if (want === 'gold' ? isGold(c) : isBomb(c)) return x / k;
        }
      return null;
    };
    let down = false;
    const touch = (type: string, x: number) => {
      const { cv } = field();
      const b = cv.getBoundingClientRect();
      const t = new Touch({ identifier: 7, target: cv, clientX: b.left + x, clientY: b.top + b.height - 60 });
      cv.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [t],
          changedTouches: [t],
        }),
      );
    };
    const hand: Hand = {
      want: 'none',
      basketX,
      lift() {
        if (down) touch('touchend', 0);
        down = false;
      },
    };
    window.hand = hand;
    const look = () => {
      requestAnimationFrame(look);
      if (hand.want === 'none' || !document.getElementById('cvs')) return;
      const x = target(hand.want);
      if (x == null) return;
      if (!down) touch('touchstart', x);
      else touch('touchmove', x);
      down = true;
    };
    requestAnimationFrame(look);
  });
}

async function open(page: Page, seed = 3) {
  await installHand(page);
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/coin.html?seed=${seed}`);
  await page.clock.pauseAt(new Date('2025-03-01T10:00:05'));
}

async function listenForSounds(page: Page) {
  await page.evaluate(() => {
    window.sounds = [];
    const kit = window.SFX as unknown as Record<string, () => void>;
    for (const n of ['pop', 'boom', 'hit', 'lose']) kit[n] = () => void window.sounds.push(n);
  });
}
/** Within a pixel (the basket is read off the picture). */
const near = (got: number | null, want: number) =>
  expect(Math.abs((got ?? -999) - want)).toBeLessThanOrEqual(1.5);
const basket = (page: Page) => page.evaluate(() => window.hand.basketX());

const sounds = (page: Page) => page.evaluate(() => window.sounds);
const count = async (page: Page, name: string) => (await sounds(page)).filter((n) => n === name).length;

const score = (page: Page) => page.locator('#score');
const life = (page: Page) => page.locator('#life');
const ovShown = (page: Page) => page.locator('#ov').isVisible();

async function want(page: Page, w: Want) {
  await page.evaluate((w) => {
    window.hand.want = w;
    if (w === 'none') window.hand.lift();
  }, w);
}

/** Lets the hand catch until the score reaches at least n. */
async function catchTo(page: Page, n: number) {
  await want(page, 'gold');
  for (let i = 0; i < 200 && Number(await score(page).textContent()) < n; i++) {
    await page.clock.runFor(200);
    expect(await ovShown(page), 'the hand lost the game').toBe(false);
  }
  await want(page, 'none');
  expect(Number(await score(page).textContent())).toBeGreaterThanOrEqual(n);
}

/** With the finger away, lets items fall past until the game ends. */
async function loseAll(page: Page) {
  await want(page, 'none');
  for (let i = 0; i < 100 && !(await ovShown(page)); i++) await page.clock.runFor(250);
  await expect(page.locator('#panel h2')).toHaveText('接不住了');
  await expect(life(page)).toHaveText('♡♡♡');
}

/** Taps a panel button with a finger. */
async function press(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

test.describe('coin', () => {
  test.use({ deviceScaleFactor: 1 });

  test('catches coins and stars, loses every life, revives, loses again and restarts', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('.box span')).toHaveText(['金币', '生命', '最高']);
    await expect(score(page)).toHaveText('0');
    await expect(life(page)).toHaveText('♥♥♥');
    await expect(page.locator('#best')).toHaveText('0');
    await expect(page.locator('.hint')).toHaveText('手指按住左右拖动，接金币和星星；躲开炸弹');
    await listenForSounds(page);

    await catchTo(page, 60);
    const caught = await count(page, 'pop');
    expect(caught).toBeGreaterThanOrEqual(2);
    expect(await count(page, 'lose')).toBe(0);

    await loseAll(page);
    const s1 = (await score(page).textContent())!;
    await expect(page.locator('#panel p')).toHaveText(`本局 ${s1} 金币 · 最高 ${s1}`);
    await expect(page.locator('#panel button')).toHaveText(['续命 · 补满 3 条', '重新开始']);
    await expect(page.locator('#again')).toHaveClass(/ghost/);
    await expect(page.locator('#best')).toHaveText(s1);
    expect(await readStore(page, 'coin_best')).toBe(s1);
    expect(await count(page, 'lose')).toBe(1);
    expect(await count(page, 'hit')).toBeGreaterThanOrEqual(1);

    // The picture stands still behind the panel.
    const still = () =>
      page.evaluate(() => (document.getElementById('cvs') as HTMLCanvasElement).toDataURL());
    const pic = await still();
    await page.clock.runFor(500);
    expect(await still()).toBe(pic);

    await press(page, '#revive');
    await expect(page.locator('#ov')).toBeHidden();
    await expect(life(page)).toHaveText('♥♥♥');
    await expect(score(page)).toHaveText(s1);
    await catchTo(page, Number(s1) + 30);
    await loseAll(page);
    const s2 = (await score(page).textContent())!;
    await expect(page.locator('#panel p')).toHaveText(`本局 ${s2} 金币 · 最高 ${s2}`);
    expect(await readStore(page, 'coin_best')).toBe(s2);

    await press(page, '#again');
    await expect(page.locator('#ov')).toBeHidden();
    await expect(score(page)).toHaveText('0');
    await expect(life(page)).toHaveText('♥♥♥');
    await expect(page.locator('#best')).toHaveText(s2);
    await loseAll(page);
    // A basket left in the middle may still catch a little; the record stands.
    const s3 = Number(await score(page).textContent());
    expect(s3).toBeLessThan(Number(s2));
    await expect(page.locator('#panel p')).toHaveText(`本局 ${s3} 金币 · 最高 ${s2}`);
    expect(await readStore(page, 'coin_best')).toBe(s2);
    con.check();
  });

  test('a caught bomb costs a life and booms', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await listenForSounds(page);
    await want(page, 'bomb');
    for (let i = 0; i < 100 && (await count(page, 'boom')) === 0; i++) await page.clock.runFor(200);
    await want(page, 'none');
    expect(await count(page, 'boom')).toBe(1);
    const lost = 1 + (await count(page, 'hit'));
    await expect(life(page)).toHaveText('♥'.repeat(3 - lost) + '♡'.repeat(lost));
    con.check();
  });

  test('the first touch steers at once, a held finger drags, and the basket stops at the edge', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    const box = (await page.locator('#cvs').boundingBox())!;
    near(await basket(page), box.width / 2);
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number) => [{ x: box.x + x, y: box.y + box.height - 80 }];
    // A finger put down near the right edge and dragged beyond it, then to the left quarter.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.width - 5) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.width + 40) });
    await page.clock.runFor(600);
    const w = Math.min(110, 0.24 * box.width);
    near(await basket(page), box.width - w / 2 - 4);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.width / 4) });
    await page.clock.runFor(600);
    near(await basket(page), box.width / 4);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A mouse drags only with its button held.
    await page.mouse.move(box.x + box.width * 0.75, box.y + 100);
    await page.clock.runFor(400);
    near(await basket(page), box.width / 4);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + 100);
    await page.clock.runFor(600);
    await page.mouse.up();
    near(await basket(page), box.width * 0.7);
    con.check();
  });

  test('a turn of the phone recentres the basket and the game goes on', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await catchTo(page, 10);
    const before = (await score(page).textContent())!;
    await page.setViewportSize({ width: 844, height: 390 });
    // The resize event comes with the page's next rendering, which a loaded machine can hold back.
    // Beside the column of bar and hint, as high as the screen.
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        const box = (await page.locator('#cvs').boundingBox())!;
        return [box.width, box.height];
      })
      .toEqual([460, 374]);
    near(await basket(page), 230);
    await expect(score(page)).toHaveText(before);
    expect(await ovShown(page)).toBe(false);
    con.check();
  });

  test('a hidden page holds everything still and play goes on when shown', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await catchTo(page, 10);
    await setHidden(page, true);
    const pic = await picture(page, 'cvs');
    const lives = await life(page).textContent();
    await page.clock.runFor(5000);
    expect(await picture(page, 'cvs')).toBe(pic);
    await expect(life(page)).toHaveText(lives!);
    await setHidden(page, false);
    await page.clock.runFor(100);
    expect(await picture(page, 'cvs')).not.toBe(pic);
    con.check();
  });

  test('a stored record is shown and not lowered', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { coin_best: '990' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('990');
    await loseAll(page);
    await expect(page.locator('#panel p')).toHaveText(
      `本局 ${await score(page).textContent()} 金币 · 最高 990`,
    );
    expect(await readStore(page, 'coin_best')).toBe('990');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['coin_best', 'vesk_sfx', 'vesk_sfx_on', 'vesk_snd'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await expect(page.locator('#best')).toHaveText('0');
      await catchTo(page, 10);
      await loseAll(page);
      const s = (await score(page).textContent())!;
      await expect(page.locator('#best')).toHaveText(s);
      await press(page, '#revive');
      await expect(life(page)).toHaveText('♥♥♥');
      await loseAll(page);
      await press(page, '#again');
      await expect(score(page)).toHaveText('0');
      con.check();
    });
  }

  const sizes: [number, number, number, number, number][] = [
    [360, 640, 3, 336, 450],
    [430, 932, 3, 406, 742],
    [844, 390, 2, 460, 374],
    [640, 360, 2, 396, 344],
  ];
  for (const [w, h, dpr, W, H] of sizes) {
    test(`fits a ${w} × ${h} screen at ratio ${dpr}`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/coin.html');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          w: r.width,
          h: r.height,
          backing: [c.width, c.height],
          inside: r.bottom <= innerHeight + 0.5,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      expect(m).toEqual({ w: W, h: H, backing: [W * dpr, H * dpr], inside: true, scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

// The pixel bird as a player flies it: start, tap through pipe gaps, crash,
// revive, crash again and fly anew. The page clock is frozen, so time moves
// only when the test lets it; a small pilot inside the page reads the picture
// each frame (the yellow bird, the green pipes) and taps when the bird sinks
// towards the bottom of the next gap, with real touch events on the field.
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

interface Pilot {
  on: boolean;
  flaps: number;
  /** The bird's centre height in layout pixels, or null when it is not seen. */
  birdY(): number | null;
  tap(fingers?: number): void;
}

declare global {
  interface Window {
    pilot: Pilot;
    sounds: string[];
  }
}

async function installPilot(page: Page) {
  await page.addInitScript(() => {
    const green = (d: Uint8ClampedArray, i: number) =>
      d[i + 1] > 100 && d[i + 1] > d[i] + 40 && d[i + 1] > d[i + 2] + 40;
    const yellow = (d: Uint8ClampedArray, i: number) => d[i] > 220 && d[i + 1] > 170 && d[i + 2] < 120;
    const field = () => {
      const cv = document.getElementById('cv') as HTMLCanvasElement;
      const W = parseFloat(cv.style.width);
      return { cv, ctx: cv.getContext('2d')!, W, H: parseFloat(cv.style.height), r: cv.width / W };
    };
    const birdY = () => {
      const { cv, ctx, W, r } = field();
      const col = ctx.getImageData(Math.floor(Math.max(60, 0.28 * W) * r), 0, 1, cv.height).data;
      let sum = 0;
      let n = 0;
      for (let y = 0; y < cv.height; y++)
        if (yellow(col, y * 4)) {
          sum += y;
          n++;
        }
      return n ? sum / n / r : null;
    };
    /** The gaps (top, bottom, left, right) of the pairs the bird has not yet passed, nearest first. */
    const gaps = () => {
      const { cv, ctx, W, r } = field();
      const from = Math.max(0, Math.floor((Math.max(60, 0.28 * W) - 13) * r));
      const row = ctx.getImageData(0, Math.floor(3 * r), cv.width, 1).data;
      const out: { top: number; bottom: number; left: number; right: number }[] = [];
      for (let x = from; x < cv.width && out.length < 2; x++) {
        if (!green(row, x * 4)) continue;
        const left = x;
        while (x < cv.width && green(row, x * 4)) x++;
        const col = ctx.getImageData(Math.min(left + 3, cv.width - 1), 0, 1, cv.height).data;
        let y = 0;
        while (y < cv.height && green(col, y * 4)) y++;
        const top = y;
        while (y < cv.height && !green(col, y * 4)) y++;
        out.push({ top: top / r, bottom: y / r, left: left / r, right: x / r });
      }
      return out;
    };
    /** Where the bird should not sink below: the next gap's bottom, reached for early from inside the current one. */
    const floor = () => {
      const { W, H } = field();
      const bx = Math.max(60, 0.28 * W);
      const [cur, next] = gaps();
      if (!cur) return 0.6 * H;
      const low = cur.bottom - 36;
      if (!next || cur.left - bx > 90) return low;
      return Math.min(low, Math.max(cur.top + 98, next.bottom - 36));
    };
    const tap = (fingers = 1) => {
      const { cv } = field();
      const b = cv.getBoundingClientRect();
      const ts = Array.from(
        { length: fingers },
        (_, i) =>
          new Touch({ identifier: 10 + i, target: cv, clientX: b.left + 40 + 30 * i, clientY: b.top + 60 }),
      );
      const fire = (type: string, touches: Touch[]) =>
        cv.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: ts }),
        );
      fire('touchstart', ts);
      fire('touchend', []);
    };
    const pilot: Pilot = { on: false, flaps: 0, birdY, tap };
    window.pilot = pilot;
    let lastY: number | null = null;
    const look = () => {
      requestAnimationFrame(look);
      if (!pilot.on) return;
      const y = birdY();
      // Looks a few frames ahead, so a fast fall into a low gap is caught in time.
      const ahead = y != null && lastY != null ? y + Math.max(0, y - lastY) : y;
      lastY = y;
      if (ahead != null && ahead > floor()) {
        pilot.flaps++;
        tap();
      }
    };
    requestAnimationFrame(look);
  });
}

async function open(page: Page, seed = 1) {
  await installPilot(page);
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/flappy.html?seed=${seed}`);
  // Frozen well after the opening, however slow the machine.
  await page.clock.pauseAt(new Date('2025-03-01T10:00:05'));
  await expect(page.locator('#mask h2')).toHaveText('像素小鸟');
}

/** Taps a button with a finger. */
async function press(page: Page, selector: string) {
  const b = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

const score = (page: Page) => page.locator('#score');
const maskShown = (page: Page) => page.locator('#mask').isVisible();

/** Lets the pilot fly until the score reaches n. */
async function flyTo(page: Page, n: number) {
  await page.evaluate(() => (window.pilot.on = true));
  for (let i = 0; i < 300 && Number(await score(page).textContent()) < n; i++) {
    await page.clock.runFor(100);
    expect(await maskShown(page), 'the pilot crashed').toBe(false);
  }
  await page.evaluate(() => (window.pilot.on = false));
  await expect(score(page)).toHaveText(String(n));
}

/** With nobody tapping, runs until the flight ends. */
async function fallToCrash(page: Page) {
  for (let i = 0; i < 80 && !(await maskShown(page)); i++) await page.clock.runFor(100);
  await expect(page.locator('#mask h2')).toHaveText('撞了');
}

async function listenForSounds(page: Page) {
  await page.evaluate(() => {
    window.sounds = [];
    const kit = window.SFX as unknown as Record<string, () => void>;
    for (const n of ['tap', 'hit', 'lose']) kit[n] = () => void window.sounds.push(n);
  });
}
const sounds = (page: Page) => page.evaluate(() => window.sounds);

test.describe('flappy', () => {
  // A 360 × 640 phone: gaps differ by at most what a quick climb covers between two pairs.
  test.use({ viewport: { width: 360, height: 640 } });

  test('flies through gaps, crashes, revives, crashes again and flies anew', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('.bar .title')).toHaveText('像素小鸟');
    await expect(page.locator('.pill')).toHaveText(['最高0', '得分0']);
    await expect(page.locator('#mask p')).toHaveText('点屏幕就扇一下翅膀穿过管道缝，碰一下就结束');
    await expect(page.locator('#startBtn')).toHaveText('开始飞');
    await expect(page.locator('.hint')).toHaveCount(0);
    // The field stays blank until the first flight.
    const blank = await page.evaluate(() => {
      const cv = document.getElementById('cv') as HTMLCanvasElement;
      return cv
        .getContext('2d')!
        .getImageData(0, 0, cv.width, cv.height)
        .data.every((v) => v === 0);
    });
    expect(blank).toBe(true);

    await listenForSounds(page);
    await press(page, '#startBtn');
    await expect(page.locator('#mask')).toBeHidden();
    // The button's own click, then the start.
    expect(await sounds(page)).toEqual(['tap', 'tap']);

    await flyTo(page, 3);
    const s = await sounds(page);
    expect(s.filter((n) => n === 'hit')).toHaveLength(3);
    expect(s.filter((n) => n === 'tap').length).toBe(2 + (await page.evaluate(() => window.pilot.flaps)));

    await fallToCrash(page);
    await expect(page.locator('#mask .big')).toHaveText('3');
    await expect(page.locator('#mask p')).toHaveText('最高 3 分');
    await expect(page.locator('#mask button')).toHaveText(['续命 · 接着飞', '再飞一次']);
    await expect(page.locator('#againBtn')).toHaveClass(/ghost/);
    await expect(page.locator('#best')).toHaveText('3');
    expect(await readStore(page, 'flappy_best')).toBe('3');
    expect((await sounds(page)).filter((n) => n === 'lose')).toHaveLength(1);

    // Revive: same score, and for 1.4 s the ground only bounces the bird.
    await press(page, '#reviveBtn');
    await expect(page.locator('#mask')).toBeHidden();
    await expect(score(page)).toHaveText('3');
    await page.clock.runFor(1300);
    expect(await maskShown(page)).toBe(false);
    await fallToCrash(page);
    await expect(page.locator('#mask .big')).toHaveText('3');

    // The pilot scores again after a revive, and the record follows.
    await press(page, '#reviveBtn');
    await flyTo(page, 4);
    await fallToCrash(page);
    await expect(page.locator('#mask p')).toHaveText('最高 4 分');
    expect(await readStore(page, 'flappy_best')).toBe('4');

    await press(page, '#againBtn');
    await expect(page.locator('#mask')).toBeHidden();
    await expect(score(page)).toHaveText('0');
    await expect(page.locator('#best')).toHaveText('4');
    await fallToCrash(page);
    await expect(page.locator('#mask .big')).toHaveText('0');
    await expect(page.locator('#mask p')).toHaveText('最高 4 分');
    expect(await readStore(page, 'flappy_best')).toBe('4');
    con.check();
  });

  test('a tap right after the start is not lost, and a held finger flaps once', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await press(page, '#startBtn');
    const y0 = (await page.evaluate(() => window.pilot.birdY()))!;
    // Before any frame has run.
    const b = (await page.locator('#cv').boundingBox())!;
    await page.touchscreen.tap(b.x + 50, b.y + 50);
    await page.clock.runFor(150);
    const y1 = (await page.evaluate(() => window.pilot.birdY()))!;
    expect(y1).toBeLessThan(y0 - 40);
    // A finger held down: one flap, then the bird falls as if released.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: b.x + 50, y: b.y + 50 }],
    });
    await page.clock.runFor(50);
    const y2 = (await page.evaluate(() => window.pilot.birdY()))!;
    await page.clock.runFor(750);
    const y3 = (await page.evaluate(() => window.pilot.birdY()))!;
    expect(y3).toBeGreaterThan(y2 + 100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    con.check();
  });

  test('two fingers landing together flap once each, and a mouse press flaps', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await listenForSounds(page);
    await press(page, '#startBtn');
    await page.evaluate(() => window.pilot.tap(2));
    const b = (await page.locator('#cv').boundingBox())!;
    await page.mouse.click(b.x + 60, b.y + 60);
    // The start button's click and the start, two fingers, the mouse.
    expect(await sounds(page)).toEqual(['tap', 'tap', 'tap', 'tap', 'tap']);
    con.check();
  });

  test('a turn of the phone mid-flight keeps the flight going as it was', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await press(page, '#startBtn');
    await flyTo(page, 1);
    await page.setViewportSize({ width: 640, height: 360 });
    // The resize event comes with the page's next rendering, which a loaded machine can hold back.
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        return (await page.locator('#cv').boundingBox())!.width;
      })
      .toBeGreaterThan(600);
    expect(await maskShown(page)).toBe(false);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.runFor(16);
    expect(await maskShown(page)).toBe(false);
    // The same flight goes on: the pilot scores again.
    await flyTo(page, 2);
    con.check();
  });

  test('a hidden page holds the flight still and it goes on when shown', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await press(page, '#startBtn');
    await flyTo(page, 1);
    await setHidden(page, true);
    const pic = await picture(page, 'cv');
    await page.clock.runFor(3000);
    expect(await picture(page, 'cv')).toBe(pic);
    expect(await maskShown(page)).toBe(false);
    await setHidden(page, false);
    await flyTo(page, 2);
    con.check();
  });

  test('a stored record is shown and not lowered', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { flappy_best: '25' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('25');
    await press(page, '#startBtn');
    await fallToCrash(page);
    await expect(page.locator('#mask p')).toHaveText('最高 25 分');
    expect(await readStore(page, 'flappy_best')).toBe('25');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['flappy_best', 'vesk_sfx', 'vesk_sfx_on', 'vesk_snd'])],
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
      await flyTo(page, 1);
      await fallToCrash(page);
      await expect(page.locator('#mask p')).toHaveText('最高 1 分');
      await expect(page.locator('#best')).toHaveText('1');
      await press(page, '#reviveBtn');
      await fallToCrash(page);
      await press(page, '#againBtn');
      await expect(score(page)).toHaveText('0');
      con.check();
    });
  }

  const sizes: [number, number, number][] = [
    [360, 640, 3],
    [430, 932, 3],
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
      await page.goto('/flappy.html');
      await expect(page.locator('#mask h2')).toHaveText('像素小鸟');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cv') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const wrap = document.getElementById('wrap')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          same: r.width === wrap.width && r.height === wrap.height,
          backing: c.width === Math.floor(r.width * 2) && c.height === Math.floor(r.height * 2),
          inside: r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      expect(m).toEqual({ same: true, backing: true, inside: true, scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

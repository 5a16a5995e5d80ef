// The snake screen as a player uses it: start, steer by swipe, mouse and keys,
// eat, crash, revive and restart. The page clock is paused so every step is
// taken only when the test lets frames run; positions are read off the board.
import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, swipe, throwingStore, watchConsole } from './helpers';
import { nextStep, open, readBoard, runToCrash } from './snake-helpers';

/**
 * Captures the length and the record from the crash panel. The anchors leave no room for extra
 * text: on any other wording the match is null, both captured values stay undefined, and the
 * comparisons with the counters fail.
 */
const overLine = /^长度 (\d+) · 最高 (\d+)$/;

test.describe('snake', () => {
  test('eat by swiping, record written at once, crash, revive and restart', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#panel p')).toHaveText('滑动屏幕转弯，吃到光点变长；撞墙或咬到自己就结束。');
    await expect(page.locator('#score')).toHaveText('3');
    await expect(page.locator('#best')).toHaveText('0');
    await expect(page.locator('.hint')).toHaveText('上下左右滑动转弯 · 电脑用方向键');

    // Count the game's own sounds on the kit.
    await page.evaluate(() => {
      // The page's own sound functions are replaced by recorders, so a call leaves a name in the
      // list. This has to follow the page load, when the kit exists, and come before the start
      // button, or early sounds would be missed.
      const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
      w.sounds = [];
      for (const n of ['eat', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
    });
    const sounds = () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
    await page.getByRole('button', { name: '开始' }).click();
    await expect(page.locator('#ov')).toBeHidden();

    // Steer towards the food with swipes until it is eaten once.
    let b = await readBoard(page);
    expect(b.head).toEqual({ x: 8, y: 8 });
    // The snake sets off to the right. From the first step on, the heading is measured from the
    // board instead of assumed.
    let dir = { x: 1, y: 0 };
    // Ends once the score leaves 3, that is after one bite. The limit of 60 steps turns a snake
    // that never reaches its food into a failed score check rather than an endless loop.
    for (let n = 0; n < 60 && (await page.locator('#score').textContent()) === '3'; n++) {
      const h = b.head!;
      const f = b.food!;
      let want = dir;
      // Closes the horizontal gap first, then the vertical one, but never by asking for a
      // reversal. With the head at (8,8) going right and food at (5,8), the wanted sign -1 is the
      // opposite heading and the rows are equal, so the last branch turns up to (0,-1). On the
      // next round going left is no longer a reversal and is chosen.
      if (f.x !== h.x && Math.sign(f.x - h.x) !== -dir.x) want = { x: Math.sign(f.x - h.x), y: 0 };
      else if (f.y !== h.y && Math.sign(f.y - h.y) !== -dir.y) want = { x: 0, y: Math.sign(f.y - h.y) };
      else if (f.x !== h.x || f.y !== h.y)
        want = dir.x !== 0 ? { x: 0, y: h.y > 0 ? -1 : 1 } : { x: h.x > 0 ? -1 : 1, y: 0 };
      // Swipes only when the heading has to change. 60 px is well over the 20 px that the table of
      // turns below shows to be enough.
      if (want.x !== dir.x || want.y !== dir.y) await swipe(page, '#cvs', want.x * 60, want.y * 60);
      const nb = await nextStep(page, b);
      // Taken from how the head really moved, not from what was asked, so a turn the game did not
      // take cannot mislead the next choice.
      dir = { x: nb.head!.x - h.x, y: nb.head!.y - h.y };
      b = nb;
    }
    await expect(page.locator('#score')).toHaveText('4');
    // The record moved during play, before any crash.
    await expect(page.locator('#best')).toHaveText('4');
    expect(await readStore(page, 'snake_best')).toBe('4');
    expect(await sounds()).toEqual(['eat']);

    await runToCrash(page);
    const line = (await page.locator('#panel p').textContent()) ?? '';
    const [, len, best] = line.match(overLine) ?? [];
    // The panel line, the two counters and the store must all agree, so the numbers are compared
    // with each other and not with fixed values. How long the snake got depends on where the food
    // fell.
    expect(len).toBe(await page.locator('#score').textContent());
    expect(best).toBe(await page.locator('#best').textContent());
    expect(await readStore(page, 'snake_best')).toBe(best);
    expect((await sounds()).filter((n) => n === 'lose')).toHaveLength(1);
    await expect(page.locator('#panel button')).toHaveText(['续命 · 缩回 3 节接着爬', '再来一局']);

    await page.getByRole('button', { name: '续命 · 缩回 3 节接着爬' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('3');
    // Reviving cuts the length back to 3 but must leave the record alone, and the same holds for
    // the new game further down.
    await expect(page.locator('#best')).toHaveText(best);
    expect((await readBoard(page)).head).toEqual({ x: 8, y: 8 });

    await runToCrash(page);
    await page.getByRole('button', { name: '再来一局' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('3');
    await expect(page.locator('#best')).toHaveText(best);
    con.check();
  });

  // Each row holds a name, a gesture and the cell where the head must end. The snake starts at
  // (8,8) going right and gets no further input, so the wall it meets tells which way it turned:
  // (15,8) means no turn, (8,0) up, (8,15) down. The diagonal drag travels 40 px both ways, and
  // (8,15) shows that the vertical wins the tie.
  const turns: [string, (page: Page) => Promise<void>, { x: number; y: number }][] = [
    ['a 19 px swipe is ignored', (p) => swipe(p, '#cvs', 0, -19), { x: 15, y: 8 }],
    ['a 20 px swipe turns', (p) => swipe(p, '#cvs', 0, -20), { x: 8, y: 0 }],
    ['a diagonal swipe turns vertically', (p) => swipe(p, '#cvs', -40, 40), { x: 8, y: 15 }],
    [
      'a mouse drag turns',
      async (p) => {
        const r = (await p.locator('#cvs').boundingBox())!;
        await p.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
        await p.mouse.down();
        await p.mouse.move(r.x + r.width / 2, r.y + r.height / 2 - 50);
        await p.mouse.up();
      },
      { x: 8, y: 0 },
    ],
    ['an arrow key turns', (p) => p.keyboard.press('ArrowDown'), { x: 8, y: 15 }],
  ];
  for (const [name, act, crashAt] of turns) {
    test(`${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await open(page);
      await page.getByRole('button', { name: '开始' }).click();
      // Acts before any step is run, so a turn happens in the starting column and x stays 8 in the
      // expected cell.
      await act(page);
      await runToCrash(page);
      expect((await readBoard(page)).head).toEqual(crashAt);
      con.check();
    });
  }

  test('keys start games without queueing their direction', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    // A swipe before the game starts is not taken.
    await swipe(page, '#cvs', 0, 80);
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#ov')).toBeHidden();
    await runToCrash(page);
    // Row 8 at the right wall proves that neither the early swipe down nor the arrow that started
    // the game was kept as a turn. Either one would have ended the run in column 8.
    expect((await readBoard(page)).head).toEqual({ x: 15, y: 8 });
    await page.keyboard.press(' ');
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('3');
    expect((await readBoard(page)).head).toEqual({ x: 8, y: 8 });
    con.check();
  });

  test('a stored record is shown and not rewritten by a shorter game', async ({ page }) => {
    const con = watchConsole(page);
    // The record is put in place before the page opens, so it is there when the page first reads
    // it.
    await seedStore(page, { snake_best: '12' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('12');
    await page.getByRole('button', { name: '开始' }).click();
    await runToCrash(page);
    await expect(page.locator('#panel p')).toHaveText(/ · 最高 12$/);
    // The straight run to the wall is 7 steps, so even food on each of those cells would give 3 +
    // 7 = 10, which is still below 12.
    expect(await readStore(page, 'snake_best')).toBe('12');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    [
      'garbage in the store',
      (p) => garbageStore(p, ['snake_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_sfx', 'vesk_snd']),
    ],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      // None of these setups leaves a readable record, so play starts from 0.
      await expect(page.locator('#best')).toHaveText('0');
      await page.getByRole('button', { name: '开始' }).click();
      await swipe(page, '#cvs', 0, -60);
      await runToCrash(page);
      expect((await readBoard(page)).head).toEqual({ x: 8, y: 0 });
      await page.getByRole('button', { name: '续命 · 缩回 3 节接着爬' }).click();
      await expect(page.locator('#score')).toHaveText('3');
      await runToCrash(page);
      con.check();
    });
  }

  // Columns are width, height, pixel ratio and the expected side of the board in CSS pixels.
  const sizes: [number, number, number, number][] = [
    [360, 640, 2, 336],
    [430, 932, 3, 400],
    [844, 390, 3, 272],
    [640, 360, 2, 256],
  ];
  for (const [w, h, dpr, side] of sizes) {
    test(`fits a ${w} × ${h} screen at ratio ${dpr}`, async ({ browser }) => {
      // Viewport, ratio and touch are fixed when a context is made, so each size needs its own,
      // and the test has to close it itself.
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/snake.html');
      await expect(page.locator('#panel h2')).toHaveText('贪吃蛇');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const hint = document.querySelector('.hint')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        // The half pixel allows for fractional layout positions. The board must end above the
        // hint, and the hint inside the window.
        return {
          w: r.width,
          h: r.height,
          backing: c.width,
          fits: r.top >= 0 && r.bottom <= hint.top + 0.5 && hint.bottom <= innerHeight + 0.5,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      // The drawing surface follows the ratio only up to 2.5: a side of 400 at ratio 3 gives 1000
      // pixels, not 1200, while 336 at ratio 2 gives 672.
      expect(m).toEqual({
        w: side,
        h: side,
        backing: Math.round(side * Math.min(dpr, 2.5)),
        fits: true,
        scrolls: false,
      });
      con.check();
      await ctx.close();
    });
  }
});

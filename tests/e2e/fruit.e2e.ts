// The fruit slicer as a player uses it: options chosen on the start panel and
// kept across a reload, strokes that slice, misses, bombs under both rules,
// the clock, revives and restarts. The page clock is frozen, so the seeded game
// moves only when the test lets frames run; strokes are real touch events.
import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

/**
 * Stops the page clock where it is: from here on only the test moves time. The
 * margin leaves room for a slow machine between reading the time and pausing.
 */
async function holdClock(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

async function open(page: Page, seed = 7) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/fruit.html?seed=${seed}`);
  await holdClock(page);
  await expect(page.locator('#mask h2')).toHaveText('切水果');
}

/** Counts the game's own sounds on the kit. */
async function spySounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['hit', 'pop', 'boom', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
  });
  return async (name: string) =>
    page.evaluate(
      (n) => (window as unknown as { sounds: string[] }).sounds.filter((s) => s === n).length,
      name,
    );
}

/** One finger (or the mouse, button down) sweeps the whole field in a zigzag, row by row. */
async function sweep(page: Page, by: 'touch' | 'mouse' = 'touch') {
  await page.evaluate((by) => {
    const el = document.getElementById('cv')!;
    const r = el.getBoundingClientRect();
    const t = (x: number, y: number) =>
      new Touch({ identifier: 3, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
    const fire = (type: string, x: number, y: number) => {
      if (by === 'mouse') {
        const target = type === 'mousedown' ? el : document;
        target.dispatchEvent(
          new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0, buttons: 1 }),
        );
        return;
      }
      const p = t(x, y);
      const touches = type === 'touchend' ? [] : [p];
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [p] }),
      );
    };
    const [down, move, up] =
      by === 'mouse' ? ['mousedown', 'mousemove', 'mouseup'] : ['touchstart', 'touchmove', 'touchend'];
    let x = r.left + 4;
    let y = r.top + 4;
    fire(down, x, y);
    const rows = Math.ceil(r.height / 30);
    for (let i = 0; i <= rows; i++) {
      y = r.top + Math.min(r.height - 2, 4 + i * 30);
      for (let k = 0; k <= 16; k++) {
        const f = i % 2 ? 1 - k / 16 : k / 16;
        x = r.left + 4 + f * (r.width - 8);
        fire(move, x, y);
      }
    }
    fire(up, x, y);
  }, by);
}

/** Slices the field every 100 ms until the game ends or the time is up. */
async function slashFor(page: Page, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await sweep(page);
    await page.clock.runFor(100);
    if (await page.locator('#mask').isVisible()) return;
  }
}

async function untilOver(page: Page, maxMs = 30_000) {
  for (let t = 0; t < maxMs && !(await page.locator('#mask').isVisible()); t += 500)
    await page.clock.runFor(500);
  await expect(page.locator('#mask')).toBeVisible();
}

const panelLine = (page: Page) => page.locator('#mask .panel p');
const score = async (page: Page) => Number(await page.locator('#score').textContent());

test.describe('fruit', () => {
  test('misses end the game; revive gives one life; slicing scores; restart', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#mask .desc')).toHaveText('手指划过水果就算切中一刀多切有连击加成');
    await expect(page.locator('#optLives .on')).toHaveText('3 个');
    await expect(page.locator('#optBomb .on')).toHaveText('直接结束');
    await expect(page.locator('#optTime .on')).toHaveText('不限');
    const count = await spySounds(page);

    await page.locator('#startBtn').tap();
    await expect(page.locator('#mask')).toBeHidden();
    await expect(page.locator('#lives')).toHaveText('3');
    await expect(page.locator('#timePill')).toBeHidden();

    // Nothing sliced: three fruits fall back out.
    await untilOver(page);
    await expect(page.locator('#mask .panel h2')).toHaveCount(0);
    await expect(page.locator('#mask .big')).toHaveText('0');
    await expect(panelLine(page)).toHaveText('最高纪录 0 · 水果漏太多了');
    await expect(page.locator('#mask button')).toHaveText(['续命 · 接着切', '再来一局']);
    await expect(page.locator('#againBtn')).toHaveClass(/ghost/);
    await expect(page.locator('#lives')).toHaveText('0');
    expect([await count('hit'), await count('lose')]).toEqual([3, 1]);

    await page.locator('#reviveBtn').tap();
    await expect(page.locator('#mask')).toBeHidden();
    await expect(page.locator('#lives')).toHaveText('1');
    await slashFor(page, 3000);
    const sliced = await score(page);
    expect(sliced).toBeGreaterThan(0);
    expect(await count('pop')).toBeGreaterThan(0);
    await untilOver(page);
    const final = await score(page);
    await expect(page.locator('#mask .big')).toHaveText(String(final));
    await expect(panelLine(page)).toHaveText(new RegExp(`^最高纪录 ${final} · `));
    expect(await readStore(page, 'fruit_best')).toBe(String(final));

    await page.locator('#againBtn').tap();
    await expect(page.locator('#mask')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#lives')).toHaveText('3');
    await untilOver(page);
    // A lower score leaves the record alone.
    await expect(panelLine(page)).toHaveText(`最高纪录 ${final} · 水果漏太多了`);
    expect(await readStore(page, 'fruit_best')).toBe(String(final));
    con.check();
  });

  test('options are stored at every change and survive a reload', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#optLives').getByText('不限').tap();
    await page.locator('#optBomb').getByText('扣 1 次失误').tap();
    await page.locator('#optTime').getByText('60 秒').tap();
    expect(await readStore(page, 'fruit_cfg')).toBe('{"lives":0,"bomb":"life","time":60}');
    await expect(page.locator('#lives')).toHaveText('∞');
    await page.reload();
    await expect(page.locator('#optLives .on')).toHaveText('不限');
    await expect(page.locator('#optBomb .on')).toHaveText('扣 1 次失误');
    await expect(page.locator('#optTime .on')).toHaveText('60 秒');
    await expect(page.locator('#optLives .on, #optBomb .on, #optTime .on')).toHaveCount(3);
    con.check();
  });

  test('a timed game with no miss limit: bombs only break chains, the clock ends it', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { fruit_cfg: JSON.stringify({ lives: 0, bomb: 'life', time: 60 }) });
    await open(page);
    const count = await spySounds(page);
    await page.locator('#startBtn').tap();
    await expect(page.locator('#timePill')).toBeVisible();
    await expect(page.locator('#time')).toHaveText('60');
    await expect(page.locator('#lives')).toHaveText('∞');
    await slashFor(page, 12_000);
    await expect(page.locator('#mask')).toBeHidden();
    expect(await count('boom')).toBeGreaterThan(0);
    await expect(page.locator('#lives')).toHaveText('∞');
    await expect(page.locator('#time')).toHaveText(/^(4[7-9]|50)$/);
    const s = await score(page);
    await untilOver(page, 60_000);
    await expect(page.locator('#time')).toHaveText('0');
    await expect(panelLine(page)).toHaveText(`最高纪录 ${s} · 时间到`);
    // No revive without a miss limit; the restart is the main button.
    await expect(page.locator('#mask button')).toHaveText(['再来一局']);
    await expect(page.locator('#againBtn')).not.toHaveClass(/ghost/);
    await page.locator('#againBtn').tap();
    await expect(page.locator('#time')).toHaveText('60');
    await expect(page.locator('#score')).toHaveText('0');
    con.check();
  });

  test('under "die" a cut bomb ends the game with lives left; revive keeps the score', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#optLives').getByText('9 个').tap();
    await page.locator('#startBtn').tap();
    await slashFor(page, 30_000);
    await expect(panelLine(page)).toHaveText(/ · 切到炸弹了$/);
    expect(Number(await page.locator('#lives').textContent())).toBeGreaterThan(0);
    const s = await score(page);
    await page.locator('#reviveBtn').tap();
    await expect(page.locator('#lives')).toHaveText('1');
    await expect(page.locator('#score')).toHaveText(String(s));
    con.check();
  });

  test('under "life" a bomb on the last life ends the game with its own reason', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { fruit_cfg: JSON.stringify({ lives: 1, bomb: 'life', time: 0 }) });
    await open(page, 11);
    await page.locator('#startBtn').tap();
    await slashFor(page, 30_000);
    await expect(panelLine(page)).toHaveText(/ · 炸弹把最后一条命炸没了$/);
    await expect(page.locator('#lives')).toHaveText('0');
    await page.locator('#reviveBtn').tap();
    await expect(page.locator('#lives')).toHaveText('1');
    con.check();
  });

  for (const [motion, shaken] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`a bomb ${shaken ? 'shakes' : 'does not shake'} the picture with reduced motion "${motion}"`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await seedStore(page, { fruit_cfg: JSON.stringify({ lives: 3, bomb: 'life', time: 0 }) });
      await open(page, 11);
      // The board under the field moves with the shake: every offset it is given is kept.
      await page.evaluate(() => {
        const w = window as unknown as { moves: string[] };
        w.moves = [];
        const board = document.querySelector<HTMLElement>('canvas.board')!;
        new MutationObserver(() => board.style.transform && w.moves.push(board.style.transform)).observe(
          board,
          {
            attributes: true,
            attributeFilter: ['style'],
          },
        );
      });
      await page.locator('#startBtn').tap();
      // Slices until a bomb costs a life, then lets the shake play out.
      for (let t = 0; t < 30_000 && (await page.locator('#lives').textContent()) === '3'; t += 100) {
        await sweep(page);
        await page.clock.runFor(100);
      }
      await expect(page.locator('#lives')).not.toHaveText('3');
      await page.clock.runFor(600);
      const moves = await page.evaluate(() => (window as unknown as { moves: string[] }).moves);
      expect(moves.length > 0).toBe(shaken);
    });
  }

  test('a stored count no chip shows is honoured', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, {
      fruit_cfg: JSON.stringify({ lives: 2, bomb: 'nope', time: 0 }),
      fruit_best: '-4',
    });
    await open(page);
    await expect(page.locator('#optLives .on')).toHaveCount(0);
    await expect(page.locator('#optBomb .on')).toHaveText('直接结束');
    await expect(page.locator('#lives')).toHaveText('2');
    await page.locator('#startBtn').tap();
    await untilOver(page);
    await expect(panelLine(page)).toHaveText('最高纪录 0 · 水果漏太多了');
    con.check();
  });

  test('a mouse drag slices too, and a tap without movement cuts nothing', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#optLives').getByText('9 个').tap();
    // bombs cost a life, so a swept bomb does not end the game
    await page.locator('#optBomb').getByText('扣 1 次失误').tap();
    await page.locator('#startBtn').tap();
    const r = (await page.locator('#cv').boundingBox())!;
    // Taps across the field while fruits fly: nothing is cut.
    for (let t = 0; t < 1500; t += 100) {
      for (let y = 0.4; y < 1; y += 0.15) await page.touchscreen.tap(r.x + r.width / 2, r.y + y * r.height);
      await page.clock.runFor(100);
    }
    await expect(page.locator('#score')).toHaveText('0');
    for (let t = 0; t < 5000 && (await score(page)) === 0; t += 100) {
      await sweep(page, 'mouse');
      await page.clock.runFor(100);
    }
    expect(await score(page)).toBeGreaterThan(0);
    con.check();
  });

  test('a turn of the phone mid-game re-fits the field and play goes on', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#startBtn').tap();
    await slashFor(page, 1500);
    const before = await score(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(200);
    const fit = await page.evaluate(() => {
      const c = document.getElementById('cv') as HTMLCanvasElement;
      const w = document.getElementById('wrap')!.getBoundingClientRect();
      return { cw: c.width, ch: c.height, w: w.width, h: w.height };
    });
    expect(fit.cw).toBe(Math.floor(Math.max(240, fit.w) * 2));
    expect(fit.ch).toBe(Math.floor(Math.max(260, fit.h) * 2));
    expect(await score(page)).toBeGreaterThanOrEqual(before);
    await slashFor(page, 1500);
    await untilOver(page);
    con.check();
  });

  test('a sideways swipe over the panel stays on the screen (no back gesture)', async ({ page }) => {
    const con = watchConsole(page);
    // A page before this one, for a back gesture to go to.
    await page.goto('/fruit.html');
    await page.goto('/fruit.html?seed=7');
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x == null ? [] : [{ x, y: 420, id: 1 }] });
    await touch('touchStart', 12);
    for (let x = 40; x <= 380; x += 30) await touch('touchMove', x);
    await touch('touchEnd');
    await page.waitForTimeout(600);
    expect(page.url()).toMatch(/\?seed=7$/);
    await expect(page.locator('#startBtn')).toBeVisible();
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['fruit_cfg', 'fruit_best', 'vesk_sfx'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await expect(page.locator('#optLives .on')).toHaveText('3 个');
      await page.locator('#optTime').getByText('90 秒').tap();
      await page.locator('#startBtn').tap();
      await expect(page.locator('#time')).toHaveText('90');
      await slashFor(page, 2000);
      await untilOver(page);
      await expect(panelLine(page)).toHaveText(/^最高纪录 \d+ · /);
      await page.locator('#reviveBtn').tap();
      await untilOver(page);
      con.check();
    });
  }
});

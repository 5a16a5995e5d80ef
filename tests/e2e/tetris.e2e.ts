// The falling-blocks screen as a player uses it: the pad by touch (with its
// held repeat) and by keys, presses on the well, pause and a hidden page, rows
// cleared and scored, game over, revive and a new game. The same seeded game
// runs beside the page on the pure rules, so every step is checked exactly
// against the well read off the surface.
import { expect, type Page, test } from '@playwright/test';
import {
  COLS,
  down,
  hardDrop,
  move,
  newGame,
  ROWS,
  revive,
  rotate,
  type TetrisState,
} from '../../src/games/arcade/tetris/core';
import { seededRandom } from '../../src/games/frame/random';
import { freezeClock, HOSTILE, watchConsole } from './helpers';

const SEED = 7;

async function open(page: Page, seed = SEED) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/tetris.html?seed=${seed}`);
  await freezeClock(page);
  await expect(page.locator('#ov')).toBeHidden();
}

/** The twin game on the pure rules, fed the same seeded source as the page. */
function twin(seed = SEED) {
  const rand = seededRandom(seed);
  return { rand, s: newGame(rand) };
}

/** Filled cells read off the surface, row by row: '#' filled, '.' empty. */
async function readWell(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ cols, rows }) => {
      const cvs = document.getElementById('cvs') as HTMLCanvasElement;
      const d = cvs.getContext('2d')!.getImageData(0, 0, cvs.width, cvs.height).data;
      const out: string[] = [];
      for (let r = 0; r < rows; r++) {
        let line = '';
        for (let c = 0; c < cols; c++) {
          const x = Math.floor(((c + 0.5) * cvs.width) / cols);
          const y = Math.floor(((r + 0.6) * cvs.height) / rows);
          const i = (y * cvs.width + x) * 4;
          line += d[i] + d[i + 1] + d[i + 2] > 240 ? '#' : '.';
        }
        out.push(line);
      }
      return out;
    },
    { cols: COLS, rows: ROWS },
  );
}

/** What the surface should show for the twin: the well and, unless over, the falling piece. */
function expected(s: TetrisState): string[] {
  const g = s.board.map((row) => row.map((v) => (v ? '#' : '.')));
  if (!s.dead) {
    for (let r = 0; r < s.curM.length; r++) {
      for (let c = 0; c < s.curM[r].length; c++) {
        if (s.curM[r][c] && s.curY + r >= 0) g[s.curY + r][s.curX + c] = '#';
      }
    }
  }
  return g.map((row) => row.join(''));
}

async function tapKey(page: Page, id: string) {
  const b = (await page.locator(`#${id}`).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** A finger held on a button (CDP touch), released by the returned function. */
async function holdKey(page: Page, id: string) {
  const b = (await page.locator(`#${id}`).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = { x: b.x + b.width / 2, y: b.y + b.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  return {
    slideTo: (x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] }),
    release: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  };
}

/** Gravity may have moved the first piece before the clock was frozen: follow it on the twin. */
async function syncY(page: Page, s: TetrisState) {
  s.curY = (await readWell(page)).findIndex((r) => r.includes('#'));
}

/** Runs frames until the piece falls a row, so the time gathered towards the next fall is known. */
async function syncFall(page: Page) {
  const top = async () => (await readWell(page)).findIndex((r) => r.includes('#'));
  const from = await top();
  for (let i = 0; i < 60; i++) {
    await page.clock.runFor(16);
    if ((await top()) !== from) return from + 1;
  }
  throw new Error('the piece did not fall');
}

/** The best placement (turns, columns to move) of the twin's piece by a plain height-and-holes rule. */
function choose(s: TetrisState): { turns: number; dx: number } {
  let best = { turns: 0, dx: 0 };
  let bestScore = -Infinity;
  const dummy = () => 0;
  for (let turns = 0; turns < 4; turns++) {
    for (let dx = -5; dx <= 5; dx++) {
      const t = structuredClone(s);
      let ok = true;
      for (let i = 0; i < turns; i++) ok &&= rotate(t);
      for (let i = 0; i < Math.abs(dx) && ok; i++) ok = move(t, Math.sign(dx));
      if (!ok) continue;
      const r = hardDrop(t, dummy)!;
      const heights = Array.from({ length: COLS }, (_, c) => {
        const top = t.board.findIndex((row) => row[c] !== 0);
        return top < 0 ? 0 : ROWS - top;
      });
      let holes = 0;
      for (let c = 0; c < COLS; c++) {
        for (let row = ROWS - heights[c] + 1; row < ROWS; row++) if (!t.board[row][c]) holes++;
      }
      const agg = heights.reduce((a, b) => a + b, 0);
      let bump = 0;
      for (let c = 1; c < COLS; c++) bump += Math.abs(heights[c] - heights[c - 1]);
      const score = 0.76 * r.cleared - 0.51 * agg - 0.36 * holes * 4 - 0.18 * bump;
      if (score > bestScore) {
        bestScore = score;
        best = { turns, dx };
      }
    }
  }
  return best;
}

/** Plays one piece on the page by touch and on the twin. */
async function place(page: Page, g: ReturnType<typeof twin>, turns: number, dx: number) {
  for (let i = 0; i < turns; i++) {
    await tapKey(page, 'kRot');
    rotate(g.s);
  }
  for (let i = 0; i < Math.abs(dx); i++) {
    await tapKey(page, dx < 0 ? 'kL' : 'kR');
    move(g.s, Math.sign(dx));
  }
  await tapKey(page, 'kH');
  hardDrop(g.s, g.rand);
}

const overLine = (s: TetrisState) => `得分 ${s.score} · 消除 ${s.lines} 行`;

async function boxes(page: Page) {
  return Promise.all(['#score', '#lines', '#lv'].map((id) => page.locator(id).textContent()));
}

test.describe('tetris', () => {
  test('clears rows by touch, tops out, revives and starts again', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.evaluate(() => {
      const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
      w.sounds = [];
      for (const n of ['pop', 'merge', 'win', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
    });
    const sounds = () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
    await expect(page.locator('.pad button')).toHaveText(['←', '↻', '→', '↓', '落底', '暂停']);
    expect(await boxes(page)).toEqual(['0', '0', '1']);
    const g = twin();
    await syncY(page, g.s);
    expect(await readWell(page)).toEqual(expected(g.s));

    // Good placements until rows have been cleared twice.
    let clears = 0;
    let drops = 0;
    for (let n = 0; n < 80 && clears < 2; n++, drops++) {
      const before = g.s.lines;
      const { turns, dx } = choose(g.s);
      await place(page, g, turns, dx);
      if (g.s.lines > before) {
        clears++;
        expect(await boxes(page)).toEqual([String(g.s.score), String(g.s.lines), String(g.s.level)]);
      }
    }
    expect(g.s.lines).toBeGreaterThan(0);
    expect(await readWell(page)).toEqual(expected(g.s));
    const score = g.s.score;
    expect(score).toBeGreaterThanOrEqual(200);

    // Then straight drops until the well is full.
    for (let n = 0; n < 60 && !g.s.dead; n++, drops++) {
      await tapKey(page, 'kH');
      hardDrop(g.s, g.rand);
    }
    expect(g.s.dead).toBe(true);
    await expect(page.locator('#panel h2')).toHaveText('方块堆到顶了');
    await expect(page.locator('#panel p')).toHaveText(overLine(g.s));
    await expect(page.locator('#panel button')).toHaveText(['续命 · 清空顶部再战', '再来一局']);
    // The piece that found no room is not drawn.
    expect(await readWell(page)).toEqual(expected(g.s));
    const heard = await sounds();
    expect(heard.filter((n) => n === 'lose')).toHaveLength(1);
    expect(heard.filter((n) => n === 'merge' || n === 'win')).toHaveLength(2);
    expect(heard.filter((n) => n === 'pop')).toHaveLength(drops);

    // Buttons are dead behind the panel.
    await page.locator('#kP').dispatchEvent('pointerdown', { button: 0, pointerId: 9 });
    await expect(page.locator('#kP')).toHaveText('暂停');

    await page.getByRole('button', { name: '续命 · 清空顶部再战' }).click();
    revive(g.s, g.rand);
    await expect(page.locator('#ov')).toBeHidden();
    expect(await readWell(page)).toEqual(expected(g.s));
    expect((await readWell(page)).slice(2, 8).every((r) => r === '..........')).toBe(true);
    expect(await boxes(page)).toEqual([String(score), String(g.s.lines), String(g.s.level)]);

    for (let n = 0; n < 60 && !g.s.dead; n++) {
      await tapKey(page, 'kH');
      hardDrop(g.s, g.rand);
    }
    await expect(page.locator('#panel p')).toHaveText(overLine(g.s));
    await page.getByRole('button', { name: '再来一局' }).click();
    g.s = newGame(g.rand);
    await expect(page.locator('#ov')).toBeHidden();
    expect(await boxes(page)).toEqual(['0', '0', '1']);
    expect(await readWell(page)).toEqual(expected(g.s));
    con.check();
  });

  test('a held button repeats after 260 ms every 90 ms until it is lifted or leaves', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const g = twin();
    const col = async () =>
      Math.min(...(await readWell(page)).map((r) => r.indexOf('#')).filter((i) => i >= 0));
    const x0 = await col();
    expect(x0).toBe(g.s.curX);

    const held = await holdKey(page, 'kL');
    expect(await col()).toBe(x0 - 1);
    await page.clock.runFor(349);
    expect(await col()).toBe(x0 - 1);
    await page.clock.runFor(1);
    expect(await col()).toBe(x0 - 2);
    await page.clock.runFor(90);
    expect(await col()).toBe(x0 - 3);
    await held.release();
    await page.clock.runFor(400);
    expect(await col()).toBe(x0 - 3);

    // Sliding off the button ends the repeat.
    const held2 = await holdKey(page, 'kR');
    const ccol = await col();
    await held2.slideTo(5, 5);
    await page.clock.runFor(600);
    expect(await col()).toBe(ccol);
    await held2.release();
    con.check();
  });

  test('the pad works from the keyboard and presses on the well rotate above the bottom rows', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    const g = twin();
    await syncY(page, g.s);
    await page.locator('#kL').focus();
    await page.keyboard.press('Enter');
    move(g.s, -1);
    await page.locator('#kRot').focus();
    await page.keyboard.press(' ');
    rotate(g.s);
    await page.locator('#kR').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    move(g.s, 1);
    move(g.s, 1);
    expect(await readWell(page)).toEqual(expected(g.s));

    const box = (await page.locator('#cvs').boundingBox())!;
    const bs = box.height / ROWS;
    // In the 16th row from the top: rotates. In the 17th: does not.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 15.5 * bs);
    rotate(g.s);
    expect(await readWell(page)).toEqual(expected(g.s));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + 16.5 * bs);
    expect(await readWell(page)).toEqual(expected(g.s));

    await page.locator('#kH').focus();
    await page.keyboard.press('Enter');
    hardDrop(g.s, g.rand);
    await page.locator('#kD').focus();
    await page.keyboard.press('Enter');
    expect(down(g.s, g.rand)).toBeNull();
    expect(await readWell(page)).toEqual(expected(g.s));
    con.check();
  });

  test('pause and a hidden page stop the fall without counting the time away', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const pieceTop = async () => (await readWell(page)).findIndex((r) => r.includes('#'));
    const y = await syncFall(page);
    await page.clock.runFor(600);
    expect(await pieceTop()).toBe(y);

    await tapKey(page, 'kP');
    await expect(page.locator('#kP')).toHaveText('继续');
    await page.clock.runFor(5000);
    // Controls do nothing while paused.
    const still = await readWell(page);
    await tapKey(page, 'kH');
    await tapKey(page, 'kL');
    await tapKey(page, 'kRot');
    expect(await readWell(page)).toEqual(still);
    expect(await pieceTop()).toBe(y);

    await tapKey(page, 'kP');
    await expect(page.locator('#kP')).toHaveText('暂停');
    // 600 ms were gathered before the pause, none during it.
    await page.clock.runFor(60);
    expect(await pieceTop()).toBe(y);
    await page.clock.runFor(80);
    expect(await pieceTop()).toBe(y + 1);

    // Hidden: paused at once; shown again: still paused until the player resumes.
    const setHidden = (h: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, h);
    await setHidden(true);
    await expect(page.locator('#kP')).toHaveText('继续');
    await page.clock.runFor(10_000);
    await setHidden(false);
    await page.clock.runFor(2000);
    expect(await pieceTop()).toBe(y + 1);
    await tapKey(page, 'kP');
    await expect(page.locator('#kP')).toHaveText('暂停');
    await page.clock.runFor(500);
    expect(await pieceTop()).toBe(y + 1);
    await page.clock.runFor(300);
    expect(await pieceTop()).toBe(y + 2);
    con.check();
  });

  test('turning the phone mid-game re-fits the well and keeps it', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const g = twin();
    for (const [turns, dx] of [
      [1, -3],
      [0, 3],
      [2, 0],
    ]) {
      await place(page, g, turns, dx);
    }
    await syncY(page, g.s);
    expect(await readWell(page)).toEqual(expected(g.s));
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.locator('#cvs').evaluate((c) => c.getBoundingClientRect().width)).toBe(160);
    expect(await readWell(page)).toEqual(expected(g.s));
    await tapKey(page, 'kH');
    hardDrop(g.s, g.rand);
    expect(await readWell(page)).toEqual(expected(g.s));
    con.check();
  });

  for (const [name, setup] of HOSTILE) {
    test(`plays to the end and revives with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      for (let n = 0; n < 40 && !(await page.locator('#ov').isVisible()); n++) await tapKey(page, 'kH');
      await expect(page.locator('#panel h2')).toHaveText('方块堆到顶了');
      await page.getByRole('button', { name: '续命 · 清空顶部再战' }).click();
      await expect(page.locator('#ov')).toBeHidden();
      await tapKey(page, 'kH');
      con.check();
    });
  }

  const sizes: [number, number, number, number][] = [
    [360, 640, 2, 22],
    [390, 844, 3, 32],
    [430, 932, 3, 34],
    [844, 390, 2, 16],
    [640, 360, 2, 14],
  ];
  for (const [w, h, dpr, bs] of sizes) {
    test(`fits a ${w} × ${h} screen at ratio ${dpr}`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/tetris.html');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const pad = document.getElementById('pad')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          w: r.width,
          h: r.height,
          backing: c.width,
          fits: r.top >= 0 && pad.bottom <= innerHeight + 0.5 && r.right <= innerWidth,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      expect(m).toEqual({ w: 10 * bs, h: 20 * bs, backing: 10 * bs * dpr, fits: true, scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

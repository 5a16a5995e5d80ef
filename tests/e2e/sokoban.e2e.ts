// The box-pushing screen by touch: the pad, drags on the board, hits, undo,
// restarting, choosing levels, the solved panels and the per-level records.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

// The shortest walk that solves level 24, found by a breadth-first search over steps.
const LEVEL_24 = 'DRURDDDUURRDUURDDDLRDRDLLLLLULD';
/**
 * Turns a step letter into the pad button that makes it. Walks given to the press helper may hold
 * only these four letters.
 */
const KEY: Record<string, string> = { U: '#kU', D: '#kD', L: '#kL', R: '#kR' };

/**
 * Waiting for the level label makes sure the game has drawn itself before a test touches it. The
 * returned session is needed by the drag helper; tests that only tap ignore it.
 */
async function open(page: Page) {
  await page.goto('/sokoban.html');
  await expect(page.locator('#lvTxt')).toHaveText('1/24');
  return page.context().newCDPSession(page);
}

async function countSounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    // Recorders take the place of the real sounds, so this must run after the page has loaded its
    // kit.
    for (const n of ['tap', 'merge', 'hit', 'win']) w.SFX[n] = () => void w.sounds.push(n);
  });
  return async () => {
    // The splice empties the list as it reads it, so each call returns only the sounds made since
    // the one before.
    const got = await page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.splice(0));
    return got;
  };
}

/** The board as text rows, one letter per look. */
async function board(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const b = document.getElementById('board')!;
    // The computed style lists one size per column, so counting the parts gives the width of the
    // level. A grid of 35 cells in 7 columns is then cut into 5 rows.
    const cols = getComputedStyle(b).gridTemplateColumns.split(' ').length;
    const code: Record<string, string> = {
      'is-wall': '#',
      'is-floor': ' ',
      'is-goal': '.',
      'is-box': '$',
      'is-boxgoal': '*',
      'is-player': '@',
    };
    // The look is read from the second class of a cell, so the order of the classes matters. An
    // unknown one gives '?', which makes a comparison fail visibly.
    const cells = [...b.children].map((c) => code[c.classList[1]] ?? '?');
    const rows: string[] = [];
    for (let i = 0; i < cells.length; i += cols) rows.push(cells.slice(i, i + cols).join(''));
    return rows;
  });
}

async function press(page: Page, steps: string) {
  // Each tap is awaited before the next, so the steps reach the game in the order of the letters.
  for (const c of steps) await page.locator(KEY[c]).tap();
}

/** A finger dragged across the board by (dx, dy) cells in small moves. */
async function drag(page: Page, cdp: CDPSession, dx: number, dy: number) {
  const b = (await page.locator('#board').boundingBox())!;
  // Distances are given in cells and scaled by the measured cell width, so the same drag means the
  // same number of steps on a screen of another size.
  const cell = (await page.locator('#board > div').first().boundingBox())!.width;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  // Thirty moves for the whole distance: one cell of 30 px is covered 1 px at a time, and the last
  // move lands exactly on the target. The lift then sends an empty list, because no finger is left
  // on the glass.
  const n = 30;
  for (let k = 1; k <= n; k++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * cell * k) / n, y: y + (dy * cell * k) / n, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * With nothing stored the text 'null' is parsed instead, so the result is null and not an
 * exception.
 */
const stored = async (page: Page) => JSON.parse((await readStore(page, 'sokoban_best')) ?? 'null');

test.describe('sokoban', () => {
  test('solve level 1 three ways, records and panels', async ({ page }) => {
    const con = watchConsole(page);
    const session = await open(page);
    await expect(page.locator('.bar .title')).toHaveText('推箱子');
    await expect(page.locator('#mvTxt')).toHaveText('0');
    await expect(page.locator('#hint')).toHaveText('1 个箱子 · 步数越少越厉害');
    await expect(page.locator('#lvrow button')).toHaveCount(24);
    await expect(page.locator('#lvrow button.on')).toHaveText('1');
    expect(await board(page)).toEqual(['#######', '#     #', '# @$. #', '#     #', '#######']);
    // Installed on a fresh level, so the first read covers the whole walk below: two taps for each
    // of the two steps, one from the button and one from the walk, then tap, merge and win for the
    // push. That makes seven.
    const sounds = await countSounds(page);

    // A walk away and back, then the push: three moves.
    await press(page, 'LR');
    await expect(page.locator('#mvTxt')).toHaveText('2');
    await press(page, 'R');
    await expect(page.locator('#panel h2')).toHaveText('过关！');
    await expect(page.locator('#panel .big')).toHaveText('3 步');
    await expect(page.locator('#panel p')).toHaveText(['新纪录', '第 1 关 / 共 24 关']);
    await expect(page.locator('#panel button')).toHaveText(['下一关', '再走一遍这关']);
    // Each button press clicks once by itself; walks add a tap of their own.
    expect(await sounds()).toEqual(['tap', 'tap', 'tap', 'tap', 'tap', 'merge', 'win']);
    // Records are keyed by level counted from zero, so level 1 is stored under 0 and level 24
    // under 23.
    expect(await stored(page)).toEqual({ 0: 3 });
    await expect(page.locator('#lvrow button').first()).toHaveClass(/done/);

    // Again in one move, by dragging the board: a new record.
    await page.getByRole('button', { name: '再走一遍这关' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#hint')).toHaveText('1 个箱子 · 步数越少越厉害 · 你的纪录 3 步');
    // 0.8 of a cell is short of the 0.9 that makes a step, so nothing moves. The full cell dragged
    // next gives exactly one step, which is the solving push.
    await drag(page, session, 0.8, 0);
    await expect(page.locator('#mvTxt')).toHaveText('0');
    await drag(page, session, 1, 0);
    await expect(page.locator('#panel p').first()).toHaveText('上次 3 步 · 新纪录');
    expect(await stored(page)).toEqual({ 0: 1 });

    // A slower solve keeps the record; an equal one reads as a new record.
    await page.getByRole('button', { name: '再走一遍这关' }).tap();
    await press(page, 'LRR');
    await expect(page.locator('#panel .big')).toHaveText('3 步');
    await expect(page.locator('#panel p').first()).toHaveText('上次 1 步 · 纪录 1 步');
    await page.getByRole('button', { name: '再走一遍这关' }).tap();
    await press(page, 'R');
    await expect(page.locator('#panel p').first()).toHaveText('上次 1 步 · 新纪录');
    expect(await stored(page)).toEqual({ 0: 1 });

    // Looked up inside the panel, so a button with the same name elsewhere on the screen cannot be
    // matched.
    await page.locator('#panel').getByRole('button', { name: '下一关' }).tap();
    await expect(page.locator('#lvTxt')).toHaveText('2/24');
    await expect(page.locator('#mvTxt')).toHaveText('0');
    await expect(page.locator('#lvrow button.on')).toHaveText('2');
    con.check();
  });

  test('hits, undo of walks and pushes, and restarting', async ({ page }) => {
    const con = watchConsole(page);
    const cdp = await open(page);
    // The pattern has to match the whole label. A plain '3' would also find 13 and 23.
    await page.locator('#lvrow button', { hasText: /^3$/ }).tap();
    await expect(page.locator('#lvTxt')).toHaveText('3/24');
    const start = await board(page);
    const sounds = await countSounds(page);
    // Undo on a fresh level does nothing (the one tap is the button's own click).
    await page.locator('#undo').tap();
    expect(await sounds()).toEqual(['tap']);
    // Push the box against the right wall; the next push is refused.
    await press(page, 'RRR');
    // The player went from column 3 to 6 and the box from 4 to 7, next to the wall in column 8.
    expect((await board(page))[2]).toBe('#     @$#');
    await press(page, 'R');
    await expect(page.locator('#mvTxt')).toHaveText('3');
    // A refused push adds no move, so the counter stays at 3, but it still makes the button's tap
    // followed by a hit.
    expect(await sounds()).toEqual(['tap', 'merge', 'tap', 'merge', 'tap', 'merge', 'tap', 'hit']);
    // A walk into the top wall is refused too.
    await press(page, 'UU');
    // The first step up is free and raises the count to 4. The second meets the wall, so the
    // sounds are two taps for the walk, then a tap and a hit.
    await expect(page.locator('#mvTxt')).toHaveText('4');
    expect(await sounds()).toEqual(['tap', 'tap', 'tap', 'hit']);
    // Undo takes back the walk, then each push with its box.
    for (let i = 0; i < 4; i++) await page.locator('#undo').tap();
    await expect(page.locator('#mvTxt')).toHaveText('0');
    expect(await board(page)).toEqual(start);
    // Four undos give two taps each: the button's own and one for the move taken back. The fifth
    // press finds nothing to undo and leaves only the button's tap.
    expect((await sounds()).filter((n) => n === 'tap')).toHaveLength(8);
    await page.locator('#undo').tap();
    expect(await sounds()).toEqual(['tap']);

    // A long drag walks one cell per 0.9 cell of travel.
    await drag(page, cdp, 0, 2.85);
    // 2.85 cells contain three lengths of 0.9 (2.7) but not four (3.6), so the walk is three
    // steps.
    await expect(page.locator('#mvTxt')).toHaveText('3');
    await page.locator('#again').tap();
    await expect(page.locator('#mvTxt')).toHaveText('0');
    expect(await board(page)).toEqual(start);
    con.check();
  });

  test('level choice at both ends, and the last level back to the first', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    // There is nothing before level 1, so the press must leave the level as it is. The same is
    // checked for the next button on level 24.
    await page.locator('#prev').tap();
    await expect(page.locator('#lvTxt')).toHaveText('1/24');
    await page.locator('#next').tap();
    await expect(page.locator('#lvTxt')).toHaveText('2/24');
    // A plain text is enough here, because among 1 to 24 no other label contains 24.
    await page.locator('#lvrow button', { hasText: '24' }).tap();
    await expect(page.locator('#lvTxt')).toHaveText('24/24');
    await expect(page.locator('#hint')).toHaveText('3 个箱子 · 步数越少越厉害');
    // The chosen level's button is scrolled into view.
    const seen = await page.evaluate(() => {
      // One pixel of slack on both sides, since scrolling can stop at a fraction of a pixel.
      const row = document.getElementById('lvrow')!.getBoundingClientRect();
      const b = document.querySelector('#lvrow button.on')!.getBoundingClientRect();
      return b.left >= row.left - 1 && b.right <= row.right + 1;
    });
    expect(seen).toBe(true);
    await page.locator('#next').tap();
    await expect(page.locator('#lvTxt')).toHaveText('24/24');
    await page.locator('#prev').tap();
    await expect(page.locator('#lvTxt')).toHaveText('23/24');
    await page.locator('#lvrow button', { hasText: '24' }).tap();
    await press(page, LEVEL_24);
    await expect(page.locator('#panel h2')).toHaveText('全部通关！');
    // Comparing with the length of the walk shows that no step was refused, because a refused step
    // is not counted.
    await expect(page.locator('#panel .big')).toHaveText(`${LEVEL_24.length} 步`);
    await expect(page.locator('#panel p')).toHaveText(['新纪录', '第 24 关 / 共 24 关']);
    expect(await stored(page)).toEqual({ 23: LEVEL_24.length });
    await page.getByRole('button', { name: '回第 1 关' }).tap();
    await expect(page.locator('#lvTxt')).toHaveText('1/24');
    await expect(page.locator('#ov')).toBeHidden();
    con.check();
  });

  // Columns are a name, the raw stored text and the entries that survive reading. In the last row
  // only "0":2 does: the others have a level outside 0 to 23, a key that is no number, or a value
  // that is zero, a fraction, a string, huge or null.
  const bad: [string, string, Record<string, number> | null][] = [
    ['garbage', '\u0000{not json]]', null],
    ['a list', '[5,6]', null],
    ['a number', '7', null],
    ['out-of-range entries', '{"0":2,"24":3,"-1":4,"x":5,"1":0,"2":2.5,"3":"4","4":1e9,"5":null}', { 0: 2 }],
  ];
  for (const [name, raw, kept] of bad) {
    test(`a stored record holding ${name} is never written back`, async ({ page }) => {
      const con = watchConsole(page);
      await seedStore(page, { sokoban_best: raw });
      await open(page);
      if (kept) {
        await expect(page.locator('#hint')).toHaveText('1 个箱子 · 步数越少越厉害 · 你的纪录 2 步');
        await expect(page.locator('#lvrow button.done')).toHaveText(['1']);
      } else {
        await expect(page.locator('#hint')).toHaveText('1 个箱子 · 步数越少越厉害');
        await expect(page.locator('#lvrow button.done')).toHaveCount(0);
      }
      await page.locator('#next').tap();
      // One step up solves level 2. The plain new-record line shows that the stored "1":0 was not
      // taken for an earlier result.
      await press(page, 'U');
      await expect(page.locator('#panel p').first()).toHaveText('新纪录');
      // Spreading null adds nothing, so for the first three rows the store must hold the new
      // record alone. For the last row the good entry stays and the dropped ones do not come back.
      expect(await stored(page)).toEqual({ ...kept, 1: 1 });
      con.check();
    });
  }

  for (const [name, setup] of [
    ['a store that throws', throwingStore],
    ['no audio', noAudio],
  ] as const) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await press(page, 'R');
      await expect(page.locator('#panel p').first()).toHaveText('新纪录');
      await page.getByRole('button', { name: '再走一遍这关' }).tap();
      await press(page, 'R');
      // The second panel knows the earlier result even when the store throws, so records are also
      // kept in memory while the page is open.
      await expect(page.locator('#panel p').first()).toHaveText('上次 1 步 · 新纪录');
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [430, 932],
    [844, 390],
    [640, 360],
  ]) {
    test(`every control and a 9 × 9 level fit a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/sokoban.html');
      await page.locator('#lvrow button', { hasText: '20' }).tap();
      const m = await page.evaluate(() => {
        // Top and left edges must lie fully in the window. The other two get half a pixel for
        // fractional layout.
        const inside = (e: Element) => {
          const r = e.getBoundingClientRect();
          return r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
        };
        // The ids that fail are returned instead of a single yes or no, so a failing run names the
        // control that is off the screen.
        const ids = ['board', 'hint', 'kU', 'kL', 'kD', 'kR', 'undo', 'again', 'prev', 'next', 'lvrow'];
        const cell = document.querySelector('#board > div')!.getBoundingClientRect().width;
        const el = document.scrollingElement!;
        return {
          outside: ids.filter((id) => !inside(document.getElementById(id)!)),
          cell,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      expect(m.outside).toEqual([]);
      expect(m.scrolls).toBe(false);
      // A level squeezed to fit could leave cells too small to use, so the size is bounded from
      // below as well as above.
      expect(m.cell).toBeGreaterThanOrEqual(18);
      expect(m.cell).toBeLessThanOrEqual(50);
      con.check();
      await ctx.close();
    });
  }
});

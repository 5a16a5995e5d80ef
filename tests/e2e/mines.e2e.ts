// The minesweeper screen by touch: start, long-press flags, a moving press
// that does nothing, the first tap that is always safe, a blast, the defusing
// revive, clearing the field and the fastest-win record. The page clock is
// held still; the mines are known because the test lays them the same way
// from the same seed.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { seededRandom } from '../../src/games/frame/random';
import { CELLS, type MinesState, newField, openCell } from '../../src/games/puzzle/mines/core';
import { noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

const FIRST = 40;

async function open(page: Page, seed: number) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/mines.html?seed=${seed}`);
  // Held well ahead of the page's time, so a busy machine cannot have passed it; nothing runs before 开始.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5000);
  await expect(page.locator('#panel h2')).toHaveText('扫雷');
  return page.context().newCDPSession(page);
}

/** The field the page lays for a first open at FIRST with this seed. */
function layout(seed: number): MinesState {
  const s = newField();
  openCell(s, FIRST, seededRandom(seed));
  return s;
}

async function centre(page: Page, i: number) {
  const b = (await page.locator('#board .cell').nth(i).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

async function tapCell(page: Page, cdp: CDPSession, i: number) {
  const p = await centre(page, i);
  await touch(cdp, 'touchStart', p.x, p.y);
  await page.clock.runFor(80);
  await touch(cdp, 'touchEnd', p.x, p.y);
}

async function longPress(page: Page, cdp: CDPSession, i: number, ms = 430) {
  const p = await centre(page, i);
  await touch(cdp, 'touchStart', p.x, p.y);
  await page.clock.runFor(ms);
  await touch(cdp, 'touchEnd', p.x, p.y);
}

const cls = (page: Page, i: number) => page.locator('#board .cell').nth(i).getAttribute('class');

async function countSounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['pop', 'flag', 'boom', 'win']) w.SFX[n] = () => void w.sounds.push(n);
  });
  return () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
}

/** Opens every safe cell still covered, one tap each. */
async function clearField(page: Page, cdp: CDPSession, s: MinesState) {
  for (let i = 0; i < CELLS; i++) {
    if (s.mine[i]) continue;
    if ((await cls(page, i))?.includes('open')) continue;
    await tapCell(page, cdp, i);
  }
}

test.describe('mines', () => {
  test('flag, open, blast, revive, clear the field and keep the fastest time', async ({ page }) => {
    const con = watchConsole(page);
    const seed = 3;
    const cdp = await open(page, seed);
    await expect(page.locator('#panel p').first()).toHaveText(
      '9×9 共 10 颗雷。点一下翻开，长按插旗；第一次点的地方一定安全。',
    );
    await expect(page.locator('#panel .note')).toHaveText('数字表示相邻八格里的雷数');
    await expect(page.locator('#mineLeft')).toHaveText('10');
    await expect(page.locator('#timer')).toHaveText('0');
    await expect(page.locator('#best')).toHaveText('—');
    const sounds = await countSounds(page);
    await page.locator('#start').tap();
    await expect(page.locator('#ov')).toBeHidden();

    // A long press flags without opening; a second one lifts the flag.
    await longPress(page, cdp, 0);
    expect(await cls(page, 0)).toBe('cell flag');
    await expect(page.locator('#board .cell').nth(0)).toHaveText('⚑');
    await expect(page.locator('#mineLeft')).toHaveText('9');
    await longPress(page, cdp, 0);
    expect(await cls(page, 0)).toBe('cell covered');
    await expect(page.locator('#mineLeft')).toHaveText('10');
    // A press that moves does neither, however long it is held.
    const p = await centre(page, 1);
    await touch(cdp, 'touchStart', p.x, p.y);
    await touch(cdp, 'touchMove', p.x + 30, p.y);
    await page.clock.runFor(600);
    await touch(cdp, 'touchEnd', p.x + 30, p.y);
    expect(await cls(page, 1)).toBe('cell covered');
    expect(await sounds()).toEqual(['flag', 'flag']);
    // Nothing has started the timer yet.
    await page.clock.runFor(2000);
    await expect(page.locator('#timer')).toHaveText('0');

    // The first tap is safe and spreads.
    await tapCell(page, cdp, FIRST);
    const s = layout(seed);
    expect(await cls(page, FIRST)).toBe('cell open n0');
    const opened = await page.locator('#board .cell.open').count();
    expect(opened).toBe(s.opened);
    await page.clock.runFor(3000);
    await expect(page.locator('#timer')).toHaveText('3');

    // Flag one mine, then step on another.
    const mines = [...s.mine.keys()].filter((i) => s.mine[i]);
    await longPress(page, cdp, mines[0]);
    await expect(page.locator('#mineLeft')).toHaveText('9');
    await tapCell(page, cdp, mines[1]);
    expect(await cls(page, mines[1])).toBe('cell blast');
    expect(await cls(page, mines[0])).toBe('cell mine');
    await expect(page.locator('#ov')).toBeHidden();
    await page.clock.runFor(300);
    await expect(page.locator('#panel h2')).toHaveText('踩雷了');
    await expect(page.locator('#panel p')).toHaveText(`用时 3 秒，翻开 ${opened + 1} 格。`);
    await expect(page.locator('#panel button')).toHaveText(['续命 · 拆掉这颗雷', '重新开始']);
    await page.clock.runFor(2000);
    await expect(page.locator('#timer')).toHaveText('3');

    // Revive: the mine is defused and inert, the flag is back, the timer goes on.
    await page.getByRole('button', { name: '续命 · 拆掉这颗雷' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    expect(await cls(page, mines[1])).toBe('cell covered');
    expect(await cls(page, mines[0])).toBe('cell flag');
    await expect(page.locator('#mineLeft')).toHaveText('9');
    await tapCell(page, cdp, mines[1]);
    await longPress(page, cdp, mines[1]);
    expect(await cls(page, mines[1])).toBe('cell covered');
    await page.clock.runFor(1000);
    await expect(page.locator('#timer')).toHaveText('4');

    await clearField(page, cdp, s);
    await expect(page.locator('#panel h2')).toHaveText('清完了');
    const sec = Number(await page.locator('#timer').textContent());
    await expect(page.locator('#panel p')).toHaveText(`用时 ${sec} 秒，10 颗雷全部避开。`);
    await expect(page.locator('#best')).toHaveText(`${sec}s`);
    expect(await readStore(page, 'mines_best')).toBe(String(sec));
    const heard = await sounds();
    expect(heard.filter((n) => n === 'win')).toHaveLength(1);
    expect(heard.filter((n) => n === 'boom')).toHaveLength(1);
    expect(heard).toContain('pop');

    await page.getByRole('button', { name: '再来一局' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#mineLeft')).toHaveText('10');
    await expect(page.locator('#timer')).toHaveText('0');
    await expect(page.locator('#board .cell.covered')).toHaveCount(81);
    con.check();
  });

  test('the mouse opens with a click and flags with the secondary button', async ({ page }) => {
    const con = watchConsole(page);
    await open(page, 4);
    await page.locator('#start').click();
    const p = await centre(page, 80);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    expect(await cls(page, 80)).toBe('cell flag');
    const q = await centre(page, FIRST);
    await page.mouse.click(q.x, q.y);
    expect(await cls(page, FIRST)).toBe('cell open n0');
    con.check();
  });

  const records: [string, string, (sec: number) => string, (sec: number) => string][] = [
    ['a slower record is beaten', '500', (s) => `${s}s`, (s) => String(s)],
    ['a faster record stays', '1', () => '1s', () => '1'],
    ['garbage reads as none', '\u0000{x', (s) => `${s}s`, (s) => String(s)],
    ['a fraction reads as none', '2.5', (s) => `${s}s`, (s) => String(s)],
    ['a huge number reads as none', '1e300', (s) => `${s}s`, (s) => String(s)],
  ];
  for (const [name, stored, shown, kept] of records) {
    test(`record: ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await seedStore(page, { mines_best: stored });
      const cdp = await open(page, 9);
      await page.locator('#start').tap();
      await tapCell(page, cdp, FIRST);
      await page.clock.runFor(2000);
      await clearField(page, cdp, layout(9));
      await expect(page.locator('#panel h2')).toHaveText('清完了');
      const sec = Number(await page.locator('#timer').textContent());
      await expect(page.locator('#best')).toHaveText(shown(sec));
      expect(await readStore(page, 'mines_best')).toBe(kept(sec));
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
      const cdp = await open(page, 5);
      await expect(page.locator('#best')).toHaveText('—');
      await page.locator('#start').tap();
      await tapCell(page, cdp, FIRST);
      await clearField(page, cdp, layout(5));
      await expect(page.locator('#panel h2')).toHaveText('清完了');
      await expect(page.locator('#best')).toHaveText(/^\d+s$/);
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [430, 932],
    [844, 390],
    [640, 360],
  ]) {
    test(`the field fits a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      await page.goto('/mines.html');
      const m = await page.evaluate(() => {
        const r = document.getElementById('board')!.getBoundingClientRect();
        const bar = document.querySelector('.top')!.getBoundingClientRect();
        const c = document.querySelector('#board .cell')!.getBoundingClientRect();
        return {
          inside: r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth,
          // under the bar, or beside it on a short landscape screen
          clear: r.top >= bar.bottom || r.left >= bar.right,
          cell: c.width,
        };
      });
      expect(m).toMatchObject({ inside: true, clear: true });
      expect(m.cell).toBeLessThanOrEqual(Math.min(0.094 * w, 38) + 0.01);
      // a finger's width wherever the screen has the room
      expect(m.cell).toBeGreaterThanOrEqual(32);
      await ctx.close();
    });
  }
});

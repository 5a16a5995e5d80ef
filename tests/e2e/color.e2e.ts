// The odd-colour screen as a player uses it: start, find the odd tile by its
// colour and tap it until the grid is 7 × 7, miss once, let the clock run out,
// then play again; with the panels, the time bar and the stored record. The
// page clock is held still, so only the test moves time.
import { expect, type Page, test } from '@playwright/test';
import {
  freezeClock,
  garbageStore,
  noAudio,
  readStore,
  seedStore,
  throwingStore,
  watchConsole,
} from './helpers';

/**
 * The clock is installed before loading so that the page's timers use it from the start, then
 * frozen. Waiting for the heading makes sure the start panel is up before a test taps.
 */
async function open(page: Page) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto('/color.html?seed=21');
  await freezeClock(page);
  await expect(page.locator('#mask h2')).toHaveText('找色差');
}

/**
 * Taps by coordinates without checking what is on top, so the same helper can also show that a
 * covered tile doesn't react.
 */
async function tapEl(page: Page, selector: string, nth = 0) {
  const b = (await page.locator(selector).nth(nth).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** The index of the one tile whose colour differs from all the others. */
function oddTile(page: Page) {
  return page.evaluate(() => {
    const c = [...document.querySelectorAll('#board .cl-tile')].map(
      (t) => getComputedStyle(t).backgroundColor,
    );
    // A colour that occurs once marks the odd tile: for A, A, B, A the result is 2. If no colour
    // is unique the result is -1.
    return c.findIndex((x) => c.filter((y) => y === x).length === 1);
  });
}

const tiles = (page: Page) => page.locator('#board .cl-tile');

/** The time bar's fill as a share of the bar. */
function barShare(page: Page) {
  return page.evaluate(() => {
    const bar = document.getElementById('tb')!.getBoundingClientRect();
    return document.getElementById('tfill')!.getBoundingClientRect().width / bar.width;
  });
}

/**
 * Must run after the page has set up SFX. The replaced methods record their names and make no
 * sound.
 */
async function spySounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['tap', 'hit', 'pop', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
  });
  // splice(0) empties the list while returning it, so each check sees just the sounds made since
  // the previous one.
  return () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.splice(0));
}

async function pickOdd(page: Page, times: number) {
  for (let i = 0; i < times; i++) {
    const before = await page.locator('#lv').textContent();
    await tapEl(page, '#board .cl-tile', await oddTile(page));
    // Waits for the count to rise before looking for the next odd tile; otherwise the old grid
    // could be read again.
    await expect(page.locator('#lv')).toHaveText(String(Number(before) + 1));
  }
}

test.describe('color', () => {
  // One long game whose steps depend on each other: the picks add up to 12, and the time checks
  // add up to the 30 seconds of a round.
  test('picks grow the grid, a miss costs 3 seconds, time runs out, play again', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#mask p')).toHaveText(
      '30 秒，从一堆方块里挑出颜色不同的连着对得越多，色差越难分',
    );
    await expect(page.locator('.hintbar')).toHaveText('点颜色不一样的那一块 · 点错扣 3 秒');
    await expect(page.locator('#lv')).toHaveText('0');
    const sounds = await spySounds(page);

    await tapEl(page, '#startBtn');
    await expect(page.locator('#mask')).toBeHidden();
    // The kit clicks the button; the game plays its own tap.
    expect(await sounds()).toEqual(['tap', 'tap']);
    await expect(tiles(page)).toHaveCount(9);
    expect(await oddTile(page)).toBeGreaterThanOrEqual(0);

    // The grid grows at set counts: still 3 × 3 after 2 picks, 4 × 4 after 3, 6 × 6 after 11 and 7
    // × 7 after 12.
    await pickOdd(page, 2);
    await expect(tiles(page)).toHaveCount(9);
    await pickOdd(page, 1);
    await expect(tiles(page)).toHaveCount(16);
    await pickOdd(page, 8);
    await expect(tiles(page)).toHaveCount(36);
    await pickOdd(page, 1);
    await expect(tiles(page)).toHaveCount(49);
    expect(await sounds()).toEqual(Array(12).fill('pop'));
    // The clock hasn't moved since the start, so twelve picks must leave the bar full.
    expect(await barShare(page)).toBeCloseTo(1, 2);

    // A miss: 3 seconds off the bar, the tile shakes.
    const odd = await oddTile(page);
    // Any tile but the odd one will do: the first, or the second when the first is odd.
    const wrong = odd === 0 ? 1 : 0;
    await tapEl(page, '#board .cl-tile', wrong);
    expect(await sounds()).toEqual(['hit']);
    await expect(tiles(page).nth(wrong)).toHaveClass(/shake/);
    await page.clock.runFor(200);
    // 30 seconds less the 3 second penalty and the 0.2 seconds just run leaves 26.8.
    await expect.poll(() => barShare(page)).toBeCloseTo(26.8 / 30, 2);
    await expect(page.locator('#lv')).toHaveText('12');

    // Brings the time left to 8.1 seconds, just short of the warning; the next 0.1 seconds reaches
    // 8.0, where it must appear.
    await page.clock.runFor(18_700);
    await expect(page.locator('#tb')).not.toHaveClass(/warn/);
    await page.clock.runFor(100);
    await expect(page.locator('#tb')).toHaveClass(/warn/);
    // The record is written when the game ends, so nothing may be stored yet, even with 12 correct
    // picks.
    expect(await readStore(page, 'color_best')).toBeNull();

    // Uses up the last 8 seconds: 0.2 + 18.7 + 0.1 + 8 is 27, the round's 30 less the penalty.
    await page.clock.runFor(8000);
    await expect(page.locator('#mask h2')).toHaveText('时间到');
    await expect(page.locator('#mask .big')).toHaveText('12');
    await expect(page.locator('#mask p')).toHaveText('连对 12 次 · 最高 12 次');
    expect(await readStore(page, 'color_best')).toBe('12');
    expect(await sounds()).toEqual(['lose']);
    await expect.poll(() => barShare(page)).toBe(0);

    // A tap where the board lies hits the panel's veil; "再来" starts afresh.
    await tapEl(page, '#board .cl-tile', 0);
    expect(await sounds()).toEqual([]);
    await page.getByRole('button', { name: '再来' }).click();
    await expect(page.locator('#mask')).toBeHidden();
    await expect(page.locator('#lv')).toHaveText('0');
    await expect(tiles(page)).toHaveCount(9);
    await expect.poll(() => barShare(page)).toBeCloseTo(1, 2);
    await pickOdd(page, 1);
    // Longer than a whole round, so the game is over whatever the rounding of its ticks.
    await page.clock.runFor(31_000);
    await expect(page.locator('#mask p')).toHaveText('连对 1 次 · 最高 12 次');
    expect(await readStore(page, 'color_best')).toBe('12');
    con.check();
  });

  test('the record is read when the game ends and an equal result leaves it', async ({ page }) => {
    const con = watchConsole(page);
    // The page loads with 3 stored and the value becomes 2 during play. A game that remembered the
    // value from loading would report 3 at the end, so the panel's 2 shows that the store was read
    // late.
    await seedStore(page, { color_best: '3' });
    await open(page);
    await tapEl(page, '#startBtn');
    // Another screen raised the record meanwhile.
    await page.evaluate(() => localStorage.setItem('color_best', '2'));
    await pickOdd(page, 2);
    await page.clock.runFor(31_000);
    await expect(page.locator('#mask p')).toHaveText('连对 2 次 · 最高 2 次');
    expect(await readStore(page, 'color_best')).toBe('2');
    con.check();
  });

  test('a hidden page holds the clock', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await tapEl(page, '#startBtn');
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Defining the property on the document itself hides the browser's own getter. It must be
        // configurable, or the second call, which shows the page again, would throw.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // Longer than a full round: if the clock ran while hidden, the game would have ended by now.
    await page.clock.runFor(40_000);
    await expect(page.locator('#mask')).toBeHidden();
    await setHidden(false);
    // None of the hidden time may count, so 29.9 seconds still fit in the round and the next 0.2
    // take it past 30.
    await page.clock.runFor(29_900);
    await expect(page.locator('#mask')).toBeHidden();
    await page.clock.runFor(200);
    await expect(page.locator('#mask h2')).toHaveText('时间到');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['color_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_sfx'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await tapEl(page, '#startBtn');
      await pickOdd(page, 1);
      await page.clock.runFor(32_000);
      // Needs a best of 1 in all three cases: garbage counts as no record, and a store that throws
      // mustn't keep the panel from showing the new one.
      await expect(page.locator('#mask p')).toHaveText('连对 1 次 · 最高 1 次');
      await page.getByRole('button', { name: '再来' }).click();
      await expect(page.locator('#lv')).toHaveText('0');
      con.check();
    });
  }

  const sizes: [number, number][] = [
    [360, 640],
    [430, 932],
    [844, 390],
    [640, 360],
  ];
  for (const [w, h] of sizes) {
    test(`fits a ${w} × ${h} screen`, async ({ browser }) => {
      // Viewport and touch settings belong to the browser context, so each size makes its own and
      // closes it at the end.
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/color.html');
      await page.locator('#startBtn').click();
      const m = await page.evaluate(() => {
        const b = document.getElementById('board')!.getBoundingClientRect();
        const tb = document.getElementById('tb')!.getBoundingClientRect();
        const hint = document.querySelector('.hintbar')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          square: Math.abs(b.width - b.height) < 0.5,
          side: b.width,
          inside: b.top >= tb.bottom && b.bottom <= hint.top + 0.5 && hint.bottom <= innerHeight + 0.5,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      expect(m).toMatchObject({ square: true, inside: true, scrolls: false });
      // A lower bound for the board's side, beside the layout checks above: the width less 24 in
      // portrait (336 for 360 × 640), the height less 140 in landscape (250 for 844 × 390).
      expect(m.side).toBeGreaterThanOrEqual(w > h ? h - 140 : w - 24);
      con.check();
      await ctx.close();
    });
  }
});

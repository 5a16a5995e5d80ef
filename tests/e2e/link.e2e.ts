// The tile link screen by touch: clear a seeded deal pair by pair (the pairs
// are found with the game's own joining rule on the board read off the page),
// a refused pair, time running out, the revive and a restart. The page clock
// is frozen, so the clock and the vanish move only when the test lets them.
import { expect, type Page, test } from '@playwright/test';
import { anyPair, CELLS, canLink, cellSize } from '../../src/games/puzzle/link/core';
import { HOSTILE, watchConsole } from './helpers';

async function open(page: Page, seed = 7) {
  // frozen before the page loads: on a loaded machine the round's clock could
  // otherwise run a few hundred milliseconds before the freeze
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.clock.pauseAt(new Date('2025-03-01T10:00:01'));
  await page.goto(`/link.html?seed=${seed}`);
  await expect(page.locator('#left')).toHaveText('48');
}

async function readGrid(page: Page): Promise<Int8Array> {
  const ps = await page
    .locator('#board .cell')
    .evaluateAll((cs) => cs.map((c) => Number((c as HTMLElement).dataset.p)));
  return Int8Array.from(ps);
}

async function tapCell(page: Page, i: number) {
  const box = (await page.locator('#board .cell').nth(i).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

function findPair(g: Int8Array, joinable: boolean): [number, number] | null {
  for (let a = 0; a < CELLS; a++) {
    if (!g[a]) continue;
    for (let b = a + 1; b < CELLS; b++) if (g[b] === g[a] && canLink(g, a, b) === joinable) return [a, b];
  }
  return null;
}

const sel = (page: Page) => page.locator('#board .cell.sel');

test.describe('link', () => {
  test('clear the board by touch: refusals, removals, the win panel', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('.hint')).toHaveText('点两张相同的图案，连线拐弯不超过两次就能消掉');
    await expect(page.locator('#time')).toHaveText('120');

    // A pair of the same picture that cannot be joined: the first stays selected.
    const g0 = await readGrid(page);
    const [ra, rb] = findPair(g0, false)!;
    await tapCell(page, ra);
    await tapCell(page, rb);
    await expect(sel(page)).toHaveAttribute('data-i', String(ra));
    await expect(page.locator('#board .cell.shake')).toHaveAttribute('data-i', String(rb));
    await tapCell(page, ra);
    await expect(sel(page)).toHaveCount(0);

    await page.clock.runFor(3000);
    await expect(page.locator('#time')).toHaveText('117');

    for (let n = 1; n <= 24; n++) {
      const g = await readGrid(page);
      expect(anyPair(g)).toBe(true);
      const [a, b] = findPair(g, true)!;
      await tapCell(page, a);
      await tapCell(page, b);
      // During the vanish a tap does nothing.
      if (n === 1) {
        const other = g.findIndex((v, i) => v !== 0 && i !== a && i !== b);
        await tapCell(page, other);
        await expect(sel(page)).toHaveCount(0);
      }
      await expect(page.locator('#left')).toHaveText(String(48 - 2 * n));
      await expect(page.locator('#score')).toHaveText(String(10 * n));
      await page.clock.runFor(200);
      await expect(page.locator('#board .cell.empty')).toHaveCount(2 * n);
    }
    await expect(page.locator('#panel h2')).toHaveText('全部消完');
    // 3 s before play and 24 vanishes of 200 ms.
    await expect(page.locator('#panel p')).toHaveText('得分 240 · 剩 113 秒');
    // The clock stopped.
    await page.clock.runFor(5000);
    await expect(page.locator('#time')).toHaveText('113');
    await page.getByRole('button', { name: '再来一局' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#left')).toHaveText('48');
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#board .cell.empty')).toHaveCount(0);
    con.check();
  });

  test('time runs out; revive gives 40 seconds and keeps the tiles; restart deals anew', async ({ page }) => {
    const con = watchConsole(page);
    await open(page, 11);
    const g = await readGrid(page);
    const [a, b] = findPair(g, true)!;
    await tapCell(page, a);
    await tapCell(page, b);
    await page.clock.runFor(200);
    await page.clock.runFor(118_000);
    await expect(page.locator('#time')).toHaveText('2');
    await expect(page.locator('#ov')).toBeHidden();
    await page.clock.runFor(2000);
    await expect(page.locator('#panel h2')).toHaveText('时间到');
    await expect(page.locator('#panel p')).toHaveText('还剩 46 张 · 得分 10');
    await expect(page.locator('#time')).toHaveText('0');
    await expect(page.locator('#panel button')).toHaveText(['续命 · 再给 40 秒', '重新开始']);

    await page.getByRole('button', { name: '续命 · 再给 40 秒' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#time')).toHaveText('40');
    await expect(page.locator('#left')).toHaveText('46');
    await expect(page.locator('#score')).toHaveText('10');
    await page.clock.runFor(1000);
    await expect(page.locator('#time')).toHaveText('39');

    await page.clock.runFor(39_000);
    await expect(page.locator('#panel h2')).toHaveText('时间到');
    await page.locator('#panel').getByRole('button', { name: '重新开始' }).click();
    await expect(page.locator('#time')).toHaveText('120');
    await expect(page.locator('#left')).toHaveText('48');
    await expect(page.locator('#score')).toHaveText('0');
    con.check();
  });

  test('the clock stands while the page is hidden', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await page.clock.runFor(2000);
    await setHidden(true);
    await page.clock.runFor(30_000);
    await expect(page.locator('#time')).toHaveText('118');
    await setHidden(false);
    await page.clock.runFor(1000);
    await expect(page.locator('#time')).toHaveText('117');
    con.check();
  });

  for (const [name, setup] of HOSTILE) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page, 5);
      const [a, b] = findPair(await readGrid(page), true)!;
      await tapCell(page, a);
      await tapCell(page, b);
      await page.clock.runFor(200);
      await expect(page.locator('#left')).toHaveText('46');
      con.check();
    });
  }

  const sizes: [number, number, number][] = [
    [360, 640, 46],
    [430, 932, 62],
    [844, 390, 39],
    [640, 360, 36],
  ];
  for (const [w, h, side] of sizes) {
    test(`cells fit a ${w} × ${h} screen and re-fit on a turn`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/link.html');
      const cell = page.locator('#board .cell').first();
      await expect.poll(async () => (await cell.boundingBox())?.width).toBe(side);
      await page.setViewportSize({ width: h, height: w });
      const turned = cellSize(h, w).side;
      await expect.poll(async () => (await cell.boundingBox())?.width).toBe(turned);
      con.check();
      await ctx.close();
    });
  }
});

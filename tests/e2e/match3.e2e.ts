// The gem swap screen by touch: a refused swap, swaps that stand (found with the
// game's own line rule on the board read off the page) until the budget is
// spent, the stored best, the revive and a restart. The page clock is frozen,
// so a swap is tried only when the test lets its short pause pass.
import { expect, type Page, test } from '@playwright/test';
import { CELLS, findMatch, findSwap, N } from '../../src/games/puzzle/match3/core';
import { freezeClock, HOSTILE, readStore, seedStore, watchConsole } from './helpers';

async function open(page: Page, seed = 4) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/match3.html?seed=${seed}`);
  await freezeClock(page);
  await expect(page.locator('#moves')).toHaveText('30');
}

async function readBoard(page: Page): Promise<Int8Array> {
  const ks = await page
    .locator('#board .gem')
    .evaluateAll((cs) => cs.map((c) => Number((c as HTMLElement).dataset.k)));
  return Int8Array.from(ks);
}

async function tapGem(page: Page, i: number) {
  const box = (await page.locator('#board .gem').nth(i).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function swap(page: Page, a: number, b: number) {
  await tapGem(page, a);
  await tapGem(page, b);
  await page.clock.runFor(80);
}

/** Plays every swap the budget allows; returns the score shown. */
async function spend(page: Page, moves: number): Promise<number> {
  for (let m = moves; m > 0; m--) {
    const pair = findSwap(await readBoard(page));
    if (!pair) throw new Error('no swap left on the board');
    await swap(page, ...pair);
    await expect(page.locator('#moves')).toHaveText(String(m - 1));
  }
  return Number(await page.locator('#score').textContent());
}

function refusedPair(g: Int8Array): [number, number] {
  for (let i = 0; i < CELLS - 1; i++) {
    if ((i + 1) % N === 0) continue;
    const h = g.slice();
    [h[i], h[i + 1]] = [h[i + 1], h[i]];
    if (findMatch(h) === 0) return [i, i + 1];
  }
  throw new Error('every swap stands');
}

test.describe('match3', () => {
  test('spend the swaps by touch, store the best, revive and restart', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#best')).toHaveText('0');
    await expect(page.locator('.hint')).toHaveText('点一个宝石，再点旁边的交换；三个同色连成线就消掉');

    const g0 = await readBoard(page);
    expect(findMatch(g0)).toBe(0);
    const [ra, rb] = refusedPair(g0);
    await swap(page, ra, rb);
    await expect(page.locator('#moves')).toHaveText('30');
    expect(await readBoard(page)).toEqual(g0);

    // Selecting a gem, then one that is not its neighbour, moves the selection.
    await tapGem(page, 0);
    await tapGem(page, 18);
    await expect(page.locator('#board .gem.sel')).toHaveAttribute('data-i', '18');
    await tapGem(page, 18);
    await expect(page.locator('#board .gem.sel')).toHaveCount(0);

    const score = await spend(page, 30);
    expect(score).toBeGreaterThanOrEqual(30 * 30);
    await expect(page.locator('#panel h2')).toHaveText('步数用完了');
    await expect(page.locator('#panel p')).toHaveText(`本局 ${score} 分 · 最高 ${score} 分`);
    await expect(page.locator('#best')).toHaveText(String(score));
    expect(await readStore(page, 'match3_best')).toBe(String(score));
    await expect(page.locator('#panel button')).toHaveText(['续命 · 再给 8 步', '重新开始']);

    await page.getByRole('button', { name: '续命 · 再给 8 步' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#moves')).toHaveText('8');
    await expect(page.locator('#score')).toHaveText(String(score));
    const more = await spend(page, 8);
    expect(more).toBeGreaterThan(score);
    await expect(page.locator('#panel p')).toHaveText(`本局 ${more} 分 · 最高 ${more} 分`);
    expect(await readStore(page, 'match3_best')).toBe(String(more));

    await page.locator('#panel').getByRole('button', { name: '重新开始' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#moves')).toHaveText('30');
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#best')).toHaveText(String(more));
    con.check();
  });

  test('a higher stored best stands', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { match3_best: '99999' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('99999');
    const score = await spend(page, 30);
    await expect(page.locator('#panel p')).toHaveText(`本局 ${score} 分 · 最高 99999 分`);
    expect(await readStore(page, 'match3_best')).toBe('99999');
    con.check();
  });

  for (const bad of ['12.5', '1e3', '-40', 'NaN']) {
    test(`a stored best of ${bad} reads as 0 and is replaced`, async ({ page }) => {
      const con = watchConsole(page);
      await seedStore(page, { match3_best: bad });
      await open(page);
      await expect(page.locator('#best')).toHaveText('0');
      const score = await spend(page, 30);
      expect(await readStore(page, 'match3_best')).toBe(String(score));
      con.check();
    });
  }

  for (const [name, setup] of HOSTILE) {
    test(`plays to the end with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page, 9);
      const score = await spend(page, 30);
      await expect(page.locator('#panel p')).toHaveText(`本局 ${score} 分 · 最高 ${score} 分`);
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [844, 390],
  ]) {
    test(`the board fits a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      await page.goto('/match3.html');
      const m = await page.evaluate(() => {
        const b = document.getElementById('board')!.getBoundingClientRect();
        const hint = document.querySelector('.hint')!.getBoundingClientRect();
        return { square: Math.abs(b.width - b.height) < 1, fits: b.top >= 0 && b.bottom <= hint.top + 0.5 };
      });
      expect(m).toEqual({ square: true, fits: true });
      await ctx.close();
    });
  }
});

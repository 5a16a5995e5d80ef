// The sliding numbers screen by touch: a 3 × 3 deal solved tap by tap (the
// shortest solution is searched here from the board read off the page), the
// solved panel and the per-size records, taps that slide nothing, and a size
// switch that drops a puzzle without a record.
import { expect, type Page, test } from '@playwright/test';
import { freezeClock, HOSTILE, readStore, seedStore, watchConsole } from './helpers';

async function open(page: Page, seed = 3) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/slide.html?seed=${seed}`);
  await freezeClock(page);
  await expect(page.locator('#m4')).toHaveClass(/\bon\b/);
  await expect(page.locator('#field .tile')).toHaveCount(15);
}

async function tapEl(page: Page, sel: string) {
  const b = (await page.locator(sel).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** The board as cell → number (0 for the gap). */
async function readBoard(page: Page, n: number): Promise<number[]> {
  const g = Array(n * n).fill(0);
  const tiles = await page
    .locator('#field .tile')
    .evaluateAll((ts) =>
      ts.map((t) => [Number((t as HTMLElement).dataset.cell), Number((t as HTMLElement).dataset.v)]),
    );
  for (const [cell, v] of tiles) g[cell] = v;
  return g;
}

async function tapCell(page: Page, n: number, cell: number) {
  const r = (await page.locator('#field').boundingBox())!;
  const side = r.width / n;
  await page.touchscreen.tap(r.x + ((cell % n) + 0.5) * side, r.y + (Math.floor(cell / n) + 0.5) * side);
}

/** Cells to tap, in order, for a shortest solution of a 3 × 3 board. */
function solve3(start: number[]): number[] {
  const goal = '123456780';
  const key = start.join('');
  const prev = new Map<string, [string, number] | null>([[key, null]]);
  const queue = [key];
  for (let h = 0; h < queue.length; h++) {
    const s = queue[h];
    if (s === goal) break;
    const gap = s.indexOf('0');
    const r = Math.floor(gap / 3);
    const c = gap % 3;
    for (const [dr, dc] of [
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ]) {
      if (r + dr < 0 || r + dr > 2 || c + dc < 0 || c + dc > 2) continue;
      const t = (r + dr) * 3 + c + dc;
      const a = s.split('');
      [a[gap], a[t]] = [a[t], a[gap]];
      const next = a.join('');
      if (prev.has(next)) continue;
      prev.set(next, [s, t]);
      queue.push(next);
    }
  }
  const taps: number[] = [];
  for (let s = goal; prev.get(s); s = prev.get(s)![0]) taps.push(prev.get(s)![1]);
  if (!prev.has(goal)) throw new Error('not solvable');
  return taps.reverse();
}

async function solveOnScreen(page: Page): Promise<number> {
  const taps = solve3(await readBoard(page, 3));
  for (const cell of taps) await tapCell(page, 3, cell);
  await expect(page.locator('#panel h2')).toHaveText('排好了！');
  return taps.length;
}

test.describe('slide', () => {
  test('solve a 3 × 3 by touch: panel, record, a second solve', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { slide_best_4: '77' });
    await open(page);
    await expect(page.locator('.hint')).toHaveText(
      '点空格旁边的数字就能滑动；按 1、2、3… 顺序排好，空格留右下角',
    );
    await expect(page.locator('#ov')).toBeHidden();

    await tapEl(page, '#m3');
    await expect(page.locator('#m3')).toHaveClass(/\bon\b/);
    await expect(page.locator('#m4')).not.toHaveClass(/\bon\b/);
    await expect(page.locator('#field .tile')).toHaveCount(8);

    // Taps that slide nothing: the gap itself and a tile diagonal to it.
    const g = await readBoard(page, 3);
    const gap = g.indexOf(0);
    const diag = [gap - 4, gap - 2, gap + 2, gap + 4].find(
      (d) => d >= 0 && d < 9 && Math.abs((d % 3) - (gap % 3)) === 1,
    )!;
    await tapCell(page, 3, gap);
    await tapCell(page, 3, diag);
    expect(await readBoard(page, 3)).toEqual(g);

    await page.clock.runFor(2500);
    const steps = await solveOnScreen(page);
    await expect(page.locator('#panel p')).toHaveText([`${steps} 步 · 2 秒`, `3×3 最少步数记录 ${steps}`]);
    expect(await readStore(page, 'slide_best_3')).toBe(String(steps));
    expect(await readStore(page, 'slide_best_4')).toBe('77');
    // Once solved, the board takes no more slides.
    await expect(page.locator('#field .tile.home')).toHaveCount(8);

    await page.getByRole('button', { name: '再来一次' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#field .tile')).toHaveCount(8);
    const again = await solveOnScreen(page);
    const best = Math.min(steps, again);
    await expect(page.locator('#panel p').nth(1)).toHaveText(`3×3 最少步数记录 ${best}`);
    expect(await readStore(page, 'slide_best_3')).toBe(String(best));
    con.check();
  });

  // A stored record beats a longer solve; one that is not a whole count reads as none.
  for (const [stored, stands] of [
    ['4', true],
    ['2.5', false],
    ['1e1', false],
    ['-3', false],
    ['junk', false],
  ] as const) {
    test(`a stored 3 × 3 record of ${stored} ${stands ? 'stands' : 'is replaced'}`, async ({ page }) => {
      const con = watchConsole(page);
      await seedStore(page, { slide_best_3: stored, slide_best_4: '2.5' });
      await open(page, 8);
      await tapEl(page, '#m3');
      const steps = await solveOnScreen(page);
      expect(steps).toBeGreaterThan(4);
      const rec = stands ? stored : String(steps);
      await expect(page.locator('#panel p').nth(1)).toHaveText(`3×3 最少步数记录 ${rec}`);
      expect(await readStore(page, 'slide_best_3')).toBe(rec);
      // The other size's record is left as it was.
      expect(await readStore(page, 'slide_best_4')).toBe('2.5');
      con.check();
    });
  }

  test('switching size mid-puzzle drops it; 重排 deals the same size anew', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await tapEl(page, '#m3');
    const g = await readBoard(page, 3);
    const gap = g.indexOf(0);
    await tapCell(page, 3, gap % 3 > 0 ? gap - 1 : gap + 1);
    expect(await readBoard(page, 3)).not.toEqual(g);
    await tapEl(page, '#m4');
    await expect(page.locator('#field .tile')).toHaveCount(15);
    await expect(page.locator('#ov')).toBeHidden();
    const g4 = await readBoard(page, 4);
    await tapEl(page, '#new');
    await expect(page.locator('#field .tile')).toHaveCount(15);
    expect(await readBoard(page, 4)).not.toEqual(g4);
    expect(await readStore(page, 'slide_best_3')).toBeNull();
    con.check();
  });

  for (const [name, setup] of HOSTILE) {
    test(`solves with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page, 12);
      await tapEl(page, '#m3');
      const steps = await solveOnScreen(page);
      await expect(page.locator('#panel p').nth(1)).toHaveText(`3×3 最少步数记录 ${steps}`);
      con.check();
    });
  }

  test('the board fits a landscape screen', async ({ browser }) => {
    const ctx = await browser.newContext({
      viewport: { width: 844, height: 390 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await ctx.newPage();
    await page.goto('/slide.html');
    const m = await page.evaluate(() => {
      const b = document.getElementById('board')!.getBoundingClientRect();
      const hint = document.querySelector('.hint')!.getBoundingClientRect();
      return { square: Math.abs(b.width - b.height) < 1, fits: b.top >= 0 && b.bottom <= hint.top + 0.5 };
    });
    expect(m).toEqual({ square: true, fits: true });
    await ctx.close();
  });
});

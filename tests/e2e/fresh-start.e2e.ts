// Every puzzle deals a fresh board from its bar mid-game, and asks once first:
// one stray tap never throws a game in progress away, and a board not yet
// played is dealt again at once.
import { expect, type Page, test } from '@playwright/test';
import { canLink, CELLS as LINK_CELLS } from '../../src/games/puzzle/link/core';
import { findSwap } from '../../src/games/puzzle/match3/core';
import { swipe, watchConsole } from './helpers';

interface Puzzle {
  page: string;
  /** Gets the screen to a board ready for play. */
  ready?: (page: Page) => Promise<void>;
  /** Plays a little; the board then differs from a fresh one. */
  play: (page: Page) => Promise<void>;
  /** What the board shows: the same after "接着玩", the fresh value after a fresh start. */
  read: (page: Page) => Promise<string>;
  fresh: string;
  /** The screen's clock box, which stands while the question shows. */
  clock?: string;
}

const text = (sel: string) => (page: Page) => page.locator(sel).innerText();

/** The board as the page shows it: one number a cell, from a data attribute. */
async function readBoard(page: Page, cells: string, key: string): Promise<Int8Array> {
  const vs = await page
    .locator(cells)
    .evaluateAll((cs, k) => cs.map((c) => Number((c as HTMLElement).dataset[k])), key);
  return Int8Array.from(vs);
}

const PUZZLES: Puzzle[] = [
  {
    page: 'g2048',
    async play(page) {
      for (const [dx, dy] of [
        [0, 120],
        [120, 0],
        [0, -120],
        [-120, 0],
      ]) {
        const before = await this.read(page);
        await swipe(page, '#board', dx, dy);
        if ((await this.read(page)) !== before) return;
      }
      throw new Error('no swipe moved the board');
    },
    // The score and how many tiles stand: a fresh board has two.
    read: (page) =>
      page
        .locator('#board .tile')
        .evaluateAll((ts) => `${ts.map((t) => t.textContent).join(',')}`)
        .then(async (tiles) => `${await page.locator('#score').innerText()}|${tiles}`),
    fresh: '',
  },
  {
    page: 'mines',
    ready: (page) => page.locator('#start').click(),
    play: (page) => page.locator('#board .cell').nth(40).click(),
    read: (page) => page.locator('#board .cell.open').count().then(String),
    fresh: '0',
    clock: '#timer',
  },
  {
    page: 'memory',
    async play(page) {
      await page.locator('#board .card').nth(0).click();
      await page.locator('#board .card').nth(1).click();
    },
    read: text('#steps'),
    fresh: '0',
    clock: '#time',
  },
  {
    page: 'link',
    async play(page) {
      const g = await readBoard(page, '#board .cell', 'p');
      for (let a = 0; a < LINK_CELLS; a++)
        for (let b = a + 1; b < LINK_CELLS; b++)
          if (g[a] && g[b] === g[a] && canLink(g, a, b)) {
            await page.locator('#board .cell').nth(a).click();
            await page.locator('#board .cell').nth(b).click();
            await expect(page.locator('#left')).toHaveText('46');
            return;
          }
      throw new Error('no pair to join');
    },
    read: text('#left'),
    fresh: '48',
    clock: '#time',
  },
  {
    page: 'match3',
    async play(page) {
      const g = await readBoard(page, '#board .gem', 'k');
      const [a, b] = findSwap(g)!;
      await page.locator('#board .gem').nth(a).click();
      await page.locator('#board .gem').nth(b).click();
      await expect(page.locator('#moves')).toHaveText('29');
    },
    read: text('#moves'),
    fresh: '30',
  },
];

for (const p of PUZZLES) {
  test(`${p.page}: a fresh board mid-game, asked once`, async ({ page }) => {
    const con = watchConsole(page);
    await page.goto(`/${p.page}.html?seed=5`);
    await p.ready?.(page);
    const again = page.locator('#again');
    const ask = page.locator('#freshYes');

    // Nothing played yet: dealt again without a question.
    await again.tap();
    await expect(ask).toHaveCount(0);
    await expect(page.locator('#ov')).toBeHidden();

    await p.play(page);
    const played = await p.read(page);
    if (p.fresh) expect(played).not.toBe(p.fresh);

    // The stray tap: a question, and "接着玩" leaves the game as it was.
    await again.tap();
    await expect(page.locator('#panel h2')).toHaveText('重新开始？');
    // Nor do keys play on under the question.
    for (const k of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(k);
    const seconds = async () => Number.parseInt(await page.locator(p.clock!).innerText(), 10);
    const asked = p.clock ? await seconds() : 0;
    if (p.clock) {
      await page.waitForTimeout(2200);
      expect(await seconds()).toBe(asked);
    }
    await page.locator('#freshNo').tap();
    await expect(page.locator('#ov')).toBeHidden();
    expect(await p.read(page)).toBe(played);
    // The clock goes on from where it stood.
    if (p.clock) expect(Math.abs((await seconds()) - asked)).toBeLessThanOrEqual(1);

    await again.tap();
    await ask.tap();
    await expect(page.locator('#ov')).toBeHidden();
    if (p.fresh) await expect.poll(() => p.read(page)).toBe(p.fresh);
    else {
      // Number merge: the score is back to 0 and two tiles stand.
      await expect(page.locator('#score')).toHaveText('0');
      await expect(page.locator('#board .tile:not(:empty)')).toHaveCount(2);
    }
    con.check();
  });
}

// The memory-cards screen as a player uses it: turning cards by touch, the
// mismatch that turns back after 620 ms, taps that do nothing, a whole game to
// the win panel, the record of fewest turns, and a new game. The seeded deal is
// known to the test, so it can play perfectly or badly on purpose.
import { expect, type Page, test } from '@playwright/test';
import { seededRandom } from '../../src/games/frame/random';
import { newGame } from '../../src/games/puzzle/memory/core';
import { freezeClock, garbageStore, HOSTILE, readStore, seedStore, watchConsole } from './helpers';

const SEED = 5;

async function open(page: Page) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/memory.html?seed=${SEED}`);
  await freezeClock(page);
  await expect(page.locator('.card')).toHaveCount(16);
}

/** The deals of the page's games in turn: the same seeded source, one deal per game. */
function deals(count: number): string[][] {
  const rand = seededRandom(SEED);
  return Array.from({ length: count }, () => newGame(rand, 0).deck);
}

/** Card indices in pairs: [a, b] with the same picture, pairs in order of first card. */
function pairsOf(deck: string[]): [number, number][] {
  const out: [number, number][] = [];
  deck.forEach((p, i) => {
    const j = deck.indexOf(p, i + 1);
    if (j > 0) out.push([i, j]);
  });
  return out;
}

async function tapCard(page: Page, i: number) {
  const b = (await page.locator('.card').nth(i).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

async function faces(page: Page) {
  return page
    .locator('.card')
    .evaluateAll((cs) =>
      cs
        .map((c) => (c.classList.contains('matched') ? 'M' : c.classList.contains('up') ? 'U' : '.'))
        .join(''),
    );
}

async function boxes(page: Page) {
  return Promise.all(['#pairs', '#steps', '#time'].map((id) => page.locator(id).textContent()));
}

/** Finds every pair in one turn each. */
async function playPerfect(page: Page, deck: string[]) {
  for (const [a, b] of pairsOf(deck)) {
    await tapCard(page, a);
    await tapCard(page, b);
  }
}

test.describe('memory', () => {
  test('a mismatch turns back after 620 ms; a whole game by touch ends in the win panel', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    await page.evaluate(() => {
      const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
      w.sounds = [];
      for (const n of ['tap', 'hit', 'merge', 'win']) w.SFX[n] = () => void w.sounds.push(n);
    });
    const sounds = () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
    await expect(page.locator('.hint')).toHaveText('点两张一样的图案配对；全配完看用了多少步、多少秒');
    expect(await boxes(page)).toEqual(['0/8', '0', '0s']);
    const [deck] = deals(1);
    // Face-down cards show nothing.
    expect(await page.locator('.card .pic').allTextContents()).toEqual(Array(16).fill(''));

    // Card 0 and a card with another picture.
    const other = deck.findIndex((p) => p !== deck[0]);
    const third = deck.findIndex((_p, i) => i !== 0 && i !== other);
    await tapCard(page, 0);
    // Tapping the face-up card again does nothing and does not count.
    await tapCard(page, 0);
    await tapCard(page, other);
    expect(await boxes(page)).toEqual(['0/8', '1', '0s']);
    await expect(page.locator('.card .pic').nth(0)).toHaveText(deck[0]);
    await expect(page.locator('.card .pic').nth(other)).toHaveText(deck[other]);
    // A third card while the pair shows does nothing.
    await tapCard(page, third);
    expect((await faces(page))[third]).toBe('.');
    await page.clock.runFor(610);
    expect((await faces(page)).replace(/\./g, '')).toBe('UU');
    await page.clock.runFor(10);
    expect(await faces(page)).toBe('.'.repeat(16));
    expect(await sounds()).toEqual(['tap', 'tap', 'hit']);

    await page.clock.runFor(11_000);
    await playPerfect(page, deck);
    await expect(page.locator('#panel h2')).toHaveText('全配对成功');
    // The screen opened a moment before the clock was stopped: 11 s and that moment.
    const [, secs] = (await page.locator('#panel p').first().textContent())!.match(/^9 步 · (\d+) 秒$/)!;
    expect(Number(secs)).toBeGreaterThanOrEqual(11);
    expect(Number(secs)).toBeLessThanOrEqual(12);
    await expect(page.locator('#panel p').nth(1)).toHaveText('最少步数记录 9 步');
    await expect(page.locator('#panel button')).toHaveText(['再来一局']);
    expect(await boxes(page)).toEqual(['8/8', '9', `${secs}s`]);
    expect(await faces(page)).toBe('M'.repeat(16));
    expect(await readStore(page, 'memory_best')).toBe('9');
    const heard = await sounds();
    expect(heard.filter((n) => n === 'merge')).toHaveLength(8);
    expect(heard.at(-1)).toBe('win');
    // The clock stops at the win.
    await page.clock.runFor(3000);
    expect(await boxes(page)).toEqual(['8/8', '9', `${secs}s`]);
    con.check();
  });

  test('the record only falls: a perfect game sets 8, a worse one and a tie keep it', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { memory_best: '12' });
    await open(page);
    const [d1, d2, d3] = deals(3);

    // A game of 13 turns does not replace 12.
    const [x, y] = pairsOf(d1)[0];
    const wrong = pairsOf(d1)[1][0];
    for (let i = 0; i < 5; i++) {
      await tapCard(page, x);
      await tapCard(page, wrong);
      await page.clock.runFor(620);
    }
    await tapCard(page, x);
    await tapCard(page, y);
    for (const [a, b] of pairsOf(d1).slice(1)) {
      await tapCard(page, a);
      await tapCard(page, b);
    }
    await expect(page.locator('#panel p').first()).toHaveText(/^13 步 · \d+ 秒$/);
    await expect(page.locator('#panel p').nth(1)).toHaveText('最少步数记录 12 步');
    expect(await readStore(page, 'memory_best')).toBe('12');

    await page.getByRole('button', { name: '再来一局' }).click();
    await expect(page.locator('#ov')).toBeHidden();
    expect(await boxes(page)).toEqual(['0/8', '0', '0s']);
    expect(await faces(page)).toBe('.'.repeat(16));
    await page.clock.runFor(2500);
    await expect(page.locator('#time')).toHaveText('2s');
    await playPerfect(page, d2);
    await expect(page.locator('#panel p')).toHaveText(['8 步 · 2 秒', '最少步数记录 8 步']);
    expect(await readStore(page, 'memory_best')).toBe('8');

    await page.getByRole('button', { name: '再来一局' }).click();
    await playPerfect(page, d3);
    await expect(page.locator('#panel p').nth(1)).toHaveText('最少步数记录 8 步');
    con.check();
  });

  test('a record holding garbage or an impossible count is none and the first win replaces it', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await garbageStore(page, ['memory_best']);
    await open(page);
    await playPerfect(page, deals(1)[0]);
    await expect(page.locator('#panel p').nth(1)).toHaveText('最少步数记录 8 步');
    expect(await readStore(page, 'memory_best')).toBe('8');
    con.check();
  });

  test('a stored count below a perfect game is none', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { memory_best: '3' });
    await open(page);
    await playPerfect(page, deals(1)[0]);
    await expect(page.locator('#panel p').nth(1)).toHaveText('最少步数记录 8 步');
    con.check();
  });

  for (const [name, setup] of HOSTILE) {
    test(`plays to the win with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await playPerfect(page, deals(1)[0]);
      await expect(page.locator('#panel h2')).toHaveText('全配对成功');
      await expect(page.locator('#panel p').nth(1)).toHaveText('最少步数记录 8 步');
      await page.getByRole('button', { name: '再来一局' }).click();
      await expect(page.locator('#ov')).toBeHidden();
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [430, 932],
    [844, 390],
  ]) {
    test(`the grid fits a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/memory.html');
      const m = await page.evaluate(() => {
        const b = document.getElementById('board')!.getBoundingClientRect();
        const hint = document.querySelector('.hint')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          width: Math.round(b.width),
          fits: b.bottom <= hint.top + 0.5 && hint.bottom <= innerHeight + 0.5,
          scrolls: el.scrollHeight > innerHeight,
        };
      });
      expect(m).toEqual({ width: Math.round(Math.min(0.9 * w, 380)), fits: true, scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

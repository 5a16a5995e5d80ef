/*
 * Plays the board game on its canvas by touch and follows it through the message line and the
 * result panel, since stones on a canvas leave no elements to query. Points are turned into screen
 * positions by press, and playToResult repeats such taps, waiting out the computer's reply each
 * time, until the panel shows. The outcome is not fixed, so the main test accepts a win, loss or
 * draw and then takes the matching button. The last tests prepare a hostile platform before
 * loading and check that one move still gets its reply.
 */
import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, throwingStore, watchConsole } from './helpers';

/** Presses the point (x, y) of the board. */
async function press(page: Page, x: number, y: number) {
  const box = (await page.locator('#cvs').boundingBox())!;
  // At a width of 358 a cell is about 23.9 px, so point (7, 7) lands 7.5 cells in, at 179, the
  // exact middle.
  const cell = box.width / 15;
  await page.touchscreen.tap(box.x + cell / 2 + x * cell, box.y + cell / 2 + y * cell);
}

const msg = (page: Page) => page.locator('#msg');

/** Plays scattered stones until the result panel shows; returns its title. */
async function playToResult(page: Page): Promise<string> {
  // Far-apart points in a fixed order: the computer builds its line unhindered.
  const order: [number, number][] = [];
  // Rows 0, 4, 8 and 12 give x = 0 and 14, rows 2, 6, 10 and 14 give x = 7: twelve points in all.
  for (let y = 0; y < 15; y += 2) for (let x = y % 4 === 0 ? 0 : 7; x < 15; x += 14) order.push([x, y]);
  // Then every point in turn, so the game can go on if the scattered ones run out; repeats are
  // harmless.
  for (let y = 0; y < 15; y++) for (let x = 0; x < 15; x++) order.push([x, y]);
  for (const [x, y] of order) {
    if (await page.locator('#ov').isVisible()) break;
    const before = await msg(page).textContent();
    await press(page, x, y);
    // An occupied point changes nothing; otherwise wait for the reply or the end.
    await page.waitForTimeout(20);
    // A reply that came within the 20 ms can also leave the same text, and moving on is right then
    // too.
    if ((await msg(page).textContent()) === before && !(await page.locator('#ov').isVisible())) continue;
    await page.waitForFunction(
      () =>
        document.getElementById('msg')!.textContent !== '电脑思考中…' ||
        !document.getElementById('ov')!.classList.contains('hide'),
    );
  }
  await expect(page.locator('#ov')).toBeVisible();
  return (await page.locator('#panel h2').textContent()) ?? '';
}

test('a game is played to a result, revived after a loss and restarted', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto('/gomoku.html');
  await expect(msg(page)).toHaveText('你执 黑子，先手。点棋盘落子。');
  await expect(msg(page).locator('b')).toHaveText('黑子');
  const box = (await page.locator('#cvs').boundingBox())!;
  // 390 x 844: min(390 - 32, 430, 844 - 190) = 358.
  expect(box.width).toBe(358);
  expect(box.height).toBe(358);
  await press(page, 7, 7);
  await expect(msg(page)).toHaveText('电脑思考中…');
  await expect(msg(page)).toHaveText('轮到你落子（黑）');
  await page.locator('#undo').click();
  await page.locator('#restart').click();
  await expect(msg(page)).toHaveText('你执 黑子，先手。点棋盘落子。');

  const title = await playToResult(page);
  expect(['你赢了！', '电脑赢了', '平局']).toContain(title);
  await expect(page.locator('#panel p')).toHaveText(/^共 \d+ 手$/);
  if (title === '电脑赢了') {
    await expect(page.locator('#revive')).toHaveText('续命 · 悔两步接着下');
    await page.locator('#revive').click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(msg(page)).toHaveText('续命成功，轮到你落子（黑）');
  } else {
    await page.locator('#again').click();
    await expect(page.locator('#ov')).toBeHidden();
  }
  await page.locator('#restart').click();
  await expect(msg(page)).toHaveText('你执 黑子，先手。点棋盘落子。');
  con.check();
});

for (const [name, prep] of [
  [
    'garbage in the store',
    (p: Page) => garbageStore(p, ['vesk_theme', 'vesk_sfx', 'vesk_sfx_on', 'vesk_music']),
  ],
  ['a throwing store', throwingStore],
  ['no audio', noAudio],
] as const) {
  test(`works with ${name}`, async ({ page }) => {
    const con = watchConsole(page);
    await prep(page);
    await page.goto('/gomoku.html');
    await press(page, 7, 7);
    await expect(msg(page)).toHaveText('轮到你落子（黑）');
    con.check();
  });
}

import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

// Red to move: the chariot (8,9) to (8,0) mates.
const RED_MATES =
  '...k...../R......../........./........./........./........./........./........./........./.....K..R';
// Red to move; after the pawn's step black mates with (8,0) to (8,9).
const BLACK_MATES =
  '.....k..r/........./........./......P../........./........./........./........./r......../...K.....';

/** Presses the intersection (x, y) of the board, as a finger would. */
async function press(page: Page, x: number, y: number) {
  const box = (await page.locator('#cv').boundingBox())!;
  const cell = Math.min((box.width - 8) / 9.24, (box.height - 12) / 10.3);
  const ox = (box.width - 8 * cell) / 2;
  const oy = (box.height - 9 * cell) / 2;
  await page.touchscreen.tap(box.x + ox + x * cell, box.y + oy + y * cell);
}

const hint = (page: Page) => page.locator('#hint');

test('plays a move, gets the reply and takes both back', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto('/xiangqi.html');
  await expect(hint(page)).toHaveText('点子选棋，再点落点');
  await expect(page.locator('#rec')).toHaveText('0胜0负');
  await expect(page.locator('#lvl')).toHaveText('难度：普通');
  // The canvas fills the stage box.
  const stage = (await page.locator('#stage').boundingBox())!;
  const cv = (await page.locator('#cv').boundingBox())!;
  expect(Math.abs(stage.width - cv.width)).toBeLessThan(1);
  expect(Math.abs(stage.height - cv.height)).toBeLessThan(1);

  // A black piece selects nothing; undo before any move does nothing.
  await press(page, 0, 0);
  await page.locator('#undo').click();
  await expect(hint(page)).toHaveText('点子选棋，再点落点');
  // Cannon to the centre.
  await press(page, 1, 7);
  await press(page, 4, 7);
  await expect(hint(page)).toHaveText('黑方思考中…');
  await expect(hint(page)).toHaveText(/轮到你走，点子选棋|将军！ 该你走，先解将/, { timeout: 5000 });
  await page.locator('#undo').click();
  await expect(hint(page)).toHaveText('已悔棋 · 退回你上一步之前，该你走');
  await page.locator('#lvl').click();
  await expect(page.locator('#lvl')).toHaveText('难度：困难');
  await expect(hint(page)).toHaveText('难度已切到「困难」，下一手生效');
  await page.locator('#restart').click();
  await expect(hint(page)).toHaveText('轮到你先走 · 点子选棋，再点落点');
  con.check();
});

test('a win is counted, survives a reload, and undo takes back the winning move', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto(`/xiangqi.html#pos=${RED_MATES}`);
  await press(page, 8, 9);
  await press(page, 8, 0);
  await expect(hint(page)).toHaveText('红方胜！ 点「重开」再来一局');
  await expect(hint(page).locator('b')).toHaveText('红方胜！');
  await expect(page.locator('#rec')).toHaveText('1胜0负');
  expect(JSON.parse((await readStore(page, 'xiangqi_rec'))!)).toEqual({ w: 1, l: 0 });
  // Over: presses do nothing until undo.
  await press(page, 0, 1);
  await page.locator('#undo').click();
  await expect(hint(page)).toHaveText('已悔棋 · 退回你上一步之前，该你走');
  await press(page, 8, 9);
  await press(page, 8, 0);
  await expect(page.locator('#rec')).toHaveText('2胜0负');
  await page.goto('/xiangqi.html');
  await expect(page.locator('#rec')).toHaveText('2胜0负');
  await expect(page.locator('#lvl')).toHaveText('难度：普通');
  con.check();
});

test('a loss is counted and undo takes back the reply and the move before it', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto(`/xiangqi.html#pos=${BLACK_MATES}`);
  // At the easiest level a mate in one is always played (deeper, a mate in two may score as well).
  await page.locator('#lvl').click();
  await page.locator('#lvl').click();
  await expect(page.locator('#lvl')).toHaveText('难度：简单');
  await press(page, 6, 3);
  await press(page, 6, 2);
  await expect(hint(page)).toHaveText('黑方胜。 点「重开」再来一局', { timeout: 5000 });
  await expect(page.locator('#rec')).toHaveText('0胜1负');
  await page.locator('#undo').click();
  await expect(hint(page)).toHaveText('已悔棋 · 退回你上一步之前，该你走');
  // The pawn is back at (6,3): it can step again, and the reply mates again.
  await press(page, 6, 3);
  await press(page, 6, 2);
  await expect(page.locator('#rec')).toHaveText('0胜2负', { timeout: 5000 });
  con.check();
});

for (const [name, prep] of [
  [
    'garbage in the store',
    (p: Page) => garbageStore(p, ['xiangqi_rec', 'vesk_theme', 'vesk_sfx', 'vesk_sfx_on']),
  ],
  ['a throwing store', throwingStore],
  ['no audio', noAudio],
  ['a half record', (p: Page) => seedStore(p, { xiangqi_rec: '{"w":3}' })],
] as const) {
  test(`works with ${name}`, async ({ page }) => {
    const con = watchConsole(page);
    await prep(page);
    await page.goto('/xiangqi.html');
    await expect(page.locator('#rec')).toHaveText(name === 'a half record' ? '3胜0负' : '0胜0负');
    await press(page, 7, 7);
    await press(page, 4, 7);
    await expect(hint(page)).toHaveText(/轮到你走，点子选棋|将军！/, { timeout: 5000 });
    con.check();
  });
}

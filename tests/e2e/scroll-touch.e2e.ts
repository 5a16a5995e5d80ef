// A second finger landing on a board while the first drags a part of the page
// that scrolls: the browser has already given that touch sequence to
// scrolling, so its events cannot be cancelled. The handlers must not try
// (Chromium logs an intervention error) and the note or move still happens.
import { expect, type Page, test } from '@playwright/test';
import { oscStarts, spyAudio } from './audio-helpers';
import { watchConsole } from './helpers';
import { open, readBoard, runToCrash } from './snake-helpers';

async function centre(page: Page, sel: string) {
  const b = (await page.locator(sel).first().boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Finger 1 drags left along `from`; then finger 2 lands on `on` and glides a little. */
async function scrollThenPress(page: Page, from: { x: number; y: number }, on: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], i) => ({ x, y, id: i + 1 })),
    });
  await send('touchStart', [[from.x, from.y]]);
  for (let i = 1; i <= 8; i++) {
    await send('touchMove', [[from.x - i * 15, from.y]]);
    await page.waitForTimeout(16);
  }
  const x1 = from.x - 120;
  await send('touchStart', [
    [x1, from.y],
    [on.x, on.y],
  ]);
  await send('touchMove', [
    [x1 - 10, from.y],
    [on.x + 4, on.y],
  ]);
  await send('touchEnd', []);
  await page.waitForTimeout(200);
}

for (const [name, url, row, key] of [
  ['the sax', '/sax.html', 'nav', '#board .key'],
  ['the piano', '/piano-play.html', '#pianoNav', '.wk'],
] as const) {
  test(`${name}: a key pressed while another finger scrolls the quick-switch row still plays`, async ({
    page,
  }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto(url);
    await page.waitForTimeout(600);
    const before = (await oscStarts(page)).length;
    const k = await centre(page, key);
    await scrollThenPress(page, await centre(page, row), { x: k.x, y: k.y + (key === '.wk' ? 60 : 0) });
    expect((await oscStarts(page)).length).toBeGreaterThan(before);
    con.check();
  });
}

test('a canvas game: a swipe made while another finger drags the top bar still turns the snake', async ({
  page,
}) => {
  const con = watchConsole(page);
  await open(page);
  await page.getByRole('button', { name: '开始' }).click();
  expect((await readBoard(page)).head).toEqual({ x: 8, y: 8 });
  const board = await centre(page, '#cvs');
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map(([x, y], i) => ({ x, y, id: i + 1 })),
    });
  const bar = await centre(page, '.top');
  await send('touchStart', [[bar.x, bar.y]]);
  for (let i = 1; i <= 8; i++) await send('touchMove', [[bar.x - i * 15, bar.y]]);
  const x1 = bar.x - 120;
  await send('touchStart', [
    [x1, bar.y],
    [board.x, board.y],
  ]);
  await send('touchMove', [
    [x1, bar.y],
    [board.x, board.y - 30],
  ]);
  await send('touchMove', [
    [x1, bar.y],
    [board.x, board.y - 60],
  ]);
  await send('touchEnd', [[x1, bar.y]]);
  await send('touchEnd', []);
  // Up, not on to the right-hand wall.
  await runToCrash(page);
  expect((await readBoard(page)).head).toEqual({ x: 8, y: 0 });
  con.check();
});

test('gomoku: a stone placed while another finger drags the top bar is placed', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto('/gomoku.html');
  const box = (await page.locator('#cvs').boundingBox())!;
  const cell = box.width / 15;
  const at = (x: number, y: number) => ({ x: box.x + cell / 2 + x * cell, y: box.y + cell / 2 + y * cell });
  await scrollThenPress(page, await centre(page, '.top'), at(7, 7));
  await expect(page.locator('#msg')).toHaveText('轮到你落子（黑）');
  // The point is taken: a second stone there changes nothing.
  await scrollThenPress(page, await centre(page, '.top'), at(7, 7));
  await expect(page.locator('#msg')).toHaveText('轮到你落子（黑）');
  con.check();
});

test('xiangqi: a piece picked and moved while another finger drags the top bar moves', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto('/xiangqi.html');
  const box = (await page.locator('#cv').boundingBox())!;
  const cell = Math.min((box.width - 8) / 9.24, (box.height - 12) / 10.3);
  const at = (x: number, y: number) => ({
    x: box.x + (box.width - 8 * cell) / 2 + x * cell,
    y: box.y + (box.height - 9 * cell) / 2 + y * cell,
  });
  // Cannon to the centre, both presses made beside a scrolling finger.
  await scrollThenPress(page, await centre(page, '.bar'), at(1, 7));
  await scrollThenPress(page, await centre(page, '.bar'), at(4, 7));
  await expect(page.locator('#hint')).toHaveText(/轮到你走，点子选棋|将军！ 该你走，先解将/, {
    timeout: 5000,
  });
  con.check();
});

// Snake: start, then swipe round in a square every 300 ms; revive on a crash.
let turn = 0;
const DIRS = [
  [60, 0],
  [0, 60],
  [-60, 0],
  [0, -60],
];

export default {
  page: 'snake',
  async start({ page }) {
    await page.getByRole('button', { name: '开始' }).click();
  },
  async step({ page, touch }) {
    const revive = page.getByRole('button', { name: /续命/ });
    if (await revive.isVisible()) await revive.click();
    const [dx, dy] = DIRS[turn++ % 4];
    await touch.swipe(195, 400, 195 + dx, 400 + dy);
    await page.waitForTimeout(300);
  },
};

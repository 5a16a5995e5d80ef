// Slingshot: start, then pull and hold (the predicted path is drawn every
// frame), release, and pull again while the arrow flies; revive at the end.
let n = 0;
const PULLS = [
  [-70, 70],
  [-90, 40],
  [-50, 90],
  [-110, 20],
];

export default {
  page: 'sling',
  async start({ page }) {
    await page.locator('#startBtn').click();
  },
  async step({ page, touch }) {
    const revive = page.locator('#reviveBtn');
    if (await revive.isVisible()) await revive.click();
    const [dx, dy] = PULLS[n++ % PULLS.length];
    await touch.down(200, 500);
    for (let i = 1; i <= 6; i++) {
      await touch.move(200 + (dx * i) / 6, 500 + (dy * i) / 6);
      await page.waitForTimeout(60);
    }
    await touch.up();
    await page.waitForTimeout(700);
  },
};

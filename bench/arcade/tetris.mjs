// Falling blocks: start at once; every step taps a turn or a move on the pad,
// holds a move for its repeat now and then, and hard-drops every third step;
// revive whenever the well tops out.
let n = 0;
const keys = {};

export default {
  page: 'tetris',
  async start({ page }) {
    for (const id of ['kL', 'kR', 'kRot', 'kD', 'kH']) {
      const b = await page.locator(`#${id}`).boundingBox();
      keys[id] = [b.x + b.width / 2, b.y + b.height / 2];
    }
  },
  async step({ page, touch }) {
    const revive = page.getByRole('button', { name: /续命/ });
    if (await revive.isVisible()) await revive.click();
    const i = n++;
    if (i % 3 === 2) {
      await touch.tap(...keys.kH);
    } else if (i % 7 === 0) {
      // A held move: the press, then the repeat every 90 ms.
      await touch.down(...keys[i % 2 ? 'kL' : 'kR']);
      await page.waitForTimeout(450);
      await touch.up();
    } else {
      await touch.tap(...keys[['kRot', 'kL', 'kR', 'kD'][i % 4]]);
    }
    await page.waitForTimeout(120);
  },
};

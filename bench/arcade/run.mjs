// Pixel runner: start, then tap the field every 120 ms (a jump whenever the
// runner stands, long presses now and then); revive on every crash.
let n = 0;

export default {
  page: 'run',
  async start({ page }) {
    await page.getByRole('button', { name: '开始' }).click();
  },
  async step({ page, touch }) {
    const revive = page.getByRole('button', { name: /续命/ });
    if (await revive.isVisible()) await revive.click();
    if (n++ % 5 === 4) {
      await touch.down(195, 500);
      await page.waitForTimeout(200);
      await touch.up();
    } else {
      await touch.tap(195, 500);
    }
    await page.waitForTimeout(120);
  },
};

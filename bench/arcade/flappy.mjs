// Pixel bird: start, then tap every 250 ms to keep the bird up among the
// pipes; revive at every crash, so the field is always full and scrolling.
export default {
  page: 'flappy',
  async start({ page }) {
    await page.getByRole('button', { name: '开始飞' }).click();
  },
  async step({ page, touch }) {
    const revive = page.locator('#reviveBtn');
    if (await revive.isVisible()) await revive.click();
    await touch.tap(195, 420);
    await page.waitForTimeout(250);
  },
};

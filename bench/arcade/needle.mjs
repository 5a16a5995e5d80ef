// Needle wheel: start, then tap a pin every 350 ms; at every crash wait for
// the panel and play again, so the wheel is always turning and filling up.
export default {
  page: 'needle',
  async start({ page }) {
    await page.getByRole('button', { name: '开始' }).click();
  },
  async step({ page, touch }) {
    const again = page.locator('#againBtn');
    if (await again.isVisible()) await again.click();
    await touch.tap(195, 700);
    await page.waitForTimeout(350);
  },
};

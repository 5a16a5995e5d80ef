// Charge jump: hold for a varying time, lift, let the flight run; revive on a fall.
let n = 0;
const HOLDS = [180, 260, 340, 220, 300];

export default {
  page: 'jump',
  async start() {},
  async step({ page, touch }) {
    const revive = page.locator('#revive');
    if (await revive.isVisible()) await revive.click();
    await touch.down(195, 420);
    await page.waitForTimeout(HOLDS[n++ % HOLDS.length]);
    await touch.up();
    await page.waitForTimeout(900);
  },
};

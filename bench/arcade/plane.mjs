// Space shooter: the finger sweeps the ship across the screen and back every
// 1.2 s, so it fires into a crowded sky and meets enemy fire; revive on every
// game over (the sky fills again from the same difficulty).
let held = false;

export default {
  page: 'plane',
  async start({ page }) {
    held = false;
    await page.locator('#start').click();
  },
  async step({ page, touch, t }) {
    const revive = page.locator('#revive');
    if (await revive.isVisible()) {
      if (held) await touch.up();
      held = false;
      await revive.click();
    }
    const x = 195 + 170 * Math.sin((t * Math.PI) / 1.2);
    if (held) await touch.move(x, 700);
    else await touch.down(x, 700);
    held = true;
    await page.waitForTimeout(40);
  },
};

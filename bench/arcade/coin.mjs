// Coin catcher: a finger held on the field sweeps the basket from side to
// side all the time; at every game over the revive button brings three lives.
let down = false;

export default {
  page: 'coin',
  async start({ touch }) {
    await touch.down(195, 600);
    down = true;
  },
  async step({ page, touch, t }) {
    const revive = page.locator('#revive');
    if (await revive.isVisible()) {
      if (down) await touch.up();
      down = false;
      await revive.click();
    }
    const x = 195 + 170 * Math.sin(t * 2.4);
    if (down) await touch.move(x, 600);
    else {
      await touch.down(x, 600);
      down = true;
    }
    await page.waitForTimeout(40);
  },
};

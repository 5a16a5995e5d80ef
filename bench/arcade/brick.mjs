// Brick breaker: every serve sends 12 balls (the address's `balls=12`); a
// finger sweeps the paddle across the field and back every 1.8 s, pressing
// again every step so a waiting ball is served at once. Walls break fast,
// levels change, sparks fly and capsules fall; revive on every game over.
// (The script never reads the surface back: a surface read often is moved
// off the fast drawing path, which would slow the frames it measures.)
let held = false;

export default {
  page: 'brick',
  async start({ page }) {
    held = false;
    await page.goto(`${page.url()}&balls=12`, { waitUntil: 'load' });
    await page.getByRole('button', { name: '开始游戏' }).click();
  },
  async step({ page, touch, t }) {
    const revive = page.getByRole('button', { name: /续命/ });
    if (await revive.isVisible()) {
      if (held) await touch.up();
      held = false;
      await revive.click();
    }
    const x = 195 + 170 * Math.sin((t * Math.PI) / 0.9);
    if (held) await touch.up();
    await touch.down(x, 720);
    held = true;
    await page.waitForTimeout(40);
  },
};

// Brick breaker: every serve sends 12 balls (the address's `balls=12`), and
// a finger follows the lowest ball (found by its white pixels), pressing again
// every step so a waiting ball is served at once. Walls break fast, levels
// change, sparks fly and capsules fall; revive on every game over.
let held = false;

export default {
  page: 'brick',
  async start({ page }) {
    held = false;
    await page.goto(`${page.url()}&balls=12`, { waitUntil: 'load' });
    await page.getByRole('button', { name: '开始游戏' }).click();
  },
  async step({ page, touch }) {
    const revive = page.getByRole('button', { name: /续命/ });
    if (await revive.isVisible()) {
      if (held) await touch.up();
      held = false;
      await revive.click();
    }
    const x = await page.evaluate(() => {
      const c = document.getElementById('cvs');
      // Read a small copy, so the game's own surface is never read back
      // (a surface read often is moved off the fast drawing path).
      const w = Math.ceil(c.clientWidth / 4);
      const h = Math.ceil(c.clientHeight / 4);
      window.__eye ??= document.createElement('canvas');
      const eye = window.__eye;
      eye.width = w;
      eye.height = h;
      const g = eye.getContext('2d', { willReadFrequently: true });
      g.drawImage(c, 0, 0, w, h);
      const y0 = Math.floor(h * 0.3);
      const y1 = Math.floor(h * 0.9);
      const d = g.getImageData(0, y0, w, y1 - y0).data;
      for (let y = y1 - y0 - 1; y >= 0; y--) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4;
          if (d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) return x * 4;
        }
      }
      return c.clientWidth / 2;
    });
    if (held) await touch.up();
    await touch.down(x, 720);
    held = true;
    await page.waitForTimeout(40);
  },
};

// Piano blocks: start, then every step tap the pad of each lane whose lowest
// tile is in the hit zone (and now and then an empty lane); start again after
// a miss.
let pads = null;
let n = 0;

export default {
  page: 'piano',
  async start({ page }) {
    pads = [];
    for (let i = 0; i < 4; i++) {
      const b = await page.locator(`.lane-pad[data-lane="${i}"]`).boundingBox();
      pads.push([b.x + b.width / 2, b.y + b.height / 2]);
    }
    await page.getByRole('button', { name: '开始' }).click();
  },
  async step({ page, touch }) {
    const again = page.locator('#againBtn');
    if (await again.isVisible()) await again.click();
    const lanes = await page.evaluate(() => {
      const board = document.getElementById('board');
      const h = board.clientHeight;
      const w = board.clientWidth;
      const out = [];
      for (const e of document.querySelectorAll('.tile:not([hidden])')) {
        const m = /translate3d\(([-\d.]+)px, ?([-\d.]+)px/.exec(e.style.transform);
        const y = Number(m[2]);
        const lane = Math.round((Number(m[1]) - 4) / (w / 4));
        if (y + 110 >= h - 150 && y <= h - 60 && !out.includes(lane)) out.push(lane);
      }
      return out;
    });
    for (const lane of lanes) await touch.tap(...pads[lane]);
    if (n++ % 9 === 0) await touch.tap(...pads[n % 4]);
    await page.waitForTimeout(40);
  },
};

// Fruit slicer: start, then sweep the field with long zigzag strokes without
// pause; revive whenever a game ends.
let n = 0;

export default {
  page: 'fruit',
  async start({ page }) {
    await page.getByRole('button', { name: '开始' }).click();
  },
  async step({ page, touch }) {
    const revive = page.getByRole('button', { name: /续命/ });
    if (await revive.isVisible()) await revive.click();
    const y0 = 200 + ((n * 97) % 520);
    const y1 = 200 + ((n * 173 + 260) % 520);
    const [x0, x1] = n++ % 2 ? [370, 20] : [20, 370];
    await touch.swipe(x0, y0, x1, y1, 12);
  },
};

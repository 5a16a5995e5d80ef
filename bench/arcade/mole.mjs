// Whack-a-mole: start, then tap every risen mole and now and then an empty
// hole; revive at time up. The screen has no drawing surface and no frame
// loop: it runs on one timer to the game's next due moment, so the costs
// measured are those of each timer callback (moles rising and going down, the
// countdown) and each whack handler, with the style changes they make; the
// browser's own style and paint work after them is not in the figures.
let n = 0;

export default {
  page: 'mole',
  async start({ page }) {
    await page.locator('#start').click();
  },
  async step({ page, touch }) {
    const revive = page.locator('#revive');
    if (await revive.isVisible()) await revive.click();
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('.hole')].map((h) => {
        const r = h.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, up: h.classList.contains('up') };
      }),
    );
    for (const b of boxes) if (b.up) await touch.tap(b.x, b.y);
    const empty = boxes.find((b) => !b.up);
    if (empty && n++ % 3 === 0) await touch.tap(empty.x, empty.y);
    await page.waitForTimeout(120);
  },
};

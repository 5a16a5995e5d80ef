// Every phone shape: the field or board of the screens whose bar and hint move
// beside it on a low landscape screen lies whole on the screen and clear of
// the back link, the score boxes or tools, the hint line and the shell's handle.
import { expect, test } from '@playwright/test';
import { layout } from '../../src/games/board/gomoku/draw';
import { seedStore, watchConsole } from './helpers';

const SHAPES: [number, number][] = [
  [360, 640],
  [390, 844],
  [430, 932],
  [640, 360],
  [844, 390],
  [932, 430],
];

for (const [page_, field, controls] of [
  ['coin', '#cvs', '.back, .box, .hint'],
  ['jump', '#cvs', '.back, .box, .hint'],
  ['gomoku', '#cvs', '.back, .t, #msg'],
] as const) {
  for (const [width, height] of SHAPES) {
    test(`${page_} at ${width} × ${height}: the field is whole and clear of the controls`, async ({
      page,
    }) => {
      const con = watchConsole(page);
      await page.setViewportSize({ width, height });
      await page.goto(`/${page_}.html`);
      await page.waitForTimeout(200);
      const f = (await page.locator(field).boundingBox())!;
      expect(f.x).toBeGreaterThanOrEqual(0);
      expect(f.y).toBeGreaterThanOrEqual(0);
      expect(f.x + f.width).toBeLessThanOrEqual(width);
      expect(f.y + f.height).toBeLessThanOrEqual(height);
      const boxes = await page.locator(`${controls}, #veskBar`).evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { what: e.id || e.className || e.tagName, x: r.x, y: r.y, w: r.width, h: r.height };
        }),
      );
      expect(boxes.length).toBeGreaterThan(2);
      for (const b of boxes) {
        const apart = b.x + b.w <= f.x || b.x >= f.x + f.width || b.y + b.h <= f.y || b.y >= f.y + f.height;
        expect(apart, `${b.what} overlaps the field`).toBe(true);
      }
      if (page_ === 'gomoku') expect(f.width).toBe(layout(width, height).S);
      // Nothing scrolls out of sight.
      const scrolls = await page.evaluate(
        () =>
          document.scrollingElement!.scrollHeight > innerHeight ||
          document.scrollingElement!.scrollWidth > innerWidth,
      );
      expect(scrolls).toBe(false);
      con.check();
    });
  }
}

// A light field or board at night is drawn in night colours of its own and shown as
// drawn, not as the page's dimmed inversion; a change of theme redraws it.
// Each is looked at where its ground shows: by default near the top middle.
const TOP: [number, number] = [0.53, 0.06];
for (const [page_, field, dark, [fx, fy]] of [
  ['coin', '#cvs', 70, TOP],
  ['jump', '#cvs', 70, TOP],
  ['needle', '#cv', 70, TOP],
  // The board's walnut by night.
  ['gomoku', '#cvs', 120, TOP],
  // The river between the banks, the board's walnut by night.
  ['xiangqi', '#cv', 100, [0.53, 0.5]],
  // The sky lies on a surface of its own under the scene.
  ['run', '#wrap canvas.sky', 70, TOP],
  // The sand the scene draws over it, below the dashes.
  ['run', '#cv', 100, [0.53, 0.99]],
  ['sling', '#cv', 70, TOP],
] as const) {
  test(`${page_} (${field}): at night the field draws its own dark ground, by day its light one`, async ({
    page,
  }) => {
    const con = watchConsole(page);
    await seedStore(page, { vesk_theme: 'night' });
    await page.goto(`/${page_}.html`);
    await page.waitForTimeout(200);
    /** Lightness (0–255) of the drawn surface at its sample point, and its filter. */
    const look = () =>
      page.locator(field).evaluate(
        (c: HTMLCanvasElement, [x, y]) => {
          const d = c
            .getContext('2d')!
            .getImageData(Math.floor(c.width * x), Math.floor(c.height * y), 1, 1).data;
          return { light: (d[0] + d[1] + d[2]) / 3, filter: getComputedStyle(c).filter };
        },
        [fx, fy],
      );
    const night = await look();
    expect(night.light).toBeLessThan(dark);
    expect(night.filter).toBe('invert(1) hue-rotate(180deg)');
    await page.evaluate(() => window.VeskShell!.setTheme('day'));
    await page.waitForTimeout(100);
    const day = await look();
    expect(day.light).toBeGreaterThan(150);
    expect(day.filter).toBe('none');
    con.check();
  });
}

// The screens whose field fills the box under the bar: the field lies whole in its box.
for (const page_ of ['flappy', 'fruit', 'needle']) {
  for (const [width, height] of SHAPES) {
    test(`${page_} at ${width} × ${height}: the field is whole in its box`, async ({ page }) => {
      const con = watchConsole(page);
      await page.setViewportSize({ width, height });
      await page.goto(`/${page_}.html`);
      await page.waitForTimeout(200);
      const f = (await page.locator('#cv').boundingBox())!;
      const box = (await page.locator('#wrap').boundingBox())!;
      expect(f.y + f.height).toBeLessThanOrEqual(Math.min(height, box.y + box.height) + 0.5);
      expect(f.x + f.width).toBeLessThanOrEqual(Math.min(width, box.x + box.width) + 0.5);
      con.check();
    });
  }
}

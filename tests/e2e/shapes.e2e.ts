// Whole on every phone shape: no page taller or wider than its screen at rest,
// no board under its bar, cells and buttons a finger can hit, a well as tall
// as the height allows, a cut action bar that shows it scrolls, and the box
// pushing board in its own night colours.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { expect, type Page, test } from '@playwright/test';
import { watchConsole } from './helpers';

const dist = resolve(import.meta.dirname, '../..', process.env.VESK_DIST || 'dist');
// The hall is a list meant to scroll.
const PAGES = readdirSync(dist)
  .filter((f) => f.endsWith('.html') && f !== 'index.html')
  .map((f) => f.slice(0, -5));

const LANDSCAPE = { width: 640, height: 360 };
const SHAPES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
  LANDSCAPE,
];

for (const size of [SHAPES[0], LANDSCAPE]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    test('no page is taller or wider than the screen at rest', async ({ page }) => {
      test.setTimeout(120_000);
      const over: string[] = [];
      for (const name of PAGES) {
        await page.goto(`/${name}.html`);
        await page.waitForTimeout(250);
        const [h, w] = await page.evaluate(() => {
          const s = document.scrollingElement!;
          return [s.scrollHeight - innerHeight, s.scrollWidth - innerWidth];
        });
        if (h > 0 || w > 0) over.push(`${name}: ${h} px taller, ${w} px wider`);
      }
      expect(over).toEqual([]);
    });
  });
}

/** Rectangles of the board, its cells and the bar's boxes and buttons. */
async function measure(page: Page, cell: string) {
  return page.evaluate((cell) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { l: r.left, t: r.top, r: r.right, b: r.bottom, w: r.width, h: r.height };
    };
    return {
      board: box(document.getElementById('board')!),
      cell: box(document.querySelector(cell)!),
      bar: [...document.querySelectorAll('.top .box, .top .t, .top .back')].map(box),
      again: box(document.getElementById('again')!),
    };
  }, cell);
}

const GRIDS: [page: string, cell: string][] = [
  ['mines', '#board .cell'],
  ['match3', '#board .gem'],
  ['link', '#board .cell'],
  ['memory', '#board .card'],
  ['g2048', '#board .cell'],
];

for (const size of SHAPES) {
  test.describe(`grids at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const [name, cell] of GRIDS) {
      test(`${name}: cells a finger wide, clear of the bar, its fresh-start button whole`, async ({
        page,
      }) => {
        const con = watchConsole(page);
        await page.goto(`/${name}.html`);
        const m = await measure(page, cell);
        expect(Math.min(m.cell.w, m.cell.h)).toBeGreaterThanOrEqual(32);
        expect(m.board.b).toBeLessThanOrEqual(size.height);
        expect(m.board.r).toBeLessThanOrEqual(size.width);
        for (const b of m.bar) {
          const apart = b.b <= m.board.t || b.r <= m.board.l || b.l >= m.board.r || b.t >= m.board.b;
          expect(apart, `a bar item at ${b.l},${b.t} over the board`).toBe(true);
        }
        expect(m.again.h).toBeGreaterThanOrEqual(32);
        expect(m.again.r).toBeLessThanOrEqual(size.width);
        con.check();
      });
    }
  });
}

test.describe('at 640×360', () => {
  test.use({ viewport: LANDSCAPE });

  test('the falling-blocks well takes the height under the bar', async ({ page }) => {
    await page.goto('/tetris.html');
    const m = await page.evaluate(() => {
      const w = document.getElementById('cvs')!.getBoundingClientRect();
      const bar = document.querySelector('.top')!.getBoundingClientRect();
      return { top: w.top, bottom: w.bottom, h: w.height, bar: bar.bottom };
    });
    expect(m.top).toBeGreaterThanOrEqual(m.bar);
    expect(m.bottom).toBeLessThanOrEqual(360);
    // Twenty rows: no room for one more pixel a block.
    expect(m.h + 20).toBeGreaterThan(360 - m.bar);
  });

  test('the free piano’s tool buttons are a finger high with readable text', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/piano-play.html');
    await page.waitForTimeout(300);
    const m = await page.evaluate(() => {
      const mid = document.getElementById('mid')!;
      const scale = mid.getBoundingClientRect().height / mid.offsetHeight;
      return [...document.querySelectorAll<HTMLElement>('.pbtns .pb')].map((b) => ({
        id: b.id,
        h: b.getBoundingClientRect().height,
        px: Number.parseFloat(getComputedStyle(b).fontSize) * scale,
        top: b.getBoundingClientRect().top,
      }));
    });
    for (const b of m) {
      expect(b.h, b.id).toBeGreaterThanOrEqual(32);
      expect(b.px, b.id).toBeGreaterThanOrEqual(12);
    }
    // One row.
    expect(new Set(m.map((b) => Math.round(b.top))).size).toBe(1);
    con.check();
  });
});

for (const size of SHAPES.slice(0, 3)) {
  test.describe(`action bars at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const name of ['bass', 'sax', 'harp', 'ocarina', 'musicbox']) {
      test(`${name}: the action bar fits or fades where it is cut`, async ({ page }) => {
        const con = watchConsole(page);
        await page.goto(`/${name}.html`);
        const row = page.locator('.exbtns');
        await expect(row).toBeVisible();
        const cut = () => row.evaluate((r) => [r.scrollWidth > r.clientWidth + 2, r.dataset.cut ?? '']);
        const [overflows, mark] = await cut();
        if (!overflows) {
          expect(mark).toBe('');
        } else {
          expect(mark).toBe('r');
          await row.evaluate((r) => r.scrollTo({ left: r.scrollWidth }));
          await expect.poll(async () => (await cut())[1]).toBe('l');
        }
        con.check();
      });
    }
  });
}

/** The colour of one screen pixel, read from a one-pixel screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  // One pixel in one row: every filter leaves its bytes as they are.
  const raw = inflateSync(Buffer.concat(parts));
  return [raw[1], raw[2], raw[3]];
}
const light = ([r, g, b]: number[]) => 0.299 * r + 0.587 * g + 0.114 * b;

for (const theme of ['day', 'night']) {
  test(`box pushing in the ${theme}: walls stand apart from the floor`, async ({ page }) => {
    await page.addInitScript((t) => localStorage.setItem('vesk_theme', t), theme);
    await page.goto('/sokoban.html');
    await page.waitForTimeout(300);
    const at = (sel: string) =>
      page
        .locator(sel)
        .first()
        .evaluate((c) => {
          const r = c.getBoundingClientRect();
          return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
        });
    const [wx, wy] = await at('#board .is-wall');
    const [fx, fy] = await at('#board .is-floor');
    const wall = light(await pixel(page, wx, wy));
    const floor = light(await pixel(page, fx, fy));
    // Walls darker than the floor by day and at night (the day board turned
    // over would show light walls on a black floor); at night all is dimmer.
    expect(floor - wall).toBeGreaterThan(50);
    if (theme === 'day') expect(floor).toBeGreaterThan(200);
    else expect(floor).toBeLessThan(170);
  });
}

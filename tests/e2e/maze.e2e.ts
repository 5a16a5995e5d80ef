// The maze screen as a player uses it: start, walk the first maze by pad taps
// and swipes, the second by arrow keys, with the toast, the time pill and the
// stored record. The page clock is held still; the path comes from the same
// seeded carving the page does, and positions are read off the drawn surface.
import { expect, type Page, test } from '@playwright/test';
import type { Dir } from '../../src/games/frame/input';
import { seededRandom } from '../../src/games/frame/random';
import { gen, type Maze } from '../../src/games/puzzle/maze/core';
import { mazeLayout } from '../../src/games/puzzle/maze/draw';
import { solve } from '../../src/games/puzzle/maze/solve';
import {
  freezeClock,
  garbageStore,
  noAudio,
  readStore,
  seedStore,
  swipe,
  throwingStore,
  watchConsole,
} from './helpers';

const SEED = 11;
const KEYS: Record<Dir, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};
const SWIPES: Record<Dir, [number, number]> = { up: [0, -40], down: [0, 40], left: [-40, 0], right: [40, 0] };

/** The mazes the page carves from its seed, level by level. */
function mazes(seed: number, count: number): Maze[] {
  const rand = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => {
    const m = gen(7 + i, rand);
    return { ...m, cells: m.cells.slice() };
  });
}

async function open(page: Page, seed = SEED) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/maze.html?seed=${seed}`);
  await freezeClock(page);
  await expect(page.locator('#mask h2')).toHaveText('迷宫探险');
}

/** Counts the game's own sounds on the kit (the kit's press click on buttons is a 'tap' too). */
async function spySounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['tap', 'hit', 'pop', 'win']) w.SFX[n] = () => void w.sounds.push(n);
  });
  return async () => {
    const all = await page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.splice(0));
    return all;
  };
}

/** The colour drawn at the centre of a cell of an s × s maze. */
async function cellColour(page: Page, s: number, x: number, y: number) {
  const box = await page.evaluate(() => {
    const c = document.getElementById('cv') as HTMLCanvasElement;
    return { w: parseFloat(c.style.width), h: parseFloat(c.style.height), bw: c.width };
  });
  const { cell, ox, oy } = mazeLayout(box.w, box.h, s);
  const r = box.bw / box.w;
  return page.evaluate(
    ([px, py]) => {
      const c = document.getElementById('cv') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(px, py, 1, 1).data;
      return d[0] > 200 && d[1] < 150 ? 'player' : d[0] < 80 && d[2] > 80 ? 'wall' : 'floor';
    },
    [Math.floor((ox + (x + 0.5) * cell) * r), Math.floor((oy + (y + 0.5) * cell) * r)],
  );
}

async function tapPad(page: Page, d: Dir) {
  const b = (await page.locator(`#pad [data-dir="${d}"]`).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** The first open cell beside the start room that a step would bump into as a wall. */
function wallBeside(m: Maze): Dir {
  return m.cells[m.s + 2] === 1 ? 'right' : 'down';
}

test.describe('maze', () => {
  test('two levels by pad, swipe and keys, with toast, time and record', async ({ page }) => {
    const con = watchConsole(page);
    const [m1, m2] = mazes(SEED, 2);
    await open(page);
    await expect(page.locator('#mask p')).toHaveText(
      '滑屏或点方向键走从左上走到右下出绿色出口，每关更大一点',
    );
    await expect(page.locator('#lv')).toHaveText('1');
    await expect(page.locator('#tm')).toHaveText('0"');
    const sounds = await spySounds(page);

    // Keys and pad taps before the start do nothing.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    expect(await sounds()).toEqual([]);

    const start = (await page.locator('#startBtn').boundingBox())!;
    await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
    await expect(page.locator('#mask')).toBeHidden();
    expect(await sounds()).toEqual(['tap', 'pop']);
    expect(await cellColour(page, m1.s, 1, 1)).toBe('player');
    expect(await cellColour(page, m1.s, 0, 0)).toBe('wall');

    // A bump into a wall, a tap in place and a 17 px swipe leave the player where it is.
    await tapPad(page, 'up');
    await tapPad(page, wallBeside(m1));
    await swipe(page, '#cv', 17, -17);
    await page.touchscreen.tap(200, 300);
    expect((await sounds()).filter((n) => n !== 'tap')).toEqual(['hit', 'hit']);
    expect(await cellColour(page, m1.s, 1, 1)).toBe('player');

    await page.clock.runFor(3000);
    await expect(page.locator('#tm')).toHaveText('3"');

    // Pad taps and swipes in turn along the one path.
    const way1 = solve(m1);
    for (let i = 0; i < way1.length; i++) {
      if (i === 2)
        expect(
          await cellColour(page, m1.s, 1 + (way1[0] === 'right' ? 2 : 0), 1 + (way1[0] === 'down' ? 2 : 0)),
        ).toBe('player');
      if (i % 2) await swipe(page, '#cv', ...SWIPES[way1[i]]);
      else await tapPad(page, way1[i]);
    }
    // Every pad tap clicks as a button and steps; a swipe only steps.
    const s1 = await sounds();
    expect(s1.filter((n) => n === 'tap')).toHaveLength(way1.length + Math.ceil(way1.length / 2));
    expect(s1.filter((n) => n !== 'tap')).toEqual(['win']);
    expect(s1.at(-1)).toBe('win');
    await expect(page.locator('#lv')).toHaveText('2');
    await expect(page.locator('#toast')).toHaveText('第 1 关通过！');
    await expect(page.locator('#toast')).toBeVisible();
    expect(await readStore(page, 'maze_best')).toBe('1');
    expect(await cellColour(page, m1.s, m1.s - 2, m1.s - 2)).toBe('player');

    // The next maze comes 420 ms later, one room larger, the player at the top left.
    await page.clock.runFor(400);
    expect(await cellColour(page, m1.s, m1.s - 2, m1.s - 2)).toBe('player');
    await page.clock.runFor(40);
    expect(await cellColour(page, m2.s, 1, 1)).toBe('player');
    await expect(page.locator('#tm')).toHaveText('0"');
    await page.clock.runFor(600);
    await expect(page.locator('#toast')).toBeHidden();

    const way2 = solve(m2);
    for (const d of way2) await page.keyboard.press(KEYS[d]);
    expect(await sounds()).toEqual([...way2.map(() => 'tap'), 'win']);
    await expect(page.locator('#lv')).toHaveText('3');
    await expect(page.locator('#toast')).toHaveText('第 2 关通过！');
    expect(await readStore(page, 'maze_best')).toBe('2');
    con.check();
  });

  test('clearing a level below the stored record leaves it', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { maze_best: '5' });
    await open(page);
    await page.locator('#startBtn').click();
    for (const d of solve(mazes(SEED, 1)[0])) await page.keyboard.press(KEYS[d]);
    await expect(page.locator('#lv')).toHaveText('2');
    expect(await readStore(page, 'maze_best')).toBe('5');
    con.check();
  });

  test('turning the phone mid-level re-fits the maze and keeps the player', async ({ page }) => {
    const con = watchConsole(page);
    const [m] = mazes(SEED, 1);
    const way = solve(m).slice(0, 6);
    await open(page);
    await page.locator('#startBtn').click();
    for (const d of way) await page.keyboard.press(KEYS[d]);
    const at = way.reduce(
      ([x, y], d) => [
        x + (d === 'right' ? 1 : d === 'left' ? -1 : 0),
        y + (d === 'down' ? 1 : d === 'up' ? -1 : 0),
      ],
      [1, 1],
    );
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.evaluate(() => document.getElementById('cv')!.style.width)).toBe('320px');
    expect(await cellColour(page, m.s, at[0], at[1])).toBe('player');
    await expect(page.locator('#lv')).toHaveText('1');
    con.check();
  });

  test('night draws the maze on a dark ground, day on white', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { vesk_theme: 'night' });
    await open(page);
    await page.locator('#startBtn').click();
    const ground = () =>
      page.evaluate(() => {
        const c = document.getElementById('cv') as HTMLCanvasElement;
        return [...c.getContext('2d')!.getImageData(2, 2, 1, 1).data.slice(0, 3)];
      });
    expect(Math.max(...(await ground()))).toBeLessThan(60);
    await page.evaluate(() => window.VeskShell!.setTheme('day'));
    await expect.poll(ground).toEqual([255, 255, 255]);
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['maze_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_sfx'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page, 3);
      await page.locator('#startBtn').click();
      const m = mazes(3, 1)[0];
      await tapPad(page, 'up');
      for (const d of solve(m)) await tapPad(page, d);
      await expect(page.locator('#lv')).toHaveText('2');
      await expect(page.locator('#toast')).toHaveText('第 1 关通过！');
      con.check();
    });
  }

  const sizes: [number, number][] = [
    [360, 640],
    [430, 932],
    [844, 390],
    [640, 360],
  ];
  for (const [w, h] of sizes) {
    test(`fits a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/maze.html');
      await expect(page.locator('#mask h2')).toHaveText('迷宫探险');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cv') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const bar = document.querySelector('.bar')!.getBoundingClientRect();
        const pad = document.getElementById('pad')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        const apart = pad.top >= r.bottom || pad.left >= r.right;
        return {
          square: r.width === r.height,
          side: r.width,
          backing: c.width / r.width,
          inside:
            r.top >= bar.bottom &&
            r.bottom <= innerHeight &&
            pad.bottom <= innerHeight &&
            pad.right <= innerWidth,
          apart,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      expect(m).toMatchObject({ square: true, backing: 2, inside: true, apart: true, scrolls: false });
      expect(m.side).toBeGreaterThanOrEqual(w > h ? h - 70 : w - 24);
      con.check();
      await ctx.close();
    });
  }
});

// The piano-blocks screen as a player uses it: start, tap tiles in the hit
// zone by pad, by board and by key, empty taps, a tile falling out, the panel
// and the stored best, and a new game. The page clock is frozen, so tiles move
// only when the test lets time run; positions are read off the tile elements.
import { expect, type Page, test } from '@playwright/test';
import { pointsFor, TILE, ZONE_BOTTOM, ZONE_TOP } from '../../src/games/arcade/piano/core';
import { freezeClock, garbageStore, HOSTILE, readStore, seedStore, watchConsole } from './helpers';

/**
 * A snapshot of the board in CSS pixels. y is the top edge of a tile, measured downwards from the
 * top of the board.
 */
interface Seen {
  h: number;
  w: number;
  tiles: { lane: number; y: number }[];
}

async function open(page: Page) {
  // The clock is installed before the page loads and frozen after it. Anything that prepares the
  // store has to be called before open, and anything that patches the page after it.
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto('/piano.html?seed=11');
  await freezeClock(page);
  await expect(page.locator('#mask h2')).toHaveText('钢琴块');
}

async function spySounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    // The three sounds are replaced, not wrapped, so they only leave their names in the list. This
    // needs a loaded page and is lost on navigation. The returned reader gives the whole list
    // since the spy was set.
    for (const n of ['hit', 'pop', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
  });
  return () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
}

async function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const board = document.getElementById('board')!;
    const w = board.clientWidth;
    const tiles = [...document.querySelectorAll<HTMLElement>('.tile:not([hidden])')].map((e) => {
      const m = /translate3d\(([-\d.]+)px, ?([-\d.]+)px/.exec(e.style.transform)!;
      // Undoes the tile's placing: 4 px of inset plus a quarter of the board per lane. On a board
      // 360 wide, x = 184 gives 180 / 90 = lane 2. A visible tile without such a transform makes
      // this throw.
      return { lane: Math.round((Number(m[1]) - 4) / (w / 4)), y: Number(m[2]) };
    });
    return { h: board.clientHeight, w, tiles };
  });
}

/**
 * The zone is a band whose edges are measured up from the bottom of the board. Any overlap counts,
 * and a tile that just touches either edge is in.
 */
const inZone = (y: number, h: number) => y + TILE >= h - ZONE_TOP && y <= h - ZONE_BOTTOM;

/** The lowest tile of each lane that can be hit now. */
function targets(s: Seen): number[] {
  const lanes: number[] = [];
  for (const t of s.tiles) if (inZone(t.y, s.h) && !lanes.includes(t.lane)) lanes.push(t.lane);
  return lanes;
}

async function tapPad(page: Page, lane: number) {
  // The tap goes to the pad's centre as a real touch on the screen, so something lying over the
  // pad would receive it instead.
  const b = (await page.locator(`.lane-pad[data-lane="${lane}"]`).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** Lets time run in short steps, hitting every tile that reaches the zone, until `hits` are made. */
async function play(page: Page, hits: number, press: (page: Page, lane: number, s: Seen) => Promise<void>) {
  let made = 0;
  // At most 600 steps of 64 ms, about 38 s of game time, so a game that brings no tiles fails
  // below instead of looping on.
  for (let i = 0; i < 600 && made < hits; i++) {
    await page.clock.runFor(64);
    const s = await look(page);
    // The snapshot stays valid through all these presses because the clock stands still between
    // steps. made counts presses, not confirmed hits; the callers check the combo for that.
    for (const lane of targets(s)) {
      if (made >= hits) break;
      await press(page, lane, s);
      made++;
    }
  }
  expect(made).toBe(hits);
}

/** Lets time run with no presses until a tile falls out. */
async function letFall(page: Page) {
  // The panel is looked for before each step, so time runs at most 200 ms past the end of the
  // game. The limit is 100 steps, or 20 s.
  for (let i = 0; i < 100 && !(await page.locator('#mask').isVisible()); i++) await page.clock.runFor(200);
  await expect(page.locator('#mask h2')).toHaveText('手滑了');
}

/**
 * Sum of the points for combos 1 to n. n must be at least 1, as reduce without a start value
 * throws on an empty array.
 */
const total = (n: number) => Array.from({ length: n }, (_, i) => pointsFor(i + 1)).reduce((a, b) => a + b, 0);

test.describe('piano', () => {
  test('hits by pad score by combo, a tile falling out ends the game, the best is stored', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    // toHaveText reads the text without the line break, so the two lines run together here.
    // innerText below does show the break.
    await expect(page.locator('#mask p').first()).toHaveText(
      '黑块落进底部虚线区就点它漏掉一块就结束，连击越高分越多',
    );
    expect(await page.locator('#mask p').first().innerText()).toBe(
      '黑块落进底部虚线区就点它\n漏掉一块就结束，连击越高分越多',
    );
    await expect(page.locator('#bestTxt')).toHaveText('0');
    await expect(page.locator('#mask')).toContainText('历史最高');
    await expect(page.locator('.pads button')).toHaveText(['1', '2', '3', '4']);
    const sounds = await spySounds(page);

    // Nothing happens on the board or the pads before the start.
    await tapPad(page, 0);
    await page.clock.runFor(2000);
    expect((await look(page)).tiles).toHaveLength(0);

    const b = (await page.locator('#startBtn').boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await expect(page.locator('#mask')).toBeHidden();

    await play(page, 12, (p, lane) => tapPad(p, lane));
    await expect(page.locator('#combo')).toHaveText('12');
    await expect(page.locator('#score')).toHaveText(String(total(12)));
    // Checks the scoring against plain numbers: combos 1 to 9 give one point each and 10 to 12
    // give two, so 15 in all. Without it, a change in pointsFor would move both sides of the score
    // check together.
    expect(total(12)).toBe(9 + 2 * 3);
    expect((await sounds()).filter((n) => n === 'pop')).toHaveLength(12);
    // Despite its name, the sound hit belongs to an empty tap; a tile that is struck plays pop.
    expect(await sounds()).not.toContain('hit');

    await letFall(page);
    await expect(page.locator('#mask .big')).toHaveText(String(total(12)));
    await expect(page.locator('#mask p')).toHaveText(`最高 ${total(12)} 分 · 连击 12`);
    await expect(page.locator('#mask button')).toHaveText(['再来一局']);
    expect(await readStore(page, 'piano_best')).toBe(String(total(12)));
    expect((await sounds()).filter((n) => n === 'lose')).toHaveLength(1);
    // The tile that fell out has its top past the bottom.
    const end = await look(page);
    expect(end.tiles.some((t) => t.y > end.h)).toBe(true);

    // Stopped: time and presses change nothing.
    await page.clock.runFor(2000);
    // The whole snapshot is compared, so a single tile that moved, appeared or vanished after the
    // end would show.
    expect(await look(page)).toEqual(end);

    await page.locator('#againBtn').click();
    await expect(page.locator('#mask')).toBeHidden();
    await expect(page.locator('#combo')).toHaveText('0');
    await expect(page.locator('#score')).toHaveText('0');
    expect((await look(page)).tiles).toHaveLength(0);

    // A shorter game keeps the stored best.
    await play(page, 2, (p, lane) => tapPad(p, lane));
    // Two hits make 2 points, below the stored 15. The panel must show the old best next to the
    // new game's own combo.
    await letFall(page);
    await expect(page.locator('#mask p')).toHaveText(`最高 ${total(12)} 分 · 连击 2`);
    expect(await readStore(page, 'piano_best')).toBe(String(total(12)));
    con.check();
  });

  test('a tap on a lane whose lowest tile is above the zone is an empty tap', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const sounds = await spySounds(page);
    await page.locator('#startBtn').click();
    // Run until some tile is on the board but not yet in the zone, with no tile in the zone.
    let s = await look(page);
    // Three conditions end the wait: a tile exists, none can be hit, and the first one's top edge
    // is below the top of the board. The limit is 100 × 32 ms = 3.2 s.
    for (let i = 0; i < 100 && !(s.tiles.length && targets(s).length === 0 && s.tiles[0].y > 0); i++) {
      await page.clock.runFor(32);
      s = await look(page);
    }
    const lane = s.tiles[0].lane;
    await tapPad(page, lane);
    // The neighbouring lane, wrapping from 3 to 0, gives a second empty tap. Each one plays its
    // sound, but the tiles stay and the game goes on.
    await tapPad(page, (lane + 1) % 4);
    const after = await look(page);
    expect(after.tiles).toEqual(s.tiles);
    await expect(page.locator('#combo')).toHaveText('0');
    expect(await sounds()).toEqual(['hit', 'hit']);
    await expect(page.locator('#mask')).toBeHidden();
    con.check();
  });

  test('presses on the board and the keys 1 to 4 hit their lanes', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    // A key press before the start must not count, which the exact combo of 8 at the end also
    // covers.
    await page.keyboard.press('1');
    await page.locator('#startBtn').click();
    const box = (await page.locator('#board').boundingBox())!;
    let n = 0;
    await play(page, 8, async (p, lane, s) => {
      // Presses alternate, beginning with the board: four touches and four keys. Lanes count from
      // 0 and keys from 1, hence the + 1.
      if (n++ % 2) {
        await p.keyboard.press(String(lane + 1));
      } else {
        // The finger lands on the lane, above the zone: the lane is what counts.
        await p.touchscreen.tap(box.x + (lane + 0.5) * (s.w / 4), box.y + 20);
      }
    });
    await expect(page.locator('#combo')).toHaveText('8');
    // The eighth hit is still below combo 10, so each hit is worth one point and the score equals
    // the combo.
    await expect(page.locator('#score')).toHaveText('8');
    con.check();
  });

  test('turning the phone mid-game keeps the tiles’ distance to the bottom and the game going', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#startBtn').click();
    await play(page, 2, (p, lane) => tapPad(p, lane));
    const before = await look(page);
    await page.setViewportSize({ width: 844, height: 390 });
    // Distance from the bottom edge, where the zone lies, so a tile keeps its place relative to
    // the zone when the height changes. The clock is frozen, so nothing but the resize can alter
    // it.
    const fromBottom = (s: Seen) => s.tiles.map((t) => [t.lane, Math.round(s.h - t.y)]);
    // The resize is handled at the page's next rendering step.
    await expect.poll(async () => fromBottom(await look(page))).toEqual(fromBottom(before));
    const after = await look(page);
    expect(after.h).toBeLessThan(before.h);
    expect(after.h).toBeGreaterThanOrEqual(200);
    await page.clock.runFor(100);
    await expect(page.locator('#mask')).toBeHidden();
    await play(page, 2, (p, lane) => tapPad(p, lane));
    // Two hits before the turn and two after it make 4, so the resize neither reset the combo nor
    // let a tile fall out.
    await expect(page.locator('#combo')).toHaveText('4');
    con.check();
  });

  test('a stored best is shown and kept by a lower score', async ({ page }) => {
    const con = watchConsole(page);
    // Seeded before open so that the page finds the value when it loads.
    await seedStore(page, { piano_best: '37' });
    await open(page);
    await expect(page.locator('#bestTxt')).toHaveText('37');
    await page.locator('#startBtn').click();
    await letFall(page);
    await expect(page.locator('#mask p')).toHaveText('最高 37 分 · 连击 0');
    con.check();
  });

  test('a garbage best reads as 0 and the first score replaces it', async ({ page }) => {
    const con = watchConsole(page);
    await garbageStore(page, ['piano_best']);
    await open(page);
    await expect(page.locator('#bestTxt')).toHaveText('0');
    await page.locator('#startBtn').click();
    await play(page, 1, (p, lane) => tapPad(p, lane));
    await letFall(page);
    // One hit is worth 1 point, which beats the 0 that the garbage was read as, so a proper number
    // is stored over it.
    expect(await readStore(page, 'piano_best')).toBe('1');
    con.check();
  });

  for (const [name, setup] of HOSTILE) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await expect(page.locator('#bestTxt')).toHaveText('0');
      await page.locator('#startBtn').click();
      await play(page, 3, (p, lane) => tapPad(p, lane));
      await letFall(page);
      // The best shown must be this game's 3 even when the store throws, so the panel cannot rely
      // on reading it back. The stored value itself is not checked here.
      await expect(page.locator('#mask p')).toHaveText(/^最高 3 分 · 连击 3$/);
      await page.locator('#againBtn').click();
      await expect(page.locator('#mask')).toBeHidden();
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [844, 390],
  ]) {
    test(`the board fills the free height of a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      // Only the layout is measured, so the clock is left alone and no game is started.
      await page.goto('/piano.html');
      const m = await page.evaluate(() => {
        const b = document.getElementById('board')!.getBoundingClientRect();
        const pads = document.getElementById('pads')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          tall: b.height >= 200,
          fills: Math.abs(pads.top - b.bottom) < 12 && pads.bottom <= innerHeight + 0.5,
          scrolls: el.scrollHeight > innerHeight,
        };
      });
      // The board is at least 200 px tall, ends within 12 px of the pads, and the pads end within
      // the screen, so the page has nothing to scroll. The half pixel allows for fractional
      // layout.
      expect(m).toEqual({ tall: true, fills: true, scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

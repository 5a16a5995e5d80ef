// The charge-jump screen as a player uses it: hold to charge, lift to jump,
// land, fall, revive and restart. The page clock is frozen so frames run only
// when the test lets them; a copy of the game, replayed from the same seed,
// says how long to hold for each platform and what the boxes must show.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  fieldSize,
  type JumpState,
  newGame,
  press,
  release,
  resize,
  revive,
  step,
  swing,
} from '../../src/games/arcade/jump/core';
import { seededRandom } from '../../src/games/frame/random';
import {
  freezeClock,
  garbageStore,
  noAudio,
  readStore,
  seedStore,
  throwingStore,
  watchConsole,
} from './helpers';

const FRAME = 16;
const SEED = 7;

interface Run {
  page: Page;
  cdp: CDPSession;
  game: JumpState;
  rand: () => number;
}

async function open(page: Page, vw = 390, vh = 844): Promise<Run> {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/jump.html?seed=${SEED}`);
  await freezeClock(page);
  await expect(page.locator('#cvs')).toBeVisible();
  const rand = seededRandom(SEED);
  const { W, H } = fieldSize(vw, vh);
  return { page, cdp: await page.context().newCDPSession(page), game: newGame(W, H, rand), rand };
}

/** Where the field's middle is on the screen. */
async function centre(page: Page) {
  const r = (await page.locator('#cvs').boundingBox())!;
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}

async function touch(run: Run, type: 'touchStart' | 'touchEnd') {
  const c = await centre(run.page);
  await run.cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchStart' ? [{ x: c.x, y: c.y, id: 1 }] : [],
  });
}

/** Frames of charging that carry the chick nearest to x. */
function framesFor(g: JumpState, x: number): number {
  const want = x - g.player.x;
  let best = 0;
  let bestErr = Infinity;
  let p = { power: 0.05, dir: 1 as 1 | -1 };
  for (let k = 0; k < 40; k++) {
    const err = Math.abs(46 + 250 * p.power - want);
    if (err < bestErr) [best, bestErr] = [k, err];
    p = swing(p.power, p.dir, FRAME);
  }
  return best;
}

/** Holds for k frames, lifts, and lets the flight (and any fall) run out, in the page and the copy. */
async function jump(run: Run, k: number) {
  await touch(run, 'touchStart');
  press(run.game);
  await run.page.clock.runFor(k * FRAME);
  for (let i = 0; i < k; i++) step(run.game, FRAME, run.rand);
  await touch(run, 'touchEnd');
  release(run.game);
  const n = 120;
  await run.page.clock.runFor(n * FRAME);
  for (let i = 0; i < n && run.game.state !== 'over'; i++) step(run.game, FRAME, run.rand);
}

/** A jump aimed at the middle of the next platform. */
async function jumpToCentre(run: Run) {
  const p = run.game.plats[run.game.cur + 1];
  await jump(run, framesFor(run.game, p.x + p.w / 2));
}

async function sounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
}

async function spySounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['tap', 'merge', 'win', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
  });
}

const overLine = (score: number, best: number) => `这次跳了 ${score} 步 · 最好 ${best} 步`;

test.describe('jump', () => {
  test('charge, land in the middle, fall, revive on the same platform and restart', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    await expect(page.locator('.hint')).toHaveText('按住蓄力，松手起跳；正好落在方块中间会加分');
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#best')).toHaveText('0');
    // Ready at once: no panel.
    await expect(page.locator('#ov')).toBeHidden();
    await spySounds(page);

    for (let i = 0; i < 3; i++) {
      await jumpToCentre(run);
      expect(run.game.state).toBe('idle');
      await expect(page.locator('#score')).toHaveText(String(run.game.score));
    }
    expect(run.game.score).toBe(6);
    expect(await sounds(page)).toEqual(['tap', 'win', 'tap', 'win', 'tap', 'win']);

    // The shortest jump never reaches the next platform.
    await jump(run, 0);
    expect(run.game.state).toBe('over');
    await expect(page.locator('#panel h2')).toHaveText('掉下去了');
    await expect(page.locator('#panel p')).toHaveText(overLine(6, 6));
    await expect(page.locator('#panel button')).toHaveText(['续命 · 回到上一块', '重新开始']);
    await expect(page.locator('#best')).toHaveText('6');
    expect(await readStore(page, 'jump_best')).toBe('6');
    expect((await sounds(page)).slice(-2)).toEqual(['tap', 'lose']);

    await page.locator('#revive').click();
    revive(run.game);
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('6');
    await jumpToCentre(run);
    await expect(page.locator('#score')).toHaveText('8');

    await jump(run, 0);
    await expect(page.locator('#panel p')).toHaveText(overLine(8, 8));
    expect(await readStore(page, 'jump_best')).toBe('8');

    await page.locator('#again').click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#best')).toHaveText('8');
    run.game = newGame(run.game.W, run.game.H, run.rand);
    await jump(run, 0);
    await expect(page.locator('#panel p')).toHaveText(overLine(0, 8));
    expect(await readStore(page, 'jump_best')).toBe('8');
    con.check();
  });

  test('a plain landing scores one; presses in the air do nothing', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    await spySounds(page);
    const p = run.game.plats[1];
    // Aim a little inside the far edge: on the platform, out of the middle.
    const k = framesFor(run.game, p.x + p.w * 0.85);
    await touch(run, 'touchStart');
    press(run.game);
    await page.clock.runFor(k * FRAME);
    for (let i = 0; i < k; i++) step(run.game, FRAME, run.rand);
    await touch(run, 'touchEnd');
    release(run.game);
    // A second press and lift mid-flight is ignored.
    await page.clock.runFor(5 * FRAME);
    await touch(run, 'touchStart');
    await touch(run, 'touchEnd');
    await page.clock.runFor(100 * FRAME);
    for (let i = 0; i < 105; i++) step(run.game, FRAME, run.rand);
    expect(run.game.score).toBe(1);
    await expect(page.locator('#score')).toHaveText('1');
    expect(await sounds(page)).toEqual(['tap', 'merge']);
    con.check();
  });

  test('a mouse let go outside the field keeps charging; let go over it jumps', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const c = await centre(page);
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.move(c.x, 20);
    await page.mouse.up();
    await page.clock.runFor(60 * FRAME);
    // Still on the first platform and still charging: the score cannot move.
    await expect(page.locator('#score')).toHaveText('0');
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.mouse.up();
    await page.clock.runFor(150 * FRAME);
    // Some jump was made: either it landed or the game ended.
    const landed = (await page.locator('#score').textContent()) !== '0';
    const fell = await page.locator('#ov').isVisible();
    expect(landed || fell).toBe(true);
    con.check();
  });

  test('a finger whose lift was lost does not lock the field', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    const fire = (type: string, id: number, active: number[]) =>
      page.evaluate(
        ({ type, id, active }) => {
          const el = document.getElementById('cvs')!;
          const r = el.getBoundingClientRect();
          const t = (n: number) =>
            new Touch({ identifier: n, target: el, clientX: r.left + 100, clientY: r.top + 100 });
          el.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: active.map(t),
              changedTouches: [t(id)],
            }),
          );
        },
        { type, id, active },
      );
    await fire('touchstart', 1, [1]);
    await page.clock.runFor(10 * FRAME);
    // Finger 1 is gone without a lift; finger 2 charges and jumps.
    await fire('touchstart', 2, [2]);
    await page.clock.runFor(3 * FRAME);
    await fire('touchend', 2, []);
    await page.clock.runFor(150 * FRAME);
    const landed = (await page.locator('#score').textContent()) !== '0';
    expect(landed || (await page.locator('#ov').isVisible())).toBe(true);
    con.check();
  });

  test('a turn of the phone mid-game refits the field and play goes on', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    await jumpToCentre(run);
    await page.setViewportSize({ width: 844, height: 390 });
    const { W, H } = fieldSize(844, 390);
    resize(run.game, W, H);
    await page.clock.runFor(FRAME);
    // The resize event comes with the page's next rendering, which a still field does not hurry.
    await expect
      .poll(async () => {
        const box = (await page.locator('#cvs').boundingBox())!;
        return [box.width, box.height];
      })
      .toEqual([W, H]);
    await jumpToCentre(run);
    await expect(page.locator('#score')).toHaveText(String(run.game.score));
    expect(run.game.score).toBe(4);
    con.check();
  });

  test('a stored best is shown and not lowered', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { jump_best: '12' });
    const run = await open(page);
    await expect(page.locator('#best')).toHaveText('12');
    await jump(run, 0);
    await expect(page.locator('#panel p')).toHaveText(overLine(0, 12));
    expect(await readStore(page, 'jump_best')).toBe('12');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['jump_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_sfx'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      const run = await open(page);
      await expect(page.locator('#best')).toHaveText('0');
      await jumpToCentre(run);
      await expect(page.locator('#score')).toHaveText('2');
      await jump(run, 0);
      await expect(page.locator('#panel p')).toHaveText(overLine(2, 2));
      await page.locator('#revive').click();
      await expect(page.locator('#score')).toHaveText('2');
      con.check();
    });
  }

  const sizes: [number, number, number][] = [
    [360, 640, 2],
    [430, 932, 3],
    [844, 390, 3],
  ];
  for (const [w, h, dpr] of sizes) {
    test(`fits a ${w} × ${h} screen at ratio ${dpr}, uncapped`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/jump.html');
      await expect(page.locator('#cvs')).toBeVisible();
      const m = await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const el = document.scrollingElement!;
        return { w: r.width, h: r.height, bw: c.width, scrolls: el.scrollWidth > innerWidth };
      });
      const { W, H } = fieldSize(w, h);
      expect(m).toEqual({ w: W, h: H, bw: Math.floor(W * dpr), scrolls: false });
      con.check();
      await ctx.close();
    });
  }
});

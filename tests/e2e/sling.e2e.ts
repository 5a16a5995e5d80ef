// The slingshot screen as a player uses it: start, pull and release by touch,
// hit rings, miss, five arrows to the end, three more on revive, restart. The
// page clock is frozen; a copy of the game replayed from the same seed finds
// the pulls that hit and says what the pills must show.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  beginAim,
  createState,
  newGame,
  revive,
  type SlingState,
  type StepEvent,
  setPull,
  shoot,
  step,
} from '../../src/games/arcade/sling/core';
import { seededRandom } from '../../src/games/frame/random';
import { freezeClock, garbageStore, noAudio, throwingStore, watchConsole } from './helpers';

const FRAME = 16;
const SEED = 11;
/** Where every pull begins, in field pixels. */
const FROM = { x: 200, y: 300 };

interface Run {
  page: Page;
  cdp: CDPSession;
  game: SlingState;
  rand: () => number;
  /** The field's top left on the screen. */
  at: { x: number; y: number };
}

async function open(page: Page): Promise<Run> {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto(`/sling.html?seed=${SEED}`);
  await freezeClock(page);
  await expect(page.locator('#mask h2')).toHaveText('弹弓打靶');
  const r = (await page.locator('#cv').boundingBox())!;
  const rand = seededRandom(SEED);
  return {
    page,
    cdp: await page.context().newCDPSession(page),
    game: createState(r.width, r.height, rand),
    rand,
    at: { x: r.x, y: r.y },
  };
}

async function start(run: Run) {
  await run.page.locator('#startBtn').click();
  newGame(run.game, run.rand);
  await expect(run.page.locator('#mask')).toBeHidden();
}

/** Frames from now until the game next moves its target or ends (the copy is advanced). */
function framesToNext(run: Run): { n: number; ev: StepEvent; points: number } {
  let points = 0;
  for (let n = 1; n < 2000; n++) {
    const ev = step(run.game, FRAME / 1000, run.rand);
    if (ev === 'hit') points = run.game.lastPoints;
    if (ev === 'move' || ev === 'over') return { n, ev, points };
  }
  throw new Error('the game never moved on');
}

/** The pull (finger offset from FROM) that scores most on the copy's target. */
function bestPull(run: Run, want = 10): { dx: number; dy: number } {
  let best = { dx: -60, dy: 60, pts: -1 };
  for (let dx = -140; dx <= -10; dx += 2) {
    for (let dy = -40; dy <= 140; dy += 2) {
      const g = structuredClone(run.game);
      beginAim(g, FROM.x, FROM.y);
      setPull(g, FROM.x + dx, FROM.y + dy);
      if (!shoot(g)) continue;
      let pts = 0;
      for (let i = 0; i < 400 && g.arrow; i++)
        if (step(g, FRAME / 1000, () => 0.5) === 'hit') pts = g.lastPoints;
      if (pts > best.pts) best = { dx, dy, pts };
      if (pts >= want) return best;
    }
  }
  return best;
}

async function touch(run: Run, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0) {
  await run.cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints:
      type === 'touchEnd' || type === 'touchCancel' ? [] : [{ x: run.at.x + x, y: run.at.y + y, id: 1 }],
  });
}

/** Pulls by (dx, dy) and lets go, in the page and the copy; true when the copy shot. */
async function pull(run: Run, dx: number, dy: number): Promise<boolean> {
  await touch(run, 'touchStart', FROM.x, FROM.y);
  await touch(run, 'touchMove', FROM.x + dx, FROM.y + dy);
  await touch(run, 'touchEnd');
  beginAim(run.game, FROM.x, FROM.y);
  setPull(run.game, FROM.x + dx, FROM.y + dy);
  return shoot(run.game);
}

/** One shot to its settling and the wait after it; returns the points. */
async function shot(run: Run, dx: number, dy: number): Promise<{ ev: StepEvent; points: number }> {
  expect(await pull(run, dx, dy)).toBe(true);
  const next = framesToNext(run);
  await run.page.clock.runFor(next.n * FRAME);
  return next;
}

const pills = (page: Page) =>
  Promise.all([page.locator('#shots').textContent(), page.locator('#score').textContent()]);

test.describe('sling', () => {
  test('five arrows to the end, three more on revive, then a new game', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    await expect(page.locator('#mask p')).toHaveText(
      '按住屏幕往靶子反方向拉，虚线就是弹道松手射击 · 5 支箭 · 越靠靶心分越高 10 / 6 / 3',
    );
    await expect(page.locator('#mask button')).toHaveText('开始');
    expect(await pills(page)).toEqual(['5', '0']);
    await expect(page.locator('.hint')).toHaveCount(0);
    await page.evaluate(() => {
      const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
      w.sounds = [];
      for (const n of ['hit', 'win', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
    });
    await start(run);

    const got: number[] = [];
    for (let i = 0; i < 5; i++) {
      const p = bestPull(run);
      const r = await shot(run, p.dx, p.dy);
      got.push(r.points);
      expect(r.ev).toBe(i < 4 ? 'move' : 'over');
      expect(await pills(page)).toEqual([String(4 - i), String(run.game.score)]);
    }
    expect(got.filter((p) => p === 10).length).toBeGreaterThan(0);
    const score = run.game.score;
    // A frame or two more on the page's grid, and the panel's own task after it.
    await page.clock.runFor(4 * FRAME);
    await expect(page.locator('#mask h2')).toHaveText('五箭射完');
    await expect(page.locator('#mask .big')).toHaveText(String(score));
    await expect(page.locator('#mask p')).toHaveText('满分 50 · 靶心一次 10 分');
    await expect(page.locator('#mask button')).toHaveText(['续命 · 再给 3 箭', '重新开始']);
    const sounds = await page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
    expect(sounds.filter((s) => s === 'lose')).toHaveLength(1);
    expect(sounds.filter((s) => s === 'win')).toHaveLength(got.filter((p) => p > 0).length);

    await page.locator('#reviveBtn').click();
    revive(run.game, run.rand);
    await expect(page.locator('#mask')).toBeHidden();
    expect(await pills(page)).toEqual(['3', String(score)]);
    // The target moves once more 0.6 s after the revive.
    const moved = framesToNext(run);
    expect(moved.ev).toBe('move');
    expect(moved.n * FRAME).toBeGreaterThanOrEqual(600);
    await page.clock.runFor(moved.n * FRAME);
    // Three pulls into the ground.
    for (let i = 0; i < 3; i++) expect((await shot(run, -30, -30)).points).toBe(0);
    // A frame or two more on the page's grid, and the panel's own task after it.
    await page.clock.runFor(4 * FRAME);
    await expect(page.locator('#mask h2')).toHaveText('五箭射完');
    await expect(page.locator('#mask .big')).toHaveText(String(score));

    await page.locator('#againBtn').click();
    newGame(run.game, run.rand);
    expect(await pills(page)).toEqual(['5', '0']);
    const p = bestPull(run, 3);
    await shot(run, p.dx, p.dy);
    expect(await pills(page)).toEqual(['4', String(run.game.score)]);
    expect(run.game.score).toBeGreaterThan(0);
    // Nothing is stored.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sling')))).toEqual(
      [],
    );
    con.check();
  });

  test('weak pulls, a cancelled touch and presses in flight shoot nothing', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    // Before the game starts a pull does nothing.
    await pull(run, -100, 50);
    await start(run);
    // 15 px: 123 px/s, not shown; 17 px: 139.4 px/s, shown but too weak.
    expect(await pull(run, -15, 0)).toBe(false);
    expect(await pull(run, -17, 0)).toBe(false);
    await page.clock.runFor(10 * FRAME);
    expect(await pills(page)).toEqual(['5', '0']);
    await touch(run, 'touchStart', FROM.x, FROM.y);
    await touch(run, 'touchMove', FROM.x - 80, FROM.y + 60);
    await touch(run, 'touchCancel');
    await page.clock.runFor(10 * FRAME);
    expect(await pills(page)).toEqual(['5', '0']);
    // A real shot, then a pull while it flies.
    expect(await pull(run, -60, 60)).toBe(true);
    await page.clock.runFor(2 * FRAME);
    await touch(run, 'touchStart', FROM.x, FROM.y);
    await touch(run, 'touchMove', FROM.x - 60, FROM.y + 60);
    await touch(run, 'touchEnd');
    expect(await pills(page)).toEqual(['4', '0']);
    con.check();
  });

  test('a finger whose lift was lost does not lock the field', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    await start(run);
    const fire = (type: string, id: number, active: number[], x: number, y: number) =>
      page.evaluate(
        ({ type, id, active, x, y }) => {
          const el = document.getElementById('cv')!;
          const r = el.getBoundingClientRect();
          const t = (n: number) =>
            new Touch({ identifier: n, target: el, clientX: r.left + x, clientY: r.top + y });
          el.dispatchEvent(
            new TouchEvent(type, {
              bubbles: true,
              cancelable: true,
              touches: active.map(t),
              changedTouches: [t(id)],
            }),
          );
        },
        { type, id, active, x, y },
      );
    await fire('touchstart', 1, [1], FROM.x, FROM.y);
    await fire('touchmove', 1, [1], FROM.x - 60, FROM.y + 60);
    // Finger 1 is gone without a lift; finger 2 aims and shoots.
    await fire('touchstart', 2, [2], FROM.x, FROM.y);
    await fire('touchmove', 2, [2], FROM.x - 60, FROM.y + 60);
    await fire('touchend', 2, [], FROM.x - 60, FROM.y + 60);
    expect(await pills(page)).toEqual(['4', '0']);
    con.check();
  });

  test('a turn of the phone mid-game keeps the target on the field', async ({ page }) => {
    const con = watchConsole(page);
    const run = await open(page);
    await start(run);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(200);
    const r = (await page.locator('#cv').boundingBox())!;
    expect(r.width).toBeGreaterThan(800);
    expect(r.height).toBeGreaterThanOrEqual(320);
    const target = await page.evaluate(() => {
      const c = document.getElementById('cv') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // The bull's red is drawn nowhere else.
      let n = 0;
      let sx = 0;
      for (let i = 0; i < d.length; i += 4) {
        if (d[i] > 230 && d[i + 1] < 110 && d[i + 2] < 120) {
          n++;
          sx += (i / 4) % c.width;
        }
      }
      return { n, x: n ? sx / n / (c.width / c.getBoundingClientRect().width) : -1 };
    });
    expect(target.n).toBeGreaterThan(50);
    expect(target.x).toBeGreaterThan(0.5 * r.width);
    expect(target.x).toBeLessThan(0.9 * r.width);
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['vesk_theme', 'vesk_sfx_on', 'vesk_sfx', 'vesk_snd'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      const run = await open(page);
      await start(run);
      for (let i = 0; i < 5; i++) await shot(run, -30, -30);
      // A frame or two more on the page's grid, and the panel's own task after it.
      await page.clock.runFor(4 * FRAME);
      await expect(page.locator('#mask h2')).toHaveText('五箭射完');
      await page.locator('#reviveBtn').click();
      expect(await pills(page)).toEqual(['3', '0']);
      con.check();
    });
  }
});

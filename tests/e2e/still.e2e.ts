// Screens standing still ask for no frames: a panel, a waiting chick, a paused
// well or a wheel between games costs nothing, and a started game draws again.
import { expect, type Page, test } from '@playwright/test';
import { watchConsole } from './helpers';

/** Counts the frame callbacks the page runs. */
async function countFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { frames: number };
    w.frames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) =>
      raf((t) => {
        w.frames++;
        cb(t);
      });
  });
}

const framesIn = async (page: Page, ms: number) => {
  const a = await page.evaluate(() => (window as unknown as { frames: number }).frames);
  await page.waitForTimeout(ms);
  return (await page.evaluate(() => (window as unknown as { frames: number }).frames)) - a;
};

/** Still once the page has settled and after a tap that changes nothing; `go` sets it moving. */
const CASES: [string, string, (page: Page) => Promise<void>][] = [
  ['brick', 'start panel', (p) => p.getByRole('button', { name: '开始游戏' }).tap()],
  ['plane', 'start panel', (p) => p.locator('#start').tap()],
  ['snake', 'start panel', (p) => p.getByRole('button', { name: '开始' }).tap()],
  [
    'jump',
    'waiting chick',
    async (p) => {
      const b = (await p.locator('#cvs').boundingBox())!;
      await p.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await p.mouse.down();
    },
  ],
  ['tetris', 'paused well', (p) => p.locator('#kP').tap()],
];

test.describe('still screens', () => {
  for (const [name, what, go] of CASES) {
    test(`${name}: a ${what} asks for no frame, a started game runs`, async ({ page }) => {
      const con = watchConsole(page);
      await countFrames(page);
      await page.goto(`/${name}.html?seed=3`);
      // The well is live at opening: pausing it is what makes it still.
      if (name === 'tetris') await go(page);
      await page.waitForTimeout(300);
      expect(await framesIn(page, 600)).toBe(0);
      await page.touchscreen.tap(195, 1);
      await page.waitForTimeout(200);
      expect(await framesIn(page, 600)).toBe(0);
      await go(page);
      expect(await framesIn(page, 600)).toBeGreaterThan(10);
      con.check();
    });
  }

  test('needle: the wheel stops asking for frames once a game has ended', async ({ page }) => {
    const con = watchConsole(page);
    await countFrames(page);
    await page.goto('/needle.html?seed=3');
    await page.waitForTimeout(300);
    expect(await framesIn(page, 500)).toBe(0);
    await page.locator('#startBtn').tap();
    expect(await framesIn(page, 300)).toBeGreaterThan(5);
    // Pins shot in a quick row soon hit each other.
    const b = (await page.locator('#cv').boundingBox())!;
    for (let i = 0; i < 40 && !(await page.locator('#againBtn').isVisible()); i++) {
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height * 0.9);
      await page.waitForTimeout(60);
    }
    await expect(page.locator('#againBtn')).toBeVisible();
    // The shake and the hint fade out first.
    await page.waitForTimeout(1600);
    expect(await framesIn(page, 600)).toBe(0);
    await page.locator('#againBtn').tap();
    expect(await framesIn(page, 300)).toBeGreaterThan(5);
    con.check();
  });
});

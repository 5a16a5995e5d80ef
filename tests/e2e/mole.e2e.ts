// The whack-a-mole screen as a player uses it: start, tap risen moles and
// empty holes, watch the clock run down to the time-up panel, revive for 15
// seconds, restart. The page clock is frozen, so moles rise and the seconds
// pass only when the test lets time run.
import { expect, type Page, test } from '@playwright/test';
import {
  freezeClock,
  garbageStore,
  noAudio,
  readStore,
  seedStore,
  throwingStore,
  watchConsole,
} from './helpers';

async function open(page: Page) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto('/mole.html?seed=5');
  await freezeClock(page);
  await expect(page.locator('#panel h2')).toHaveText('打地鼠');
}

async function spySounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['hit', 'pop', 'win']) w.SFX[n] = () => void w.sounds.push(n);
  });
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);

async function tapHole(page: Page, i: number) {
  const b = (await page.locator('.hole').nth(i).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** Indexes of the holes whose mole is up. */
const upHoles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.hole')].flatMap((h, i) => (h.classList.contains('up') ? [i] : [])),
  );

/** Runs the clock in 100 ms steps for ms, tapping every risen mole; returns the taps. */
async function play(page: Page, ms: number): Promise<number> {
  let taps = 0;
  for (let t = 0; t < ms; t += 100) {
    for (const i of await upHoles(page)) {
      await tapHole(page, i);
      taps++;
    }
    await page.clock.runFor(100);
  }
  return taps;
}

const timeUp = (score: number, best: number) => `这局打中 ${score} 只，最高 ${best} 只。`;

test.describe('mole', () => {
  test('whack to time up, revive for 15 s, restart', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#panel p')).toHaveText(
      '30 秒内，地鼠冒头就敲它；敲空不扣分，但地鼠会越躲越快。时间到了还能无限次续命接着敲。',
    );
    await expect(page.locator('#ov')).toHaveClass(/full/);
    await expect(page.locator('.hole')).toHaveCount(9);
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#time')).toHaveText('30');
    await expect(page.locator('#best')).toHaveText('0');
    await expect(page.locator('.hint')).toHaveCount(0);
    // The whole-screen overlay leaves the back link within reach.
    const back = (await page.locator('.back').boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.back') != null,
        [back.x + back.width / 2, back.y + back.height / 2],
      ),
    ).toBe(true);
    // Nothing moves before the start.
    await page.clock.runFor(3000);
    expect(await upHoles(page)).toEqual([]);
    await spySounds(page);

    await page.locator('#start').click();
    await expect(page.locator('#ov')).toBeHidden();
    // A first mole rises at once.
    expect(await upHoles(page)).toHaveLength(1);
    const taps = await play(page, 24_000);
    expect(taps).toBeGreaterThan(20);
    const score = Number(await page.locator('#score').textContent());
    expect(score).toBe(taps);
    await expect(page.locator('#time')).toHaveText('6');
    await expect(page.locator('#time')).not.toHaveClass(/warn/);
    await page.clock.runFor(1000);
    await expect(page.locator('#time')).toHaveText('5');
    await expect(page.locator('#time')).toHaveClass(/warn/);
    await page.clock.runFor(5000);
    await expect(page.locator('#time')).toHaveText('0');
    await expect(page.locator('#panel h2')).toHaveText('时间到');
    await expect(page.locator('#panel p')).toHaveText(timeUp(score, score));
    await expect(page.locator('#panel p b')).toHaveText(String(score));
    await expect(page.locator('#panel button')).toHaveText(['续命 15 秒 · 接着敲', '重新开始']);
    await expect(page.locator('#best')).toHaveText(String(score));
    expect(await readStore(page, 'mole_best')).toBe(String(score));
    expect(await upHoles(page)).toEqual([]);
    const s = await sounds(page);
    expect(s.filter((n) => n === 'pop')).toHaveLength(score);
    expect(s.filter((n) => n === 'win')).toHaveLength(1);

    await page.locator('#revive').click();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#time')).toHaveText('15');
    await expect(page.locator('#time')).not.toHaveClass(/warn/);
    await expect(page.locator('#score')).toHaveText(String(score));
    expect(await upHoles(page)).toHaveLength(1);
    const more = await play(page, 15_000);
    await expect(page.locator('#panel h2')).toHaveText('时间到');
    const total = score + more;
    await expect(page.locator('#panel p')).toHaveText(timeUp(total, total));
    expect(await readStore(page, 'mole_best')).toBe(String(total));

    await page.locator('#again').click();
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#time')).toHaveText('30');
    await page.clock.runFor(30_000);
    await expect(page.locator('#panel p')).toHaveText(timeUp(0, total));
    expect(await readStore(page, 'mole_best')).toBe(String(total));
    con.check();
  });

  for (const [after, hits] of [
    [899, true],
    [900, false],
  ] as const) {
    test(`a tap ${after} ms after a mole rises ${hits ? 'hits it' : 'finds it gone'}`, async ({ page }) => {
      const con = watchConsole(page);
      await open(page);
      await spySounds(page);
      await page.locator('#start').click();
      const [first] = await upHoles(page);
      await page.clock.runFor(after);
      expect((await upHoles(page)).includes(first)).toBe(hits);
      await tapHole(page, first);
      await expect(page.locator('#score')).toHaveText(hits ? '1' : '0');
      // One touch whacks once: no click or mouse press follows it.
      expect(await sounds(page)).toEqual([hits ? 'pop' : 'hit']);
      // The hammer shows where the finger landed and hides 520 ms after.
      await expect(page.locator('#hammer')).toBeVisible();
      await page.clock.runFor(510);
      await expect(page.locator('#hammer')).toBeVisible();
      await page.clock.runFor(20);
      await expect(page.locator('#hammer')).toBeHidden();
      con.check();
    });
  }

  test('a mouse press whacks once', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#start').click();
    const [first] = await upHoles(page);
    const b = (await page.locator('.hole').nth(first).boundingBox())!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await expect(page.locator('#score')).toHaveText('1');
    con.check();
  });

  test('a hidden page holds the clock and the moles still', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#start').click();
    await page.clock.runFor(2000);
    await expect(page.locator('#time')).toHaveText('28');
    const up = await upHoles(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.clock.runFor(10_000);
    await expect(page.locator('#time')).toHaveText('28');
    expect(await upHoles(page)).toEqual(up);
    await setHidden(false);
    await page.clock.runFor(1000);
    await expect(page.locator('#time')).toHaveText('27');
    con.check();
  });

  test('a stored best is shown and not lowered', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { mole_best: '40' });
    await open(page);
    await expect(page.locator('#best')).toHaveText('40');
    await page.locator('#start').click();
    await page.clock.runFor(30_000);
    await expect(page.locator('#panel p')).toHaveText(timeUp(0, 40));
    expect(await readStore(page, 'mole_best')).toBe('40');
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    ['garbage in the store', (p) => garbageStore(p, ['mole_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_sfx'])],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await expect(page.locator('#best')).toHaveText('0');
      await page.locator('#start').click();
      const taps = await play(page, 3000);
      await page.clock.runFor(27_000);
      await expect(page.locator('#panel p')).toHaveText(timeUp(taps, taps));
      await page.locator('#revive').click();
      await expect(page.locator('#time')).toHaveText('15');
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [844, 390],
  ]) {
    test(`every hole is on a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      await page.goto('/mole.html');
      const fits = await page.evaluate(() =>
        [...document.querySelectorAll('.hole')].every((el) => {
          const r = el.getBoundingClientRect();
          return (
            r.width > 40 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth
          );
        }),
      );
      expect(fits).toBe(true);
      await ctx.close();
    });
  }
});

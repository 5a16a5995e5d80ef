// The brick screen as a player uses it, by touch: the start card, serving and
// steering with a finger, tones and vibrations, losing every life, the new
// record, revive, restart, pause by key and by hiding the page, a turn of the
// phone mid-game, and hostile platforms. The page clock is frozen so the game
// moves only when the test lets it; the seed makes every serve the same.
import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

const OVER = /^(本局结束|新纪录！)$/;

/** The field's pixels (not the card over it). */
const picture = (page: Page) =>
  page.evaluate(() => (document.getElementById('cvs') as HTMLCanvasElement).toDataURL());

async function open(page: Page, size = { width: 390, height: 844 }) {
  await page.setViewportSize(size);
  await page.clock.install({ time: new Date('2026-03-01T10:00:00') });
  await page.goto('/brick.html?seed=7');
  await expect(page.locator('#card h2')).toHaveText('霓虹打砖块');
  // A wide margin: a busy machine may take a while between reading the clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

/** Logs the starting frequency of every tone the page schedules. */
async function spyTones(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { tones: number[] };
    w.tones = [];
    // the ambient music would add notes of its own
    localStorage.setItem('vesk_music', '0');
    const make = BaseAudioContext.prototype.createOscillator;
    BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
      const o = make.call(this);
      const set = o.frequency.setValueAtTime.bind(o.frequency);
      o.frequency.setValueAtTime = (v: number, t: number) => {
        w.tones.push(Math.round(v));
        return set(v, t);
      };
      return o;
    };
  });
}
const tones = (page: Page) => page.evaluate(() => (window as unknown as { tones: number[] }).tones);

/** Counts vibrations by length; a device without vibration gets none at all. */
async function spyVibrate(page: Page, present = true) {
  await page.addInitScript((has) => {
    const w = window as unknown as { buzz: number[] };
    w.buzz = [];
    if (!has) {
      Object.defineProperty(Navigator.prototype, 'vibrate', { value: undefined, configurable: true });
      return;
    }
    Navigator.prototype.vibrate = (p: unknown) => {
      w.buzz.push(Number(p));
      return true;
    };
  }, present);
}
const buzzes = (page: Page) => page.evaluate(() => (window as unknown as { buzz: number[] }).buzz);

const figures = (page: Page) =>
  page
    .locator('#card .fig')
    .evaluateAll((fs) =>
      fs.map((f) => [f.querySelector('span')!.textContent, f.querySelector('b')!.textContent]),
    );

/**
 * Plays by touch until the game ends: every half second a tap swings the
 * paddle to the other side (and serves a waiting ball), so balls get past it.
 */
async function playToOver(page: Page) {
  const vw = page.viewportSize()!.width;
  const vh = page.viewportSize()!.height;
  for (let i = 0; i < 600; i++) {
    await page.touchscreen.tap(i % 2 ? vw - 12 : 12, vh * 0.7);
    await page.clock.runFor(500);
    if (await page.locator('#ov').isVisible()) break;
  }
  await expect(page.locator('#card h2')).toHaveText(OVER);
}

test.describe('brick', () => {
  test('start, play to the end, new record, revive, restart', async ({ page }) => {
    const con = watchConsole(page);
    await spyTones(page);
    await spyVibrate(page);
    await open(page);
    await expect(page.locator('.back')).toHaveText('‹ 首页');
    await expect(page.locator('#card .text span')).toHaveText([
      '手指按住屏幕左右拖动接球',
      '点一下发球，打光砖块进下一关',
    ]);
    expect(await figures(page)).toEqual([
      ['历史最高', '0'],
      ['生命', '3'],
    ]);
    await expect(page.locator('#card .tip')).toHaveText('电脑：← → 移动，空格发球');
    // The whole-screen veil leaves the back link within reach.
    const reachable = await page.evaluate(() => {
      const r = document.querySelector('.back')!.getBoundingClientRect();
      return document.elementFromPoint(r.left + 5, r.top + 5)?.closest('.back') != null;
    });
    expect(reachable).toBe(true);

    await page.getByRole('button', { name: '开始游戏' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await page.clock.runFor(300);
    // The first tap serves: the serve tone, then bricks break with rising tones.
    await page.touchscreen.tap(195, 600);
    await page.clock.runFor(3000);
    const heard = await tones(page);
    expect(heard[0]).toBe(520);
    // A brick broken at combo c rings at 520 + 60·c.
    expect(heard.some((f) => f >= 640 && f <= 880 && (f - 520) % 60 === 0)).toBe(true);
    expect(await buzzes(page)).toContain(5);

    await playToOver(page);
    await expect(page.locator('#card h2')).toHaveText('新纪录！');
    await expect(page.locator('#card .text')).toHaveText('刷新了历史最高分');
    const f = await figures(page);
    expect(f.map(([k]) => k)).toEqual(['本局得分', '到达关卡', '历史最高']);
    const score = f[0][1]!;
    expect(Number(score)).toBeGreaterThan(0);
    expect(f[2][1]).toBe(score);
    expect(await readStore(page, 'nb2026_best')).toBe(score);
    // Two lives were lost with a tone and a buzz, the last one silently.
    expect((await buzzes(page)).filter((b) => b === 30)).toHaveLength(2);
    expect((await tones(page)).filter((f) => f === 180)).toHaveLength(2);
    await expect(page.locator('#card button')).toHaveText(['续命 · 再给一条命', '重新开始']);

    await page.getByRole('button', { name: '续命 · 再给一条命' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await playToOver(page);
    const after = await figures(page);
    // The revived game kept its score and went on from it.
    expect(Number(after[0][1])).toBeGreaterThanOrEqual(Number(score));

    await page.getByRole('button', { name: '重新开始' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await playToOver(page);
    const third = await figures(page);
    const best = await readStore(page, 'nb2026_best');
    if (Number(third[0][1]) > Number(after[2][1])) {
      await expect(page.locator('#card h2')).toHaveText('新纪录！');
    } else {
      await expect(page.locator('#card h2')).toHaveText('本局结束');
      await expect(page.locator('#card .text')).toHaveText('再来一次，这次打深一点');
      expect(best).toBe(after[2][1]);
    }
    expect(third[1]).toEqual(['到达关卡', '1']);
    con.check();
  });

  test('a stored record is shown and kept by a lower score', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { nb2026_best: '99999' });
    await open(page);
    expect((await figures(page))[0]).toEqual(['历史最高', '99999']);
    await page.getByRole('button', { name: '开始游戏' }).tap();
    await playToOver(page);
    await expect(page.locator('#card h2')).toHaveText('本局结束');
    expect((await figures(page))[2]).toEqual(['历史最高', '99999']);
    expect(await readStore(page, 'nb2026_best')).toBe('99999');
    con.check();
  });

  test('Escape and a hidden page pause; only the button resumes', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.getByRole('button', { name: '开始游戏' }).tap();
    await page.touchscreen.tap(195, 600);
    await page.clock.runFor(1500);
    await page.keyboard.press('Escape');
    await expect(page.locator('#card h2')).toHaveText('暂停');
    await expect(page.locator('#card .text')).toHaveText(/^第 1 关 · 得分 \d+$/);
    // Keys never resume.
    await page.keyboard.press('Escape');
    await page.keyboard.press(' ');
    await expect(page.locator('#card h2')).toHaveText('暂停');
    const shot = await picture(page);
    await page.clock.runFor(1000);
    expect((await picture(page)) === shot).toBe(true);
    await page.getByRole('button', { name: '继续' }).tap();
    await expect(page.locator('#ov')).toBeHidden();

    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(page.locator('#card h2')).toHaveText('暂停');
    await page.getByRole('button', { name: '继续' }).tap();
    await playToOver(page);
    con.check();
  });

  test('keys steer and serve', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.getByRole('button', { name: '开始游戏' }).tap();
    await page.keyboard.down('ArrowLeft');
    await page.clock.runFor(1000);
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.press(' ');
    await playToOver(page);
    con.check();
  });

  test('a turn of the phone mid-game re-fits the field and play goes on', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.getByRole('button', { name: '开始游戏' }).tap();
    await page.touchscreen.tap(195, 600);
    await page.clock.runFor(2000);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.runFor(300);
    expect(
      await page.evaluate(() => [
        document.getElementById('cvs')!.clientWidth,
        (document.getElementById('cvs') as HTMLCanvasElement).width,
      ]),
    ).toEqual([844, 1688]);
    await page.clock.runFor(2000);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.runFor(300);
    await playToOver(page);
    await page.getByRole('button', { name: '续命 · 再给一条命' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    con.check();
  });

  const hostile: [string, (page: Page) => Promise<void>][] = [
    [
      'garbage in the store',
      (p) => garbageStore(p, ['nb2026_best', 'vesk_theme', 'vesk_sfx_on', 'vesk_snd']),
    ],
    ['a negative record', (p) => seedStore(p, { nb2026_best: '-40' })],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
    ['no vibration', (p) => spyVibrate(p, false)],
  ];
  for (const [name, setup] of hostile) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      expect((await figures(page))[0]).toEqual(['历史最高', '0']);
      await page.getByRole('button', { name: '开始游戏' }).tap();
      await playToOver(page);
      await page.getByRole('button', { name: '续命 · 再给一条命' }).tap();
      await playToOver(page);
      con.check();
    });
  }

  for (const [w, h, dpr] of [
    [360, 640, 2],
    [430, 932, 3],
    [844, 390, 3],
  ]) {
    test(`fills a ${w} × ${h} screen at ratio ${dpr}`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        deviceScaleFactor: dpr,
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      const con = watchConsole(page);
      await page.goto('/brick.html');
      await expect(page.locator('#card h2')).toHaveText('霓虹打砖块');
      const m = await page.evaluate(() => {
        const c = document.getElementById('cvs') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const card = document.getElementById('card')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          w: r.width,
          h: r.height,
          backing: [c.width, c.height],
          cardInside: card.top >= 0 && card.bottom <= innerHeight,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
        };
      });
      const r = Math.min(dpr, 2.5);
      expect(m).toEqual({
        w,
        h,
        backing: [Math.round(w * r), Math.round(h * r)],
        cardInside: true,
        scrolls: false,
      });
      con.check();
      await ctx.close();
    });
  }
});

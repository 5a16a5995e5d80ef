// The floating control bar outside the app (no bridge): a test screen with a
// bar that counts the presses it receives, the start page, and a real game.
import { expect, type Page, test } from '@playwright/test';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

const FIXTURE = '/host/box/fixture.html';

async function open(page: Page, url = FIXTURE) {
  await page.goto(url);
  await expect(page.locator('#veskBar')).toBeAttached();
}

const look = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((b) => ({
    label: b.textContent,
    hint: b.getAttribute('title'),
    off: b.classList.contains('off'),
    hl: b.classList.contains('hl'),
  }));

const presses = async (page: Page) => Number(await page.locator('#presses').textContent());

test.describe('labels and hints', () => {
  const CASES = [
    {
      seed: { vesk_theme: 'day', vesk_music: '1', vesk_sfx_on: '1' },
      theme: ['☀', '白天'],
      music: ['背景音乐：开', false],
      sfx: ['🔊', '游戏音效：开', false],
    },
    {
      seed: { vesk_theme: 'night', vesk_music: '0', vesk_sfx_on: '0' },
      theme: ['☾', '夜晚'],
      music: ['背景音乐：关', true],
      sfx: ['🔇', '游戏音效：关', true],
    },
    {
      seed: { vesk_theme: 'auto', vesk_music: '0', vesk_sfx_on: '1' },
      theme: ['◐', '自动（按时间）'],
      music: ['背景音乐：关', true],
      sfx: ['🔊', '游戏音效：开', false],
    },
  ];
  for (const c of CASES) {
    test(`theme ${c.seed.vesk_theme}, music ${c.seed.vesk_music}, sound ${c.seed.vesk_sfx_on}`, async ({
      page,
    }) => {
      const con = watchConsole(page);
      await seedStore(page, c.seed);
      await open(page);
      expect(await look(page, 'veskThemeBtn')).toEqual({
        label: c.theme[0],
        hint: c.theme[1],
        off: false,
        hl: false,
      });
      expect(await look(page, 'veskMusicBtn')).toEqual({
        label: '♫',
        hint: c.music[0],
        off: c.music[1],
        hl: false,
      });
      expect(await look(page, 'veskSfxBtn')).toEqual({
        label: c.sfx[0],
        hint: c.sfx[1],
        off: c.sfx[2],
        hl: false,
      });
      expect(await look(page, 'veskOrientBtn')).toEqual({
        label: '竖',
        hint: '当前竖屏，点一下转成横屏',
        off: false,
        hl: true,
      });
      expect(await look(page, 'veskFullBtn')).toEqual({
        label: '全',
        hint: '全屏（隐藏状态栏和悬浮球）',
        off: false,
        hl: false,
      });
      if (c.music[1]) {
        const deco = await page
          .locator('#veskMusicBtn')
          .evaluate((b) => getComputedStyle(b).textDecorationLine);
        expect(deco).toBe('line-through');
      }
      con.check();
    });
  }
});

test.describe('outside the app', () => {
  test('orientation and full screen only show their tips', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await page.locator('#veskDot').tap();
    await page.locator('#veskOrientBtn').tap();
    await expect(page.locator('#veskTip')).toHaveText('横竖屏切换只在 App 里可用');
    await expect(page.locator('#veskTip')).toHaveClass(/on/);
    await expect(page.locator('#veskOrientBtn')).toHaveText('竖');
    await page.locator('#veskFullBtn').tap();
    await expect(page.locator('#veskTip')).toHaveText('全屏只在 App 里可用');
    await expect(page.locator('#veskFullBtn')).not.toHaveClass(/hl/);
    await expect(page.locator('#veskTip')).not.toHaveClass(/on/);
    expect(await page.evaluate(() => 'VeskUI' in window)).toBe(false);
    con.check();
  });

  test('bar and tip sit outside the body, untouched by the night filter, and never cover the back link', async ({
    page,
  }) => {
    await seedStore(page, { vesk_theme: 'night' });
    await open(page);
    await page.locator('#veskDot').tap();
    await page.locator('#veskFullBtn').tap();
    const info = await page.evaluate(() => {
      const bar = document.getElementById('veskBar')!;
      const tip = document.getElementById('veskTip')!;
      return {
        barParent: bar.parentElement?.tagName,
        tipParent: tip.parentElement?.tagName,
        bodyFilter: getComputedStyle(document.body).filter,
        barFilter: getComputedStyle(bar).filter,
      };
    });
    expect(info).toMatchObject({ barParent: 'HTML', tipParent: 'HTML', barFilter: 'none' });
    expect(info.bodyFilter).toContain('invert');
    // Closed, the handle is a finger-sized target clear of the back link.
    await page.locator('#veskDot').tap();
    const dot = (await page.locator('#veskDot').boundingBox())!;
    const back = (await page.locator('#back').boundingBox())!;
    const hit = await page
      .locator('#veskDot')
      .evaluate((d) => [(d as HTMLElement).offsetWidth, (d as HTMLElement).offsetHeight]);
    expect(Math.min(...hit)).toBeGreaterThanOrEqual(40);
    expect(back.x + back.width).toBeLessThan(dot.x);
    await expect
      .poll(async () => Number(await page.locator('#veskDot').evaluate((d) => getComputedStyle(d).opacity)))
      .toBeCloseTo(0.45);
  });

  test('stays above a whole-screen overlay', async ({ page }) => {
    await open(page, FIXTURE + '?cover');
    await page.locator('#veskDot').tap();
    await expect(page.locator('#veskBar')).toHaveClass(/open/);
  });
});

test.describe('opening and closing', () => {
  test('closes 4 s after opening; a tap at 3.9 s keeps it open 4 s more', async ({ page }) => {
    await page.clock.install();
    await open(page);
    // Only the test moves time from here on, however slow the machine is.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const bar = page.locator('#veskBar');
    await page.locator('#veskDot').tap();
    await expect(bar).toHaveClass(/open/);
    await page.clock.runFor(4000);
    await expect(bar).not.toHaveClass(/open/);
    await page.locator('#veskDot').tap();
    await page.clock.runFor(3900);
    await page.locator('#veskThemeBtn').tap();
    await page.clock.runFor(3900);
    await expect(bar).toHaveClass(/open/);
    await page.clock.runFor(100);
    await expect(bar).not.toHaveClass(/open/);
  });

  test('a press outside closes it and still reaches the screen; presses on the bar stay on the bar', async ({
    page,
  }) => {
    await open(page);
    await page.locator('#veskDot').tap();
    await page.locator('#veskSfxBtn').tap();
    await page.locator('#veskSfxBtn').tap();
    await expect(page.locator('#veskBar')).toHaveClass(/open/);
    expect(await presses(page)).toBe(0);
    await page.locator('#pad').tap();
    await expect(page.locator('#veskBar')).not.toHaveClass(/open/);
    expect(await presses(page)).toBe(1);
  });
});

test.describe('switches agree with the start page', () => {
  test('theme, music and sound changed on the bar show on the start page after navigation', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await seedStore(page, { vesk_theme: 'auto', vesk_music: '1', vesk_sfx_on: '1' });
    await open(page);
    await page.locator('#veskDot').tap();
    await page.locator('#veskThemeBtn').tap();
    await page.locator('#veskThemeBtn').tap();
    await page.locator('#veskMusicBtn').tap();
    await page.locator('#veskSfxBtn').tap();
    expect([await readStore(page, 'vesk_theme'), await readStore(page, 'vesk_music')]).toEqual([
      'night',
      '0',
    ]);
    await page.locator('#back').tap();
    await page.waitForURL(/launch\.html/);
    await expect(page.locator('#veskBar')).toHaveCount(0);
    await expect(page.locator('#segTheme [aria-checked="true"]')).toHaveText('夜晚');
    await expect(page.locator('#swMusic')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('#swSfx')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('html')).toHaveClass(/vesk-night/);
    // And back the other way: the start page's switches show on the bar.
    await page.locator('#swMusic').tap();
    await open(page);
    await expect(page.locator('#veskMusicBtn')).toHaveAttribute('title', '背景音乐：开');
    await expect(page.locator('#veskSfxBtn')).toHaveText('🔇');
    await expect(page.locator('#veskThemeBtn')).toHaveText('☾');
    con.check();
  });
});

test.describe('ambient music', () => {
  test('starts on the first press with its own running output, and the bar switch stops it', async ({
    page,
  }) => {
    const con = watchConsole(page);
    // Count the outputs made, under the shell's own wrapper.
    await page.addInitScript(() => {
      const Orig = window.AudioContext;
      const made: AudioContext[] = [];
      (window as unknown as { __made: AudioContext[] }).__made = made;
      window.AudioContext = class extends Orig {
        constructor(o?: AudioContextOptions) {
          super(o);
          made.push(this);
        }
      };
    });
    await open(page);
    const made = () =>
      page.evaluate(() =>
        (window as unknown as { __made: AudioContext[] }).__made.map((c) => [c.state, c.sampleRate]),
      );
    expect(await made()).toEqual([]);
    await page.locator('#pad').tap();
    await expect.poll(made).toEqual([['running', 48000]]);
    await page.locator('#veskDot').tap();
    await page.locator('#veskMusicBtn').tap();
    await page.locator('#veskMusicBtn').tap();
    expect(await made()).toHaveLength(1);
    con.check();
  });
});

test.describe('hostile platforms', () => {
  const SETUPS: [string, (p: Page) => Promise<void>][] = [
    ['a throwing store', throwingStore],
    [
      'a store holding garbage',
      (p) => garbageStore(p, ['vesk_theme', 'vesk_music', 'vesk_sfx_on', 'vesk_ui_lock']),
    ],
    ['no audio', noAudio],
  ];
  for (const [name, setup] of SETUPS) {
    test(`works with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await page.locator('#pad').tap();
      await page.locator('#veskDot').tap();
      await page.locator('#veskMusicBtn').tap();
      await page.locator('#veskMusicBtn').tap();
      await page.locator('#veskSfxBtn').tap();
      await page.locator('#veskThemeBtn').tap();
      await expect(page.locator('#veskSfxBtn')).toHaveText('🔇');
      await expect(page.locator('#veskThemeBtn')).toHaveText('☀');
      con.check();
    });
  }
});

test.describe('on the box screens', () => {
  test('the game screens get a bar clear of their back link; the start page has none', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/snake.html');
    await expect(page.locator('#veskBar')).toBeAttached();
    const dot = (await page.locator('#veskDot').boundingBox())!;
    const back = (await page.locator('.back').first().boundingBox())!;
    expect(back.x + back.width).toBeLessThan(dot.x);
    await page.goto('/launch.html');
    await expect(page.locator('#segTheme')).toBeVisible();
    await expect(page.locator('#veskBar')).toHaveCount(0);
    con.check();
  });
});

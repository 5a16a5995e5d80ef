// Guided play as a user meets it: the song button on every instrument, the
// menu with its lengths, keys lighting as a piece plays, and the three ways a
// piece stops (a tap, its end, a range change); drum patterns; no audio.
import { expect, test } from '@playwright/test';
import { freezeClock, noAudio, throwingStore, watchConsole } from './helpers';

const SCREENS = [
  ['drum', '▶ 基本四拍'],
  ['guitar', '▶ 小星星'],
  ['bass', '▶ 小星星'],
  ['sax', '▶ 小星星'],
  ['harp', '▶ 小星星'],
  ['ocarina', '▶ 小星星'],
  ['musicbox', '▶ 小星星'],
] as const;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    try {
      if (localStorage.getItem('vesk_music') == null) localStorage.setItem('vesk_music', '0');
    } catch {
      /* a throwing store */
    }
  });
});

test.describe('song button', () => {
  for (const [inst, label] of SCREENS) {
    test(`${inst}: the bar holds record and the song button after the reverb button, then follow play and MIDI`, async ({
      page,
    }) => {
      await page.goto(`/${inst}.html`);
      const btn = page.locator('#songBtn');
      await expect(btn).toHaveText(label);
      const order = await page.locator('.exbtns > button').evaluateAll((b) => b.map((x) => x.id));
      expect(order.slice(order.indexOf('wetBtn'))).toEqual(
        inst === 'drum'
          ? ['wetBtn', 'recBtn', 'songBtn']
          : ['wetBtn', 'recBtn', 'songBtn', 'followBtn', 'midiBtn'],
      );
    });
  }
});

test.describe("the song button's first tap", () => {
  test('a failed load says so and the next tap tries again; a slow one says so, then opens the menu with the tip it found', async ({
    page,
  }) => {
    const player = /\/assets\/songs-play-[^/]+\.js$/;
    await page.goto('/harp.html');
    const tip = page.locator('#exTip');
    await page.route(player, (r) => r.abort());
    await page.locator('#songBtn').tap();
    await expect(tip).toHaveText('没能载入，请再点一次');
    await expect(page.locator('#exMenu')).toHaveClass(/hide/);
    await page.unroute(player);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(player, async (r) => {
      await held;
      await r.continue();
    });
    // another feature's line replaces the failure: that is the tip the menu finds again
    await page.locator('#recBtn').tap();
    await expect(tip).toHaveText('录音中，弹完再点一次停止');
    await page.locator('#songBtn').tap();
    await expect(tip).toHaveText('正在准备练习曲…');
    release();
    await expect(page.locator('#exMenu .mi')).toHaveCount(5);
    await expect(tip).toHaveText('录音中，弹完再点一次停止');
    await page.locator('#exMenu .mi').nth(1).tap();
    await expect(page.locator('#songBtn')).toHaveText('停止');
  });
});

test.describe('playing a piece', () => {
  test('on the harp: the menu shows the lengths, keys light and the button reads 停止 until a tap', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await page.goto('/harp.html');
    await page.locator('#songBtn').tap();
    const menu = page.locator('#exMenu');
    await expect(menu.locator('.mi')).toHaveText([
      '《小星星》28 秒',
      '《欢乐颂》18 秒',
      '《卡农》21 秒',
      '《摇篮曲》23 秒',
      '《铃儿响叮当》17 秒',
    ]);
    await expect(menu.locator('.mi.on')).toHaveText('《小星星》28 秒');
    await menu.locator('.mi').first().tap();
    await expect(menu).toBeHidden();
    await expect(page.locator('#songBtn')).toHaveText('停止');
    await expect(page.locator('#exTip')).toHaveText('《小星星》28 秒 · 整首合成');
    await expect(page.locator('.str.lit').first()).toBeVisible();
    // G4 comes on the third beat
    await expect(page.locator('.str[data-idx="4"]')).toHaveClass(/\blit\b/);
    await page.locator('#songBtn').tap();
    await expect(page.locator('#songBtn')).toHaveText('▶ 小星星');
    await expect(page.locator('#exTip')).toHaveText('');
    await expect(menu).toBeHidden();
    await expect(page.locator('.str.lit')).toHaveCount(0);
    con.check();
  });

  test('changing the range mid-song stops it', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/harp.html');
    await page.locator('#songBtn').tap();
    await page.locator('#exMenu .mi', { hasText: '欢乐颂' }).tap();
    await expect(page.locator('#songBtn')).toHaveText('停止');
    await expect(page.locator('.str.lit').first()).toBeVisible();
    await page.locator('#rangeBtn').tap();
    await page.locator('#exMenu .mi', { hasText: '2 组八度' }).tap();
    await expect(page.locator('#board [data-hit]')).toHaveCount(19);
    await expect(page.locator('#songBtn')).toHaveText('▶ 欢乐颂');
    await page.waitForTimeout(800);
    await expect(page.locator('.str.lit')).toHaveCount(0);
    con.check();
  });

  test('a piece stops by itself at its end and can be played again', async ({ page }) => {
    await page.clock.install();
    await page.goto('/musicbox.html');
    await freezeClock(page);
    await page.locator('#songBtn').tap();
    await page.locator('#exMenu .mi', { hasText: '铃儿响叮当' }).tap();
    await expect(page.locator('#songBtn')).toHaveText('停止');
    await page.clock.runFor(17_500);
    await expect(page.locator('#songBtn')).toHaveText('停止');
    await page.clock.runFor(200);
    await expect(page.locator('#songBtn')).toHaveText('▶ 铃儿响叮当');
    await page.locator('#songBtn').tap();
    await expect(page.locator('#exMenu .mi.on')).toHaveText('《铃儿响叮当》17 秒');
    await page.locator('#exMenu .mi.on').tap();
    await expect(page.locator('#songBtn')).toHaveText('停止');
  });

  test('on the guitar the folded notes light their fret cells', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/guitar.html');
    await page.locator('#songBtn').tap();
    await page.locator('#exMenu .mi', { hasText: '卡农' }).tap();
    // the piece moves an octave down to fit: its opening F#5 sounds as F#4, the high e at fret 2
    await expect(page.locator('[data-s="5"][data-f="2"]')).toHaveClass(/\blit\b/);
    await page.locator('#songBtn').tap();
    con.check();
  });

  test('on the drum a pattern lights its pads and plays for 10 秒 while the menu shows 5 秒', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await page.clock.install();
    await page.goto('/drum.html');
    await page.locator('#songBtn').tap();
    await expect(page.locator('#exMenu .mi')).toHaveText([
      '《基本四拍》5 秒',
      '《流行八拍》5 秒',
      '《摇滚》4 秒',
    ]);
    await page.locator('#exMenu .mi').first().tap();
    await expect(page.locator('#exTip')).toHaveText('基本四拍 · 10 秒');
    await expect(page.locator('.pad-kick')).toHaveClass(/\blit\b/);
    await page.clock.runFor(9_900);
    await expect(page.locator('#songBtn')).toHaveText('停止');
    await page.clock.runFor(200);
    await expect(page.locator('#songBtn')).toHaveText('▶ 基本四拍');
    con.check();
  });
});

test.describe('guided play on hostile platforms', () => {
  test('without audio nothing plays and the button never reads 停止', async ({ page }) => {
    const con = watchConsole(page);
    await noAudio(page);
    await page.goto('/sax.html');
    await page.locator('#songBtn').tap();
    await page.locator('#exMenu .mi').nth(1).tap();
    await expect(page.locator('#songBtn')).toHaveText('▶ 欢乐颂');
    await expect(page.locator('.key.lit')).toHaveCount(0);
    con.check();
  });

  test('a throwing store still plays', async ({ page }) => {
    const con = watchConsole(page);
    await throwingStore(page);
    await page.goto('/ocarina.html');
    await page.locator('#songBtn').tap();
    await page.locator('#exMenu .mi').first().tap();
    await expect(page.locator('#songBtn')).toHaveText('停止');
    await expect(page.locator('.key.lit').first()).toBeVisible();
    con.check();
  });
});

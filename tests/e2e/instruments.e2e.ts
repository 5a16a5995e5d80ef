// The instrument screens as a user meets them: boards, multi-touch, the harp
// glissando, the action bar menus, the quick-switch row, and hostile platforms.
import { expect, type Page, test } from '@playwright/test';
import { played, ramps as rampsOf, spyAudio, touch } from './audio-helpers';
import { garbageStore, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

/**
 * One row per screen: the id that names its page and its range key in the store, the shown name,
 * and the number of playable elements at the default range. `as const` keeps the tuples, so `keys`
 * stays a number instead of a mixed union.
 */
const SCREENS = [
  ['drum', '架子鼓', 6],
  ['bass', '贝斯', 8],
  ['sax', '萨克斯', 12],
  ['harp', '竖琴', 12],
  ['ocarina', '陶笛', 8],
  ['musicbox', '八音盒', 15],
] as const;

test.describe('every instrument screen', () => {
  for (const [inst, name, keys] of SCREENS) {
    test(`${inst}: opens with its board, row and bar, and a tap plays`, async ({ page }) => {
      const con = watchConsole(page);
      await spyAudio(page);
      await page.goto(`/${inst}.html`);
      await expect(page).toHaveTitle(`${name} · Vesk`);
      await expect(page.locator('#instName')).toHaveText(name);
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
      await expect(page.locator('#board [data-hit]')).toHaveCount(keys);
      await expect(page.locator('#instNav a')).toHaveCount(8);
      await expect(page.locator('#instNav a.cur')).toHaveAttribute('href', `${inst}.html`);
      // The drum kit has no octave range to choose, so the button must be missing, not just
      // hidden.
      await expect(page.locator('#rangeBtn')).toHaveCount(inst === 'drum' ? 0 : 1);
      await expect(page.locator('#wetBtn')).toContainText('42%');
      expect(await page.evaluate(() => document.documentElement.classList.contains('vesk-hand'))).toBe(true);
      const key = page.locator('#board [data-hit]').nth(1);
      await key.tap();
      // The look must come and then go by itself. `\b` keeps the pattern from matching inside
      // longer words such as `button`.
      await expect(key).toHaveClass(/\bon\b/);
      await expect(key).not.toHaveClass(/\bon\b/);
      expect((await played(page)).length).toBeGreaterThan(0);
      con.check();
    });
  }

  test('the current screen is centred in the row and the hint hides in landscape', async ({ page }) => {
    await page.goto('/ocarina.html');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const strip = document.querySelector('.xnav-strip')!;
          const cur = strip.querySelector<HTMLElement>('.cur')!;
          const s = strip.getBoundingClientRect();
          const c = cur.getBoundingClientRect();
          // Distance between the two centres, whatever the strip's own position: a strip at left
          // 10 and 370 wide has its centre at 195, and so has a 50 px link at left 170, giving 0.
          // The poll allows a scroll still under way to finish.
          return Math.abs(c.left + c.width / 2 - (s.left + s.width / 2));
        }),
      )
      .toBeLessThan(3);
    await expect(page.locator('#hint')).toBeVisible();
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#hint')).toBeHidden();
    const bar = await page.locator('#exBar').boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(390);
  });

  test('the back button goes back in the history', async ({ page }) => {
    await page.goto('/drum.html');
    await page.goto('/harp.html');
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page).toHaveURL(/drum\.html$/);
  });
});

test.describe('touch play', () => {
  test('two fingers on two pads in one event play both, each with its own velocity', async ({ page }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    // The pressed look lasts 130 ms: stop the page clock so it is still there when looked at.
    await page.clock.install();
    await page.goto('/drum.html');
    // `pauseAt` can't go back in time, so the target lies half a second ahead of the page's own
    // clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    // One event carries both fingers, so the page has to treat each touch in it, not just the
    // first.
    await touch(page, 'touchstart', [
      { sel: '.pad-kick', fy: 0.01, id: 1 },
      { sel: '.pad-crash', fy: 0.99, id: 2 },
    ]);
    await expect(page.locator('.pad-kick')).toHaveClass(/\bon\b/);
    await expect(page.locator('.pad-crash')).toHaveClass(/\bon\b/);
    const p = await played(page);
    expect(p.filter((x) => x.k === 'osc')).toHaveLength(1); // the kick's sweep
    expect(p.filter((x) => x.k === 'noise')).toHaveLength(2); // kick thump and crash
    const ramps = await rampsOf(page);
    // noise peaks: the kick struck at its top (velocity 0.5), the crash at its bottom (1)
    expect(ramps.some((v) => Math.abs(v - 0.1 * (0.55 + 0.45 * 0.505)) < 1e-3)).toBe(true);
    // Velocity runs from 0.5 at the top to 1 at the bottom: `fy` 0.99 gives 0.5 + 0.5 · 0.99 =
    // 0.995 and 0.01 gives 0.505. The crash peak is then 0.16 · 0.99775 ≈ 0.1596.
    expect(ramps.some((v) => Math.abs(v - 0.16 * (0.55 + 0.45 * 0.995)) < 1e-3)).toBe(true);
    // 0.16 · 0.77725 ≈ 0.1244 would be the crash played with the kick's velocity; it must not
    // occur.
    expect(ramps.some((v) => Math.abs(v - 0.16 * (0.55 + 0.45 * 0.505)) < 1e-3)).toBe(false);
    await touch(page, 'touchend', [
      { sel: '.pad-kick', id: 1 },
      { sel: '.pad-crash', id: 2 },
    ]);
    con.check();
  });

  test('a harp glissando plays each string once as it is entered', async ({ page }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/harp.html');
    // One finger, always id 7, on string `i`; `fx` places it across the string's width, so that a
    // move can stay on one string or enter the next.
    const s = (i: number, fx = 0.5) => ({ sel: `.str[data-idx="${i}"]`, fx, fy: 0.5, id: 7 });
    await touch(page, 'touchstart', [s(0)]);
    // Strings 0 and 1 each get two events, at different `fx`, and must still sound once.
    await touch(page, 'touchmove', [s(0, 0.8)], { sel: '#board' });
    await touch(page, 'touchmove', [s(1, 0.2)], { sel: '#board' });
    await touch(page, 'touchmove', [s(1, 0.9)], { sel: '#board' });
    await touch(page, 'touchmove', [s(2)], { sel: '#board' });
    // off the strings (the frame's top edge) and back onto the same string: no repeat
    const harp = (await page.locator('.harp').boundingBox())!;
    const s2 = (await page.locator('.str[data-idx="2"]').boundingBox())!;
    await touch(page, 'touchmove', [{ x: s2.x + s2.width / 2, y: harp.y + 3, id: 7 }], { sel: '#board' });
    await touch(page, 'touchmove', [s(2)], { sel: '#board' });
    await touch(page, 'touchmove', [s(3)], { sel: '#board' });
    await touch(page, 'touchend', [s(3)], { sel: '#board' });
    await expect(page.locator('.str[data-idx="3"]')).toHaveClass(/\blit\b/);
    const tri = (await played(page)).filter((x) => x.type === 'triangle').map((x) => Math.round(x.f!));
    // One triangle oscillator per plucked string: C4, D4, E4 and F4, rounded to whole hertz. A
    // repeat of string 2 would add a second 330.
    expect(tri).toEqual([262, 294, 330, 349]);
    con.check();
  });

  test('a second finger sweeps on its own while the first holds', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/harp.html');
    const s = (i: number, id: number) => ({ sel: `.str[data-idx="${i}"]`, id });
    await touch(page, 'touchstart', [s(0, 1)]);
    await touch(page, 'touchstart', [s(5, 2)]);
    // A move lists both fingers, also the one resting on string 0, which must not sound again.
    await touch(page, 'touchmove', [s(0, 1), s(6, 2)], { sel: '#board' });
    await touch(page, 'touchmove', [s(0, 1), s(7, 2)], { sel: '#board' });
    const tri = (await played(page)).filter((x) => x.type === 'triangle');
    expect(tri).toHaveLength(4);
  });

  test('on the key instruments a moving finger plays nothing new', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/sax.html');
    await touch(page, 'touchstart', [{ sel: '.key[data-idx="0"]', id: 1 }]);
    await touch(page, 'touchmove', [{ sel: '.key[data-idx="1"]', id: 1 }], { sel: '#board' });
    const saws = (await played(page)).filter((x) => x.type === 'sawtooth');
    // A single sawtooth belongs to the first key; sliding to key 1 would have added another.
    expect(saws).toHaveLength(1);
  });

  test('a mouse drag across the harp plays each string it enters', async ({ browser }) => {
    // A context of its own for the wide window; the `page` fixture is not used, so the test closes
    // this one itself.
    const ctx = await browser.newContext({ viewport: { width: 900, height: 700 } });
    const page = await ctx.newPage();
    await spyAudio(page);
    await page.goto('/harp.html');
    const a = (await page.locator('.str[data-idx="0"]').boundingBox())!;
    const b = (await page.locator('.str[data-idx="4"]').boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // Twenty steps, so that the pointer passes over strings 1 to 3 on its way; together with both
    // ends that makes five notes.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 20 });
    await page.mouse.up();
    const tri = (await played(page)).filter((x) => x.type === 'triangle');
    expect(tri).toHaveLength(5);
    await ctx.close();
  });

  test('the beat starts once, plays its bar and stops; a swallowed click still arrives', async ({ page }) => {
    await spyAudio(page);
    // The clock has to be installed before the page loads, as its timers then follow `runFor`.
    await page.clock.install();
    await page.goto('/drum.html');
    await page.locator('#beatBtn').tap();
    // The second tap comes while the beat is running and must not start another one beside it.
    await page.locator('#beatBtn').tap();
    await page.clock.runFor(1040);
    let p = await played(page);
    // kick, hat, snare, hat: two sweeps and four noise bursts, not doubled
    expect(p.filter((x) => x.k === 'osc')).toHaveLength(2);
    // Kick and snare each give one sweep and one burst, each hat one burst: 2 and 4. A doubled
    // beat would give 4 and 8.
    expect(p.filter((x) => x.k === 'noise')).toHaveLength(4);
    await page.locator('#beatStop').tap();
    const n = (await played(page)).length;
    await page.clock.runFor(2000);
    expect((await played(page)).length).toBe(n);
    // a host that swallows the click after a touch: the click comes 350 ms later
    await touch(page, 'touchstart', [{ sel: '#beatBtn', id: 3 }]);
    await touch(page, 'touchend', [{ sel: '#beatBtn', id: 3 }]);
    await page.clock.runFor(300);
    p = await played(page);
    expect(p.length).toBe(n);
    await page.clock.runFor(320);
    // By now 880 ms have been run since the touch: the click came at 350, and the rest is time for
    // the beat to sound.
    await page.clock.runFor(260);
    expect((await played(page)).length).toBeGreaterThan(n);
  });
});

test.describe('action bar', () => {
  // Gives the boxes of the open menu and of its button, both measured from the viewport, so their
  // edges can be compared directly.
  const below = async (page: Page, menu: string, btn: string) => {
    // Measured once its short slide-in has ended.
    await page.locator(menu).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const m = (await page.locator(menu).boundingBox())!;
    const b = (await page.locator(btn).boundingBox())!;
    return { m, b };
  };

  test('the range menu opens above its button, stores the choice and rebuilds the board', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/musicbox.html');
    await page.locator('#rangeBtn').tap();
    const menu = page.locator('#exMenu');
    await expect(menu).toBeVisible();
    const { m, b } = await below(page, '#exMenu', '#rangeBtn');
    // The menu's lower edge lies 6 px above the button: with the button at y 700 and a menu 94
    // high, its top is at 600.
    expect(Math.abs(m.y + m.height - (b.y - 6))).toBeLessThan(1.5);
    await expect(menu.locator('.mi')).toHaveText(['1 组八度15 键', '2 组八度22 键']);
    await expect(menu.locator('.mi.on')).toContainText('1 组八度');
    await menu.locator('.mi', { hasText: '2 组八度' }).tap();
    await expect(menu).toBeHidden();
    // One octave more means seven more keys: 15 + 7 = 22.
    await expect(page.locator('#board [data-hit]')).toHaveCount(22);
    await expect(page.locator('#rangeBtn')).toContainText('2组');
    expect(await readStore(page, 'vesk_inst_range_musicbox')).toBe('2');
    // the preview: five semitones below the new top (C8 − 5 = G7)
    const last = (await played(page)).filter((x) => x.k === 'osc').slice(-4)[0];
    // The last four oscillators are taken as one music box note, its fundamental first: C8 at 4186
    // Hz, five semitones lower, is 4186 · 2^(−5/12) ≈ 3136 Hz.
    expect(Math.round(last.f!)).toBe(3136);
    await page.reload();
    await expect(page.locator('#board [data-hit]')).toHaveCount(22);
    con.check();
  });

  test('choosing the range already set changes nothing and plays nothing', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/bass.html');
    await page.locator('#rangeBtn').tap();
    await page.locator('#exMenu .mi.on').tap();
    expect(await played(page)).toEqual([]);
    // Tapping the current choice must not write it: the key stays absent.
    expect(await readStore(page, 'vesk_inst_range_bass')).toBeNull();
  });

  test('the reverb menu sets, shows and stores the wet level', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/harp.html');
    await page.locator('#wetBtn').tap();
    const menu = page.locator('#exMenu');
    await expect(menu).toContainText('混响湿声');
    await expect(menu).toContainText('0% 干声 · 越大尾音越重');
    const { m, b } = await below(page, '#exMenu', '#wetBtn');
    expect(m.y + m.height).toBeLessThanOrEqual(b.y - 5);
    // `fill` on a range input sets the value and fires its `input` event, as dragging the thumb
    // would; the menu, the button and the store all have to follow.
    await menu.locator('input[type=range]').fill('57');
    await expect(menu.locator('.mhead b')).toHaveText('57%');
    await expect(page.locator('#wetBtn b')).toHaveText('57%');
    expect(await readStore(page, 'vesk_inst_wet')).toBe('57');
    await menu.getByRole('button', { name: '厅堂' }).tap();
    await expect(page.locator('#wetBtn b')).toHaveText('62%');
    // A preset has to move the slider too, not just the number on the button.
    await expect(menu.locator('input[type=range]')).toHaveValue('62');
    expect(await readStore(page, 'vesk_inst_wet')).toBe('62');
    await menu.getByRole('button', { name: '干声' }).tap();
    // Zero is a real setting and must be stored as `0`, not treated as absent.
    expect(await readStore(page, 'vesk_inst_wet')).toBe('0');
    // a tap elsewhere closes it
    await page.locator('#instName').tap();
    await expect(menu).toBeHidden();
    con.check();
  });

  test('the reverb button while the range menu is open only closes it', async ({ page }) => {
    await page.goto('/sax.html');
    await page.locator('#rangeBtn').tap();
    await expect(page.locator('#exMenu')).toBeVisible();
    // With a menu open, the first tap on another menu's button is spent on closing it; the second
    // tap opens the reverb menu.
    await page.locator('#wetBtn').tap();
    await expect(page.locator('#exMenu')).toBeHidden();
    await page.locator('#wetBtn').tap();
    await expect(page.locator('#exMenu')).toContainText('混响湿声');
  });

  test('stored values outside their options fall back', async ({ page }) => {
    // Neither value is clamped: 140 gives the default 42% and not 100%, and a range of 3 gives 1
    // and not 2.
    await seedStore(page, { vesk_inst_wet: '140', vesk_inst_range_bass: '3' });
    await page.goto('/bass.html');
    await expect(page.locator('#wetBtn b')).toHaveText('42%');
    await expect(page.locator('#rangeBtn b')).toHaveText('1组');
    await expect(page.locator('#board [data-hit]')).toHaveCount(8);
  });
});

test.describe('quick-switch row', () => {
  test('a swapped order is stored and survives navigation', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/harp.html');
    const hint = await page.locator('#hint').textContent();
    await page.locator('#sortBtn').tap();
    await expect(page.locator('#hint')).toHaveText('点两个乐器，它们就互换位置');
    await page.locator('#instNav a[data-key="drum"]').tap();
    await page.locator('#instNav a[data-key="musicbox"]').tap();
    await expect(page).toHaveURL(/harp\.html$/);
    await page.locator('#sortBtn').tap();
    await expect(page.locator('#hint')).toHaveText(hint!);
    const order = JSON.parse((await readStore(page, 'vesk_nav_order'))!);
    // The two trade places, first and seventh; the order is stored as a list of ids.
    expect(order[0]).toBe('musicbox');
    expect(order[6]).toBe('drum');
    await page.locator('#instNav a[data-key="sax"]').tap();
    await expect(page).toHaveURL(/sax\.html$/);
    // This row was drawn by a new page, so its order came from the store.
    await expect(page.locator('#instNav a').first()).toHaveText('八音盒');
    await expect(page.locator('#instNav a').nth(6)).toHaveText('鼓');
    con.check();
  });
});

test.describe('hostile platforms', () => {
  test('without audio, taps still show their looks and nothing breaks', async ({ page }) => {
    const con = watchConsole(page);
    await noAudio(page);
    await page.goto('/harp.html');
    const str = page.locator('.str[data-idx="4"]');
    await str.tap();
    await expect(str).toHaveClass(/\blit\b/);
    await page.locator('#wetBtn').tap();
    await page.locator('#exMenu').getByRole('button', { name: '标准' }).tap();
    await page.goto('/drum.html');
    await page.locator('#beatBtn').tap();
    await page.locator('.pad-snare').tap();
    await expect(page.locator('.pad-snare')).toHaveClass(/\bon\b/);
    con.check();
  });

  test('a throwing store changes nothing', async ({ page }) => {
    const con = watchConsole(page);
    await throwingStore(page);
    await spyAudio(page);
    await page.goto('/sax.html');
    await expect(page.locator('#instNav a')).toHaveCount(8);
    await page.locator('#rangeBtn').tap();
    await page.locator('#exMenu .mi', { hasText: '2 组八度' }).tap();
    // The choice can't be stored, but it holds for this page: 12 + 7 = 19 keys.
    await expect(page.locator('#board [data-hit]')).toHaveCount(19);
    await page.locator('#sortBtn').tap();
    await page.locator('#instNav a[data-key="drum"]').tap();
    await page.locator('#instNav a[data-key="bass"]').tap();
    // Bass takes the drum's first place on the screen even though the new order can't be written.
    await expect(page.locator('#instNav a').first()).toHaveText('贝斯');
    await page.locator('.key[data-idx="3"]').tap();
    expect((await played(page)).length).toBeGreaterThan(0);
    con.check();
  });

  test('garbage in every key gives the defaults', async ({ page }) => {
    const con = watchConsole(page);
    // Three kinds of stored value are spoilt: a number, an option and a JSON list. Each must fall
    // back on its own.
    await garbageStore(page, ['vesk_inst_wet', 'vesk_inst_range_ocarina', 'vesk_nav_order']);
    await page.goto('/ocarina.html');
    await expect(page.locator('#wetBtn b')).toHaveText('42%');
    await expect(page.locator('#board [data-hit]')).toHaveCount(8);
    await expect(page.locator('#instNav a').first()).toHaveText('鼓');
    await expect(page.locator('.key').first()).toHaveText('do');
    con.check();
  });
});

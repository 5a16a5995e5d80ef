// The free piano as a user meets it: the keyboard under several fingers,
// glissando, the name strip, the key and reverb menus, songs lighting keys,
// and hostile platforms.
import { expect, type Page, test } from '@playwright/test';
import { audioLog, spyAudio, touch as touchPoints } from './audio-helpers';
import { garbageEverywhere, noAudio, readStore, seedStore, throwingStore, watchConsole } from './helpers';

const log = audioLog;
/**
 * Equal temperament around A4 = note 69 = 440 Hz, rounded to one decimal: note 60 gives 261.6,
 * note 72 gives 523.3. The helpers below compare with ===, so this rounding has to agree with the
 * one used for the numbers in the audio log.
 */
const freqOf = (n: number) => Math.round(440 * 2 ** ((n - 69) / 12) * 10) / 10;
/** Fundamentals started, as note numbers of the lowest partial (the piano's partial 1). */
const starts = async (page: Page, note: number) => (await log(page)).filter((x) => x === freqOf(note)).length;

/**
 * One finger on one key. id keeps the finger's identity across touchstart, touchmove and touchend,
 * so a slide has to reuse it. fy is the height within the key as a fraction, 0 at the top and 1 at
 * the lower end; left out, touch picks a height that suits the key's colour.
 */
type Pt = { note: number; id: number; fy?: number };
/**
 * Note numbers modulo 12 that are black keys, counted from C = 0. For example 66 % 12 = 6 is black
 * and is touched at half height, while 65 % 12 = 5 is white and is touched at 0.85, below the
 * black keys that overlap it.
 */
const BLACK_PCS = new Set([1, 3, 6, 8, 10]);

/** Touches keys on the keyboard; white keys are played below the black ones. */
const touch = (page: Page, type: 'touchstart' | 'touchmove' | 'touchend', pts: Pt[]) =>
  touchPoints(
    page,
    type,
    pts.map((p) => ({
      sel: `[data-note="${p.note}"]`,
      id: p.id,
      fy: p.fy ?? (BLACK_PCS.has(((p.note % 12) + 12) % 12) ? 0.5 : 0.85),
    })),
    { sel: '#keyboard' },
  );

const key = (page: Page, note: number) => page.locator(`#keyboard [data-note="${note}"]`);

test.describe('free piano', () => {
  test('opens with its header, row, controls and a keyboard of two groups', async ({ page }) => {
    // The console watch and the audio spy go in before goto, so whatever the page does while it
    // loads is covered too.
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/piano-play.html');
    await expect(page).toHaveTitle('自由钢琴 · Vesk');
    await expect(page.locator('h1')).toHaveText('自由钢琴');
    await expect(page.locator('#susBtn')).toHaveText('延音');
    await expect(page.locator('#pianoNav a')).toHaveCount(8);
    await expect(page.locator('#pianoNav a.cur')).toHaveAttribute('href', 'piano-play.html');
    // Two groups are 2 × 7 white keys plus the closing C, which makes 15, and 2 × 5 black keys.
    // The closing C is also why there are three labels, C4 to C6.
    await expect(page.locator('#keyboard .wk')).toHaveCount(15);
    await expect(page.locator('#keyboard .bk')).toHaveCount(10);
    await expect(page.locator('#keyboard .klab')).toHaveText(['C4', 'C5', 'C6']);
    await expect(page.locator('#octLabel')).toHaveText('C4');
    await expect(page.locator('#keysBtn')).toContainText('2组');
    await expect(page.locator('#revBtn')).toContainText('42%');
    await expect(page.locator('#songBtn')).toContainText('听一段《小星星》');
    await expect(page.locator('#followBtn')).toHaveText('跟弹一首歌');
    await expect(page.locator('#recBtn')).toHaveText('● 录制');
    await expect(page.locator('#recSheet')).toBeHidden();
    // narrower than 460 px: no subtitle
    await expect(page.locator('#pSub')).toBeHidden();
    expect(await page.evaluate(() => document.documentElement.classList.contains('vesk-hand'))).toBe(true);
    // the current link is centred in the row
    // Polled: the row is centred again whenever its chips settle (fonts can arrive late).
    await expect
      .poll(() =>
        page.evaluate(() => {
          const s = document.querySelector<HTMLElement>('.xnav-strip')!;
          const c = s.querySelector<HTMLElement>('.cur')!;
          const max = s.scrollWidth - s.clientWidth;
          // Centring puts half of the strip's spare width on each side of the link, and the clamp
          // keeps the target within what scrollLeft can reach. With a strip 300 wide, 500 of
          // content and a 60 wide link at 400, centring asks for 400 - 120 = 280, but max is 200,
          // so 200 is expected.
          const want = Math.min(max, Math.max(0, c.offsetLeft - (s.clientWidth - c.offsetWidth) / 2));
          return Math.abs(s.scrollLeft - want);
        }),
      )
      .toBeLessThan(2);
    con.check();
  });

  test('two fingers on one key sound it twice; lifting one releases the later voice', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    // The two presses are separate touchstart events with different ids on the same key, so the
    // second arrives while the first finger is still down.
    await touch(page, 'touchstart', [{ note: 60, id: 1 }]);
    await touch(page, 'touchstart', [{ note: 60, id: 2 }]);
    expect(await starts(page, 60)).toBe(2);
    await expect(key(page, 60)).toHaveClass(/\bon\b/);
    // The first lift already clears the pressed look, although finger 2 is still on the key, and
    // it logs one release. The second lift must not add another, so the count stays at 1.
    await touch(page, 'touchend', [{ note: 60, id: 1 }]);
    await expect(key(page, 60)).not.toHaveClass(/\bon\b/);
    expect((await log(page)).filter((x) => x === 'release')).toHaveLength(1);
    await touch(page, 'touchend', [{ note: 60, id: 2 }]);
    expect((await log(page)).filter((x) => x === 'release')).toHaveLength(1);
  });

  test('sliding from E4 onto F4 releases E4 before F4 sounds; sliding within a key plays it once', async ({
    page,
  }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    await touch(page, 'touchstart', [{ note: 64, id: 7 }]);
    // Both moves change only the height within E4. The finger stays on the same key, so the note
    // must not be struck again and its count stays at 1.
    await touch(page, 'touchmove', [{ note: 64, id: 7, fy: 0.7 }]);
    await touch(page, 'touchmove', [{ note: 64, id: 7, fy: 0.9 }]);
    expect(await starts(page, 64)).toBe(1);
    await touch(page, 'touchmove', [{ note: 65, id: 7 }]);
    await expect(key(page, 64)).not.toHaveClass(/\bon\b/);
    await expect(key(page, 65)).toHaveClass(/\bon\b/);
    const l = await log(page);
    // indexOf finds the first release. The log has to read 329.6 (E4), release, 349.2 (F4). A
    // missing release gives -1 and fails the first comparison, and a missing F4 gives -1 and fails
    // the second.
    const rel = l.indexOf('release');
    expect(rel).toBeGreaterThan(l.indexOf(freqOf(64)));
    expect(rel).toBeLessThan(l.indexOf(freqOf(65)));
    await expect(page.locator('#names .nm')).toHaveText(['E4', 'F4']);
    await touch(page, 'touchend', [{ note: 65, id: 7 }]);
    await expect(key(page, 65)).not.toHaveClass(/\bon\b/);
  });

  test('a key pressed near its lower end sounds louder', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    // The same key is struck twice, near its top and near its lower end, so only the height
    // differs between the two peaks. The first finger is lifted before the second lands.
    await touch(page, 'touchstart', [{ note: 62, id: 1, fy: 0.05 }]);
    await touch(page, 'touchend', [{ note: 62, id: 1 }]);
    await touch(page, 'touchstart', [{ note: 62, id: 2, fy: 0.98 }]);
    const peaks = (await log(page)).filter((x) => typeof x === 'string' && x.startsWith('peak'));
    // Peak entries are strings made of the word peak and a number, so slice(4) leaves the number.
    // They come in playing order: amps[0] is the soft strike and amps[1] the loud one.
    const amps = peaks.map((x) => Number(String(x).slice(4)));
    expect(amps).toHaveLength(2);
    expect(amps[1]).toBeGreaterThan(amps[0] * 1.8);
  });

  test('five quick notes leave the last four names', async ({ page }) => {
    await page.goto('/piano-play.html');
    // The notes are C4, D4, E4, F4 and G4, each with its own finger id from 1 to 5. The strip
    // holds four names, so the fifth note pushes out C4, the oldest.
    for (const [i, n] of [60, 62, 64, 65, 67].entries()) {
      await touch(page, 'touchstart', [{ note: n, id: i + 1 }]);
      await touch(page, 'touchend', [{ note: n, id: i + 1 }]);
    }
    await expect(page.locator('#names .nm')).toHaveText(['D4', 'E4', 'F4', 'G4']);
    // they fade out and go
    await expect(page.locator('#names .nm')).toHaveCount(0, { timeout: 4000 });
  });

  test('the mouse plays one extra touch and glides across the keys', async ({ browser }) => {
    // This context is made by hand for a wider window, so the test has to close it itself at the
    // end.
    const ctx = await browser.newContext({ viewport: { width: 900, height: 700 } });
    const page = await ctx.newPage();
    await spyAudio(page);
    await page.goto('/piano-play.html');
    const a = (await key(page, 60).boundingBox())!;
    const b = (await key(page, 67).boundingBox())!;
    // At 85 % of the key's height the pointer runs below the black keys, so the straight line from
    // C4 to G4 crosses white keys only.
    const y = a.y + a.height * 0.85;
    await page.mouse.move(a.x + a.width / 2, y);
    await page.mouse.down();
    // The glide spans four key widths, so 30 steps give about seven moves per key. A single jump
    // would pass over D4, E4 and F4 without ever being on them.
    await page.mouse.move(b.x + b.width / 2, y, { steps: 30 });
    await expect(key(page, 67)).toHaveClass(/\bon\b/);
    await page.mouse.up();
    await expect(key(page, 67)).not.toHaveClass(/\bon\b/);
    // One start for each white key on the way shows two things: no key was skipped, and the many
    // moves inside a key did not strike it again.
    for (const n of [60, 62, 64, 65, 67]) expect(await starts(page, n)).toBe(1);
    await ctx.close();
  });

  test('five groups at octave 6 start the keyboard at C3, stored for the next visit', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    await page.locator('#octUp').click();
    await page.locator('#octUp').click();
    // The third tap has no effect. Two groups from C6 (note 84) end at 84 + 24 = 108, the highest
    // key the keyboard reaches, so the label stays at C6.
    await page.locator('#octUp').click();
    await expect(page.locator('#octLabel')).toHaveText('C6');
    await page.locator('#keysBtn').click();
    await expect(page.locator('#keyMenu')).toBeVisible();
    await expect(page.locator('#keysBtn')).toHaveClass(/\bon\b/);
    await expect(page.locator('#keyMenu .mi')).toHaveCount(5);
    await expect(page.locator('#keyMenu .mi.on')).toContainText('2 组');
    // Five groups span 60 semitones, so they cannot start at C6. The start drops to 108 - 60 = 48,
    // which is C3, and the last white key is still 108.
    await page.locator('#keyMenu .mi', { hasText: '5 组' }).click();
    await expect(page.locator('#keyMenu')).toBeHidden();
    await expect(page.locator('#octLabel')).toHaveText('C3');
    await expect(page.locator('#keysBtn')).toContainText('5组');
    // Five groups are 5 × 7 + 1 = 36 white keys and 5 × 5 = 25 black ones.
    await expect(page.locator('#keyboard .wk')).toHaveCount(36);
    await expect(page.locator('#keyboard .bk')).toHaveCount(25);
    await expect(page.locator('#keyboard .wk').first()).toHaveAttribute('data-note', '48');
    await expect(page.locator('#keyboard .wk').last()).toHaveAttribute('data-note', '108');
    expect(await readStore(page, 'vesk_piano_keys')).toBe('5');
    // the sample C5
    expect(await starts(page, 72)).toBe(1);
    // At five groups C3 is already the highest possible start, so a tap upwards leaves the label
    // alone.
    await page.locator('#octUp').click();
    await expect(page.locator('#octLabel')).toHaveText('C3');
    // A first visit would show C4 and 15 white keys. Seeing C3 and 36 after the reload shows that
    // the choice was read back from the store.
    await page.reload();
    await expect(page.locator('#octLabel')).toHaveText('C3');
    await expect(page.locator('#keyboard .wk')).toHaveCount(36);
  });

  test('menus open on their buttons and close by the rules', async ({ page }) => {
    await page.goto('/piano-play.html');
    await page.locator('#songBtn').click();
    await expect(page.locator('#songMenu')).toBeVisible();
    // Each entry's name and length are separate pieces of text that run together here. The array
    // also fixes the number of songs and their order.
    await expect(page.locator('#songMenu .mi')).toHaveText([
      '小星星28s',
      '欢乐颂18s',
      '卡农21s',
      '摇篮曲23s',
      '铃儿响叮当17s',
    ]);
    // placed below the button, within the screen
    const b = (await page.locator('#songBtn').boundingBox())!;
    // Both boxes are measured while the menu is open. The menu hangs 6 px under its button and
    // keeps at least 8 px from the left edge; rounding absorbs fractional layout positions.
    const m = (await page.locator('#songMenu').boundingBox())!;
    expect(Math.round(m.y)).toBe(Math.round(b.y + b.height + 6));
    expect(m.x).toBeGreaterThanOrEqual(8);
    // the key button closes the song menu; the song button closes neither
    await page.locator('#keysBtn').click();
    await expect(page.locator('#songMenu')).toBeHidden();
    // (the key menu hangs over the song button here, so the tap goes to the button itself)
    await page.locator('#songBtn').dispatchEvent('click');
    // Both menus are open at this point, which the reverb button needs in order to show that it
    // closes the two of them together.
    await expect(page.locator('#keyMenu')).toBeVisible();
    await expect(page.locator('#songMenu')).toBeVisible();
    // the reverb button closes both
    await page.locator('#revBtn').click();
    await expect(page.locator('#keyMenu')).toBeHidden();
    await expect(page.locator('#songMenu')).toBeHidden();
    await expect(page.locator('#revMenu')).toBeVisible();
    // a second tap on its own button closes it
    await page.locator('#revBtn').click();
    await expect(page.locator('#revMenu')).toBeHidden();
    await expect(page.locator('#revBtn')).not.toHaveClass(/\bon\b/);
    // a tap anywhere else closes all
    await page.locator('#keysBtn').click();
    // The heading is neither a menu nor a menu button, so it stands for a tap elsewhere on the
    // page.
    await page.locator('h1').click();
    await expect(page.locator('#keyMenu')).toBeHidden();
  });

  test('the reverb menu sets, shows and stores the wet level; presets keep it open', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    await page.locator('#revBtn').click();
    await expect(page.locator('#revMenu .mhead')).toHaveText('混响湿声42%');
    await expect(page.locator('#revMenu .mline')).toHaveText('0% 只有干声 · 越大尾音越重');
    // fill sets the slider and fires its input event, as a drag would. The menu's heading, the
    // button and the store must all follow that one change.
    await page.locator('#revSlider').fill('17');
    await expect(page.locator('#revMenu .mhead b')).toHaveText('17%');
    await expect(page.locator('#revVal')).toHaveText('17%');
    expect(await readStore(page, 'vesk_piano_rev')).toBe('17');
    // The preset has to move the slider as well as the shown and stored level, all to 62, and the
    // menu must stay open so that another can be tried.
    await page.locator('#revMenu .mp', { hasText: '厅堂' }).click();
    await expect(page.locator('#revMenu')).toBeVisible();
    await expect(page.locator('#revSlider')).toHaveValue('62');
    await expect(page.locator('#revVal')).toHaveText('62%');
    expect(await readStore(page, 'vesk_piano_rev')).toBe('62');
    // Only a lower bound is asked for: the sample C5 has to sound at least once over the slider
    // change and the preset, however many times it is struck.
    expect(await starts(page, 72)).toBeGreaterThanOrEqual(1);
  });

  test('a song lights keys as it plays and stops when chosen again', async ({ page }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/piano-play.html');
    // a held key is let go when a song starts
    await touch(page, 'touchstart', [{ note: 71, id: 3 }]);
    // Note 71 is still held by finger 3 here and no touchend is ever sent, so only the start of
    // the song can clear its pressed look.
    await page.locator('#songBtn').click();
    await page.locator('#songMenu .mi', { hasText: '欢乐颂' }).click();
    await expect(page.locator('#songMenu')).toBeHidden();
    await expect(key(page, 71)).not.toHaveClass(/\bon\b/);
    await expect(page.locator('#status')).toHaveText('《欢乐颂》 18 秒 · 整首合成');
    await expect(page.locator('#songBtn')).toContainText('听一段《欢乐颂》');
    // the song goes onto the clock a window ahead: the held key and the song's first notes now,
    const oscs = async () => (await log(page)).filter((x) => typeof x === 'number').length;
    const first = await oscs();
    // Each piano note starts five oscillators, so 25 stands for five notes. The held key, the
    // first melody note and the first chord of four make six notes, or 30 oscillators, which
    // passes. The upper bound of 63 × 5 = 315 would mean that the whole song had been scheduled at
    // once.
    expect(first).toBeGreaterThan(5 * 5);
    expect(first).toBeLessThan((1 + 30 + 32) * 5);
    // and all the rest (30 melody notes and 8 chords of four in all) at once when the page is hidden
    const hide = (state: string) =>
      page.evaluate((state) => {
        // An own property on document hides the browser's read-only visibilityState. It has to be
        // configurable, or the second call, back to visible, could not define it again. Defining
        // it fires nothing, so the event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await hide('hidden');
    // The log is read once, without polling, so the rest of the song has to be scheduled by the
    // time the visibility handler is done; later timers would come too late.
    expect(await oscs()).toBe((1 + 30 + 32) * 5);
    await hide('visible');
    // it opens on E4 with a C chord: C4 and E4 lit together
    await expect(key(page, 64)).toHaveClass(/\blit\b/, { timeout: 2000 });
    await expect(key(page, 60)).toHaveClass(/\blit\b/);
    await expect(page.locator('#names .nm').first()).toBeVisible();
    await page.locator('#songBtn').click();
    await expect(page.locator('#songMenu .mi.on')).toContainText('欢乐颂');
    // Choosing the entry that is marked as playing stops it instead of starting it over. The
    // status, the lit keys and the mark in the menu must all be cleared.
    await page.locator('#songMenu .mi', { hasText: '欢乐颂' }).click();
    await expect(page.locator('#status')).toHaveText('已停止');
    await expect(page.locator('#keyboard .lit')).toHaveCount(0);
    await expect(page.locator('#songMenu .mi.on')).toHaveCount(0);
    con.check();
  });

  test('another song replaces the playing one, and a song ends by itself', async ({ page }) => {
    // The page's timers are taken over before it loads, so the test can run through a whole song
    // without waiting for it.
    await page.clock.install();
    await page.goto('/piano-play.html');
    await page.locator('#songBtn').click();
    await page.locator('#songMenu .mi', { hasText: '小星星' }).click();
    await expect(page.locator('#status')).toHaveText('《小星星》 28 秒 · 整首合成');
    await page.locator('#songBtn').click();
    await page.locator('#songMenu .mi', { hasText: '铃儿响叮当' }).click();
    await expect(page.locator('#status')).toHaveText('《铃儿响叮当》 17 秒 · 整首合成');
    // 36 × 60 / 126 is about 17.14 s, the 17 s shown in the status, and 300 ms are added for the
    // last timers. The total of about 17.4 s is well short of the replaced song's 28 s, so the
    // closing message belongs to the second song.
    await page.clock.runFor(36 * (60 / 126) * 1000 + 300);
    await expect(page.locator('#status')).toHaveText('演完了，可以自己接着弹');
    await expect(page.locator('#keyboard .lit')).toHaveCount(0);
  });

  test('the chord demo lights four chords in turn', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    await page.locator('#chordBtn').click();
    await expect(key(page, 60)).toHaveClass(/\blit\b/);
    await expect(key(page, 67)).toHaveClass(/\blit\b/);
    // D4 is not part of the opening C chord (60, 64, 67), so it can light only when the demo has
    // moved on. Four chords of three notes then account for the 12 releases expected below.
    await expect(key(page, 62)).toHaveClass(/\blit\b/, { timeout: 3000 });
    // each chord lets go of its own three notes
    await expect.poll(async () => (await log(page)).filter((x) => x === 'release').length).toBe(12);
    // the demo follows the octave: at C3 a C chord is 48, 52, 55
    await page.locator('#octDown').click();
    await page.locator('#chordBtn').click();
    // Note 52 does not exist on the C4 keyboard, which begins at 60. Finding it lit shows that
    // both the keys and the demo moved down an octave.
    await expect(key(page, 52)).toHaveClass(/\blit\b/);
  });

  test('tone switch, sustain pill and landscape', async ({ page }) => {
    await spyAudio(page);
    await page.goto('/piano-play.html');
    await page.locator('#tones [data-tone="box"]').click();
    await expect(page.locator('#tones .on')).toHaveText('音乐盒');
    // the music box has partials 1, 3 and 5; its sample is C5
    expect(await starts(page, 72)).toBe(1);
    await page.locator('#susBtn').click();
    await expect(page.locator('#susBtn')).toHaveClass(/\bon\b/);
    await touch(page, 'touchstart', [{ note: 60, id: 1 }]);
    await touch(page, 'touchend', [{ note: 60, id: 1 }]);
    // With the pill on, lifting the finger must not release the voice, so the log holds no release
    // at all, neither from the sample nor from the key.
    expect((await log(page)).filter((x) => x === 'release')).toHaveLength(0);
    // At 844 px the page is wider than the 460 px limit for the subtitle, so it shows here, while
    // the hint goes.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.locator('#pHint')).toBeHidden();
    await expect(page.locator('#pSub')).toBeVisible();
    // the middle block still fits between the controls and the keys
    await page.waitForTimeout(300);
    const fit = await page.evaluate(() => {
      const m = document.getElementById('mid')!.getBoundingClientRect();
      const w = document.getElementById('midWrap')!.getBoundingClientRect();
      // Both edges of the middle block must lie inside its wrapper, with 1 px allowed for
      // fractional layout.
      return m.top >= w.top - 1 && m.bottom <= w.bottom + 1;
    });
    expect(fit).toBe(true);
  });
});

test.describe('free piano on hostile platforms', () => {
  test('stored 0 keys and 150 % reverb fall back to two groups and 42 %', async ({ page }) => {
    // The store is filled before the page opens, because the values are read at start-up. Both are
    // numbers but out of range, and each falls back to its own default.
    await seedStore(page, { vesk_piano_keys: '0', vesk_piano_rev: '150' });
    await page.goto('/piano-play.html');
    await expect(page.locator('#keysBtn')).toContainText('2组');
    await expect(page.locator('#revBtn')).toContainText('42%');
  });

  test('stored 6 keys and an old hall level give two groups and 62 %', async ({ page }) => {
    // 6 is more groups than the menu offers, so the default of two is used. A stored reverb of 2
    // is not shown as 2 %: it becomes 62, the same level as the 厅堂 preset.
    await seedStore(page, { vesk_piano_keys: '6', vesk_piano_rev: '2' });
    await page.goto('/piano-play.html');
    await expect(page.locator('#keyboard .wk')).toHaveCount(15);
    await expect(page.locator('#revBtn')).toContainText('62%');
  });

  const PLATFORMS: [string, (p: Page) => Promise<void>][] = [
    ['garbage in every key', garbageEverywhere],
    ['a throwing store', throwingStore],
    ['no audio', noAudio],
  ];
  // Each setup runs before goto, so the page already starts under the fault. The expected 15 keys
  // and 42 % are the defaults of an empty store.
  for (const [name, setup] of PLATFORMS) {
    test(`${name}: keys, names and lights still work`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await page.goto('/piano-play.html');
      await expect(page.locator('#keyboard .wk')).toHaveCount(15);
      await expect(page.locator('#revBtn')).toContainText('42%');
      await touch(page, 'touchstart', [{ note: 65, id: 1 }]);
      await expect(key(page, 65)).toHaveClass(/\bon\b/);
      await expect(page.locator('#names .nm')).toHaveText(['F4']);
      await touch(page, 'touchend', [{ note: 65, id: 1 }]);
      await expect(key(page, 65)).not.toHaveClass(/\bon\b/);
      // The chord's lights must come on under each of these setups, including the one without
      // audio, so they cannot depend on sound being played.
      await page.locator('#chordBtn').click();
      await expect(key(page, 64)).toHaveClass(/\blit\b/);
      await page.locator('#keysBtn').click();
      await page.locator('#keyMenu .mi', { hasText: '3 组' }).click();
      // Three groups are 3 × 7 + 1 = 22 white keys. The choice has to take effect even when it
      // cannot be stored.
      await expect(page.locator('#keyboard .wk')).toHaveCount(22);
      await page.locator('#revBtn').click();
      await page.locator('#revMenu .mp', { hasText: '干声' }).click();
      await expect(page.locator('#revVal')).toHaveText('0%');
      await page.locator('#songBtn').click();
      await page.locator('#songMenu .mi', { hasText: '卡农' }).click();
      // Neither the song nor the sustain pill has an assertion of its own here; they are used so
      // that con.check covers them as well.
      await page.locator('#susBtn').click();
      con.check();
    });
  }
});

// The guitar screen as a user meets it: the fretboard, chord chips and
// strums, capo and tone, glissando across frets, the accompaniment through a
// range change, stored fret counts, landscape, and hostile platforms.
import { expect, type Page, test } from '@playwright/test';
import { oscStarts, spyAudio, touch } from './audio-helpers';
import { garbageStore, noAudio, seedStore, throwingStore, watchConsole } from './helpers';

/** Note numbers of the guitar voices started so far (their triangle partials). */
const voices = async (page: Page) =>
  (await oscStarts(page))
    .filter((o) => o.type === 'triangle')
    .map((o) => Math.round(69 + 12 * Math.log2(o.f / 440)));

/**
 * String 0 is the low E and string 5 the high one; fret 0 is the open string's own cell.
 */
const cell = (s: number, f: number) => `#board [data-hit][data-s="${s}"][data-f="${f}"]`;

/** One touch event on the board at the centre of an element. */
const touchAt = (page: Page, type: 'touchstart' | 'touchmove' | 'touchend', sel: string, id = 1) =>
  touch(page, type, [{ sel, id }], { sticky: true });

test.describe('guitar screen', () => {
  test('opens with its fretboard, chips and bar; a chip selects and strums its chord', async ({ page }) => {
    const con = watchConsole(page);
    // The spy is put in place before the page loads, so voices can account for everything played
    // from the start.
    await spyAudio(page);
    await page.goto('/guitar.html');
    await expect(page).toHaveTitle('吉他 · Vesk');
    await expect(page.locator('#instSub')).toHaveText('六弦 · 十二品');
    // Six open-string cells plus 6 strings times 12 frets.
    await expect(page.locator('#board [data-hit]')).toHaveCount(6 + 72);
    await expect(page.locator('.gchip')).toHaveCount(29);
    await expect(page.locator('#rangeBtn')).toContainText('12品');
    await expect(page.locator('#songBtn')).toHaveText('▶ 小星星');
    await expect(page.locator('.gtone.on')).toHaveText('木吉他');
    await expect(page.locator('#instNav a.cur')).toHaveAttribute('href', 'guitar.html');
    // C is painted at load
    await expect(page.locator('.gcell.chord')).toHaveCount(3);
    // The C shape leaves the low E string out, so its open cell shows a cross; choosing G below
    // brings the letter back.
    await expect(page.locator(cell(0, 0))).toHaveText('×');

    // The pattern is anchored because a plain text filter matches substrings and would also catch
    // other chips containing a G.
    await page.locator('.gchip', { hasText: /^G$/ }).tap();
    await expect(page.locator('.gchip.on')).toHaveText('G');
    await expect(page.locator(cell(0, 3))).toHaveClass(/\bchord\b/);
    await expect(page.locator(cell(0, 0))).toHaveText('E');
    // The open strings are 40, 45, 50, 55, 59 and 64; the G shape adds 3, 2, 0, 0, 0 and 3. The
    // exact list also shows that painting C at load played nothing. Polling gives all six voices
    // time to start.
    await expect.poll(() => voices(page)).toEqual([43, 47, 50, 55, 59, 67]);

    await page.getByRole('button', { name: '↑ 上扫' }).tap();
    // The list only grows, so slice(6) skips the first strum; an up stroke is the same chord from
    // high to low.
    await expect.poll(async () => (await voices(page)).slice(6)).toEqual([67, 59, 55, 50, 47, 43]);
    await page.getByRole('button', { name: '分解' }).tap();
    // Twelve voices belong to the two strums before; the broken chord runs from low to high again.
    await expect.poll(async () => (await voices(page)).slice(12)).toEqual([43, 47, 50, 55, 59, 67]);
    con.check();
  });

  test('a finger swept along a string plays each fret it enters once', async ({ page }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/guitar.html');
    expect(await touchAt(page, 'touchstart', cell(5, 1))).toBe(true);
    // A move inside the fret already held must add no voice, which is why 65 appears only once
    // below.
    await touchAt(page, 'touchmove', cell(5, 1));
    await touchAt(page, 'touchmove', cell(5, 2));
    await touchAt(page, 'touchmove', cell(5, 3));
    // and down across the strings at fret 3
    await touchAt(page, 'touchmove', cell(4, 3));
    await touchAt(page, 'touchend', cell(4, 3));
    // The high string is 64 open, so frets 1 to 3 give 65, 66 and 67; the next string is 59 open,
    // and its fret 3 gives 62.
    expect(await voices(page)).toEqual([65, 66, 67, 62]);
    con.check();
  });

  test('a finger on the chip row scrolls it instead of playing', async ({ page }) => {
    await page.goto('/guitar.html');
    const row = page.locator('.gchips');
    // The row must really be wider than its box, or there would be nothing to scroll and the
    // checks below would prove little.
    expect(await row.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
    expect(await row.evaluate((r) => getComputedStyle(r).touchAction)).toBe('pan-x');
    // The board's touchstart gives true in the sweep test; here both events must give false, so
    // that the browser stays free to pan the row.
    expect(await touchAt(page, 'touchstart', '.gchip[data-chord="Em"]')).toBe(false);
    expect(await touchAt(page, 'touchmove', '.gchip[data-chord="Em"]')).toBe(false);
  });

  test('capo, tone and tempo; the accompaniment keeps running through a range change', async ({ page }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/guitar.html');
    await page.locator('#capoUp').tap();
    await page.locator('#capoUp').tap();
    await expect(page.locator('#capoVal')).toHaveText('2');
    // Each capo step sounds one note, a semitone above the last.
    await expect.poll(() => voices(page)).toEqual([53, 54]);
    await page.locator('.gtone', { hasText: '失真' }).tap();
    await expect(page.locator('.gtone.on')).toHaveText('失真');
    // Waiting for the tone chip's own note matters: the next check takes the last voice without
    // polling, and a late 59 would be mistaken for the string.
    await expect.poll(async () => (await voices(page)).at(-1)).toBe(59);
    // the open low E with capo 2 sounds F#2 and still reads E when played
    await touchAt(page, 'touchstart', cell(0, 0));
    await touchAt(page, 'touchend', cell(0, 0));
    // The open low E is 40, and two frets of capo make it 42.
    expect((await voices(page)).at(-1)).toBe(42);

    await page.locator('#bpm').fill('150');
    await expect(page.locator('#bpmVal')).toHaveText('♩ 150');
    // Accompaniment and metronome are both started before the range change, so the checks after it
    // can tell a kept state from a reset one.
    await page.locator('#loopBtn').tap();
    await expect(page.locator('#loopBtn')).toHaveText('停');
    await page.locator('#metroBtn').tap();
    await expect(page.locator('#metroBtn')).toHaveClass(/\bact\b/);

    await page.locator('#rangeBtn').tap();
    // Each entry's label and count run together in its text. The count is 6 times the frets, such
    // as 6 × 17 = 102, and leaves out the open strings.
    await expect(page.locator('#exMenu .mi')).toHaveText([
      '3 品18 个音位',
      '5 品30 个音位',
      '12 品72 个音位',
      '15 品90 个音位',
      '17 品102 个音位',
    ]);
    // Without the anchor this would match the 15-fret entry too, whose text contains the same
    // characters.
    await page.locator('#exMenu .mi', { hasText: /^5 品/ }).tap();
    await expect(page.locator('#board [data-hit]')).toHaveCount(6 + 30);
    await expect(page.locator('#instSub')).toHaveText('5 品 · 6 弦');
    await expect(page.locator('#hint')).toHaveText('六弦5品随便点；选个和弦扫弦，或点「伴奏」跟着弹');
    await expect(page.locator('#loopBtn')).toHaveText('停');
    await expect(page.locator('#metroBtn')).toHaveClass(/\bact\b/);
    await expect(page.locator('#capoVal')).toHaveText('2');
    await expect(page.locator('.gtone.on')).toHaveText('失真');
    await expect(page.locator('#bpmVal')).toHaveText('♩ 150');
    await expect(page.locator('.fret')).toHaveClass(/\bfew\b/);
    // still strumming after the rebuild
    const n = (await voices(page)).length;
    // At least five voices beyond n have to start after the rebuild, so the button's label alone
    // cannot pass for a running loop.
    await expect.poll(async () => (await voices(page)).length).toBeGreaterThan(n + 4);
    await page.locator('#loopBtn').tap();
    await expect(page.locator('#loopBtn')).toHaveText('伴奏');
    await page.locator('#metroBtn').tap();
    await expect(page.locator('#metroBtn')).not.toHaveClass(/\bact\b/);
    con.check();
  });

  // 4 is not one of the offered ranges, so it falls back to 12, which has a subtitle of its own;
  // 15 and 3 are on offer and are kept.
  for (const [stored, frets, sub] of [
    ['4', 12, '六弦 · 十二品'],
    ['15', 15, '15 品 · 6 弦'],
    ['3', 3, '3 品 · 6 弦'],
  ] as const) {
    test(`a stored fret count of ${stored} gives ${frets} frets`, async ({ page }) => {
      await seedStore(page, { vesk_inst_range_guitar: stored });
      await page.goto('/guitar.html');
      // These cells are the fretted ones only, without the six open strings that data-hit also
      // counts.
      await expect(page.locator('.gcell')).toHaveCount(6 * frets);
      await expect(page.locator('#instSub')).toHaveText(sub);
    });
  }

  for (const size of [
    { width: 844, height: 390 },
    { width: 640, height: 360 },
    { width: 360, height: 640 },
  ]) {
    test(`everything fits at ${size.width}×${size.height}`, async ({ page }) => {
      // The size is set before loading, so the page lays itself out for it from the start.
      await page.setViewportSize(size);
      await page.goto('/guitar.html');
      for (const sel of [
        '.fret',
        '.gtones',
        '#capoUp',
        '#metroBtn',
        '#loopBtn',
        '#strumDown',
        '.gchip',
        '#recBtn',
        '#exTip',
      ]) {
        // Only the first match is measured: the chip row is wider than its box, so later chips may
        // lie outside the screen.
        const b = (await page.locator(sel).first().boundingBox())!;
        // The selector is passed as the message, so a failure names the element that did not fit.
        expect(b.x, sel).toBeGreaterThanOrEqual(0);
        expect(b.y + b.height, sel).toBeLessThanOrEqual(size.height);
        expect(b.x + b.width, sel).toBeLessThanOrEqual(size.width);
      }
      // The bar's buttons may scroll sideways; the last one comes fully into view and the tip stays.
      await page.locator('.exbtns').evaluate((e) => {
        // The browser clamps this to the furthest scroll position, so the exact maximum need not
        // be worked out.
        e.scrollLeft = e.scrollWidth;
      });
      for (const sel of ['#followBtn', '#exTip']) {
        const b = (await page.locator(sel).boundingBox())!;
        expect(b.x, sel).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, sel).toBeLessThanOrEqual(size.width);
        expect(b.y + b.height, sel).toBeLessThanOrEqual(size.height);
      }
      const row = (await page.locator(cell(0, 6)).boundingBox())!;
      // Checks that a string's row stays at least 20 px high, even on the lowest screen.
      expect(row.height).toBeGreaterThanOrEqual(20);
    });
  }
});

test.describe('guitar on hostile platforms', () => {
  test('a store full of garbage', async ({ page }) => {
    const con = watchConsole(page);
    await garbageStore(page, ['vesk_inst_range_guitar', 'vesk_inst_wet', 'vesk_nav_order', 'vesk_theme']);
    await page.goto('/guitar.html');
    // 72 is 6 × 12: an unreadable fret count gives the default range.
    await expect(page.locator('.gcell')).toHaveCount(72);
    await page.locator('.gchip', { hasText: 'Am7' }).tap();
    await expect(page.locator('.gchip.on')).toHaveText('Am7');
    con.check();
  });

  test('a throwing store', async ({ page }) => {
    const con = watchConsole(page);
    await throwingStore(page);
    await page.goto('/guitar.html');
    await page.locator('#rangeBtn').tap();
    await page.locator('#exMenu .mi', { hasText: '17 品' }).tap();
    // The 17-fret choice must take effect on the page even though it cannot be stored: 6 × 17 =
    // 102.
    await expect(page.locator('.gcell')).toHaveCount(102);
    con.check();
  });

  test('no audio: chips and buttons change nothing, the board still works', async ({ page }) => {
    const con = watchConsole(page);
    await noAudio(page);
    await page.goto('/guitar.html');
    await page.locator('.gchip', { hasText: /^D$/ }).tap();
    // C is the chord painted at load, so the tap on D must leave the selection where it was.
    await expect(page.locator('.gchip.on')).toHaveText('C');
    await page.locator('#loopBtn').tap();
    await page.locator('#metroBtn').tap();
    await expect(page.locator('#loopBtn')).toHaveText('伴奏');
    await expect(page.locator('#metroBtn')).not.toHaveClass(/\bact\b/);
    await page.locator('#capoUp').tap();
    // The capo is the exception among the controls here: its value still moves without sound.
    await expect(page.locator('#capoVal')).toHaveText('1');
    // the pressed look comes without sound; read it in the same task as the touch
    const pressed = await page.evaluate(
      (sel) => {
        // The selector comes in as an argument because this function runs in the page, where the
        // test's cell helper does not exist.
        const el = document.querySelector(sel)!;
        const r = el.getBoundingClientRect();
        // The point lies 4 px in from the corner, so it falls inside the cell and not on the
        // border with a neighbour.
        const t = new Touch({ identifier: 9, target: el, clientX: r.left + 4, clientY: r.top + 4 });
        el.dispatchEvent(
          new TouchEvent('touchstart', {
            bubbles: true,
            cancelable: true,
            touches: [t],
            changedTouches: [t],
          }),
        );
        return el.classList.contains('on');
      },
      cell(2, 2),
    );
    expect(pressed).toBe(true);
    await page.locator('#songBtn').tap();
    await page.locator('#exMenu .mi').first().tap();
    // Picking a song without audio must leave the button with the label it had at load.
    await expect(page.locator('#songBtn')).toHaveText('▶ 小星星');
    con.check();
  });
});

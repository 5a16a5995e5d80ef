// The box inside the host stand-in, which plays the app's native part: the
// bridge is there, the frame turns, full screen hides the status bar, and a
// saved recording lands in recordings/.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { noAudio, seedStore, watchConsole } from './helpers';

/**
 * A call as the host logs it: the method's name, then its arguments as strings, such as
 * `['setOrient', 'landscape']`.
 */
type Call = string[];

/**
 * Opens the host page and returns the frame that holds the box. `page.frame` looks once and gives
 * null when no URL matches, so the frame must exist when `goto` returns. The same `Frame` object
 * stays usable when the box moves to another page.
 */
async function openHost(page: Page, query: string): Promise<Frame> {
  await page.goto(`/host/?${query}`);
  const frame = page.frame({ url: /\/host\/box\// });
  expect(frame).toBeTruthy();
  await frame!.waitForLoadState('load');
  return frame!;
}

const calls = (page: Page) =>
  page.evaluate(() => (window as unknown as { veskHost: { calls: Call[] } }).veskHost.calls);
/**
 * Leaves out the bar's state reads, whose number depends on timing, so that tests can compare the
 * exact commands and their order.
 */
const setCalls = async (page: Page) => (await calls(page)).filter((c) => c[0] !== 'state');
const viewport = (f: Frame) => f.evaluate(() => [innerWidth, innerHeight]);

test.describe('the bridge in the host', () => {
  test('the screen sees VeskUI before its shell, and the bar reads the host state', async ({ page }) => {
    const con = watchConsole(page);
    const f = await openHost(page, 'page=fixture.html');
    const box = page.frameLocator('#box');
    await expect(box.locator('#veskOrientBtn')).toHaveText('竖');
    await expect(box.locator('#veskFullBtn')).not.toHaveClass(/hl/);
    // Opening asks for the state exactly once and sends no command.
    expect(await calls(page)).toEqual([['state']]);
    expect(await f.evaluate(() => typeof window.VeskUI?.setOrient)).toBe('function');
    con.check();
  });

  test('a state of "1,2" shows landscape and a highlighted full screen at once', async ({ page }) => {
    await openHost(page, 'page=fixture.html&state=1,2');
    const box = page.frameLocator('#box');
    await expect(box.locator('#veskOrientBtn')).toHaveText('横');
    await expect(box.locator('#veskFullBtn')).toHaveClass(/hl/);
    await expect(box.locator('#veskFullBtn')).toHaveAttribute('title', '退出全屏');
  });

  for (const [name, query] of [
    ['an answer without a comma', 'state=12'],
    ['a bridge that throws', 'bridge=throw'],
  ]) {
    test(`${name} changes nothing`, async ({ page }) => {
      const con = watchConsole(page);
      const f = await openHost(page, `page=fixture.html&${query}`);
      const box = page.frameLocator('#box');
      await expect(box.locator('#veskOrientBtn')).toHaveText('竖');
      await expect(box.locator('#veskFullBtn')).not.toHaveClass(/hl/);
      // The bar has to stay usable after the bad answer, so its theme button is tried as well.
      await box.locator('#veskDot').tap();
      await box.locator('#veskThemeBtn').tap();
      await expect(box.locator('#veskThemeBtn')).toHaveText('☀');
      expect(await f.evaluate(() => localStorage.getItem('vesk_ui_lock'))).toBeNull();
      con.check();
    });
  }
});

test.describe('orientation and full screen', () => {
  test('the orientation button turns the frame, and the label follows the new viewport', async ({ page }) => {
    const f = await openHost(page, 'page=fixture.html');
    const box = page.frameLocator('#box');
    await box.locator('#veskDot').tap();
    await box.locator('#veskOrientBtn').tap();
    await expect(box.locator('#veskOrientBtn')).toHaveText('横');
    // The status bar takes 28 px of the height: 844 − 28 = 816 in portrait and 390 − 28 = 362 in
    // landscape. The size is polled because the tap doesn't wait for the turn.
    await expect.poll(() => viewport(f)).toEqual([844, 362]);
    expect(await setCalls(page)).toEqual([['setOrient', 'landscape']]);
    await box.locator('#veskOrientBtn').tap();
    await expect.poll(() => viewport(f)).toEqual([390, 816]);
    await expect(box.locator('#veskOrientBtn')).toHaveText('竖');
  });

  test('two quick taps ask for landscape, then portrait', async ({ page }) => {
    const f = await openHost(page, 'page=fixture.html');
    await f.locator('#veskDot').tap();
    // Both taps land before the 260 ms re-read after the first turn.
    await f.evaluate(() => {
      // Both clicks run in one task, so no timer fires between them: the second has to ask for the
      // opposite of the first without waiting for the re-read.
      document.getElementById('veskOrientBtn')!.click();
      document.getElementById('veskOrientBtn')!.click();
    });
    expect(await setCalls(page)).toEqual([
      ['setOrient', 'landscape'],
      ['setOrient', 'portrait'],
    ]);
    await expect(f.locator('#veskOrientBtn')).toHaveText('竖');
  });

  test('full screen hides the status bar and the viewport grows', async ({ page }) => {
    const f = await openHost(page, 'page=fixture.html');
    await f.locator('#veskDot').tap();
    await f.locator('#veskFullBtn').tap();
    await expect(f.locator('#veskFullBtn')).toHaveClass(/hl/);
    await expect(page.locator('#status')).toBeHidden();
    // Without the status bar the frame gains its 28 px: 816 becomes 844.
    await expect.poll(() => viewport(f)).toEqual([390, 844]);
    await f.locator('#veskFullBtn').tap();
    await expect(page.locator('#status')).toBeVisible();
    expect(await setCalls(page)).toEqual([
      ['setFull', '1'],
      ['setFull', '0'],
    ]);
  });
});

test.describe('landscape hold', () => {
  test('a screen asking for landscape is held, and released on leaving', async ({ page }) => {
    // `%3F` is an escaped question mark: `?land` belongs to the fixture's address, not to the
    // host's query.
    const f = await openHost(page, 'page=fixture.html%3Fland');
    // Landscape and full screen together: the whole 390 px of height, not 362.
    await expect.poll(() => viewport(f)).toEqual([844, 390]);
    expect(await setCalls(page)).toEqual([
      ['setOrient', 'landscape'],
      ['setFull', '1'],
    ]);
    expect(await f.evaluate(() => localStorage.getItem('vesk_ui_lock'))).toBe('1');
    await f.locator('#back').tap();
    await f.waitForURL(/launch\.html/);
    // The call log lives in the host page, which stays loaded while the frame navigates, so the
    // two calls made on entry are skipped.
    expect((await setCalls(page)).slice(2)).toEqual([
      ['setOrient', 'auto'],
      ['setFull', '0'],
    ]);
    // A release writes `0` rather than removing the key.
    expect(await f.evaluate(() => localStorage.getItem('vesk_ui_lock'))).toBe('0');
    await expect.poll(() => viewport(f)).toEqual([390, 816]);
  });

  test('the start page releases a hold left behind, though it has no bar', async ({ page }) => {
    // Stands for a screen that went away without releasing its hold. Init scripts run in child
    // frames too, so the box finds the value.
    await seedStore(page, { vesk_ui_lock: '1' });
    const f = await openHost(page, 'page=launch.html');
    // Wait for the start page's own control first: the calls are then read only once, without a
    // retry.
    await expect(f.locator('#segTheme')).toBeVisible();
    await expect(f.locator('#veskBar')).toHaveCount(0);
    expect(await setCalls(page)).toEqual([
      ['setOrient', 'auto'],
      ['setFull', '0'],
    ]);
    expect(await f.evaluate(() => localStorage.getItem('vesk_ui_lock'))).toBe('0');
  });
});

test.describe('saving a recording', () => {
  // Each test its own file name: the tests of this file run in parallel.
  const NAME = 'Vesk-e2e-20260102-030405.wav';
  // Two levels up from this file, whatever directory the tests are started from.
  const FILE = resolve(import.meta.dirname, '../../recordings', NAME);
  const SHARED = 'Vesk-e2e-20260102-030406.wav';

  test('saveAudio decodes the Base64 and writes the file into recordings/', async ({ page }) => {
    const f = await openHost(page, 'page=fixture.html');
    // The bytes 0 and 1 in the middle show that binary data survives the trip through Base64, not
    // just text.
    await f.evaluate((name) => window.VeskUI!.saveAudio!(btoa('RIFF\u0000\u0001WAVE'), name, 'save'), NAME);
    // Wait for the toast before touching the disk: the checks below look at the file once and
    // don't retry.
    await expect(page.locator('#toast')).toHaveText(`已存到 recordings/${NAME}`);
    try {
      expect(existsSync(FILE)).toBe(true);
      expect([...readFileSync(FILE)]).toEqual([82, 73, 70, 70, 0, 1, 87, 65, 86, 69]);
    } finally {
      // Here, not after each test: the tests of this file run at once.
      rmSync(FILE, { force: true });
    }
  });

  test('without the local server the file is handed to the browser as a download', async ({ page }) => {
    await openHost(page, 'page=fixture.html');
    // Only the save request fails; the box is already loaded. The route has to be in place before
    // `saveAudio` runs.
    await page.route('**/host/save**', (r) => r.abort());
    const f = page.frame({ url: /\/host\/box\// })!;
    // The wait for the download starts before the call, otherwise a quick download could fire its
    // event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      f.evaluate((name) => window.VeskUI!.saveAudio!(btoa('abc'), name, 'share'), SHARED),
    ]);
    expect(download.suggestedFilename()).toBe(SHARED);
    await expect(page.locator('#toast')).toHaveText(`分享（替身）：已下载 ${SHARED}`);
  });
});

test.describe('hostile platforms in the host', () => {
  test('no audio: the screens still work and the bar still turns the frame', async ({ page }) => {
    const con = watchConsole(page);
    // The audio classes must be gone before the box's scripts run, hence before opening it.
    await noAudio(page);
    const f = await openHost(page, 'page=fixture.html');
    await f.locator('#pad').tap();
    await f.locator('#veskDot').tap();
    await f.locator('#veskMusicBtn').tap();
    await f.locator('#veskMusicBtn').tap();
    await f.locator('#veskOrientBtn').tap();
    await expect.poll(() => viewport(f)).toEqual([844, 362]);
    con.check();
  });

  test('without a bridge in the host the buttons only show their tips', async ({ page }) => {
    const f = await openHost(page, 'page=fixture.html&bridge=none');
    await f.locator('#veskDot').tap();
    await f.locator('#veskOrientBtn').tap();
    await expect(f.locator('#veskTip')).toHaveText('横竖屏切换只在 App 里可用');
    // Not even the opening state read appears in the log, unlike with a bridge.
    expect(await calls(page)).toEqual([]);
  });
});

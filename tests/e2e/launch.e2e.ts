/*
 * Checks the start page in a real browser: what it shows at first, how its theme buttons and its
 * music and effects switches respond, and what they leave in the store. Most tests follow one
 * path, from a click or a stored value to the painted control, and several then read the stored
 * key back. One goes on to the hall to see that the chosen theme carries over. Store contents and
 * broken surroundings are set up before the page is opened, because the first paint already
 * depends on them.
 */
import { expect, test } from '@playwright/test';
import { HOSTILE, readStore, seedStore, watchConsole } from './helpers';

test.describe('start page', () => {
  test('shows both ways on and paints the settings from the shell', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/');
    await expect(page).toHaveTitle('Vesk游戏盒');
    await expect(page.locator('.card.main')).toContainText('离线游戏厅');
    await expect(page.locator('#siteSub')).toHaveText('打开 m.example.com · 需要网络');
    await expect(page.locator('#siteCard')).toHaveAttribute('href', 'https://m.example.com/app1');
    // Nothing has been stored yet, so these are the defaults: automatic theme, music on.
    await expect(page.locator('#segTheme button.on')).toHaveText('自动');
    await expect(page.locator('#themeHint')).toHaveText('自动：晚 7 点后切夜晚');
    await expect(page.locator('#swMusic')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#veskBar')).toHaveCount(0);
    con.check();
  });

  test('changes the theme and both switches, stores them, and the hall follows', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/launch.html');
    await page.locator('#segTheme button', { hasText: '夜晚' }).click();
    await expect(page.locator('html')).toHaveClass(/vesk-night/);
    await expect(page.locator('#themeHint')).toHaveText('固定夜晚配色');
    await expect(page.locator('#segTheme button.on')).toHaveText('夜晚');
    expect(await readStore(page, 'vesk_theme')).toBe('night');

    await page.locator('#swMusic').click();
    await expect(page.locator('#swMusic')).toHaveAttribute('aria-checked', 'false');
    // Switches are stored as the strings '0' and '1', each under its own key, so turning the music
    // off must leave the effects as they were.
    expect(await readStore(page, 'vesk_music')).toBe('0');
    await page.locator('#swSfx').click();
    await expect(page.locator('#swSfx')).toHaveAttribute('aria-checked', 'false');
    expect(await readStore(page, 'vesk_sfx_on')).toBe('0');
    await page.locator('#swSfx').click();
    expect(await readStore(page, 'vesk_sfx_on')).toBe('1');

    // Its own night palette: the body is not inverted, and it is dark.
    const body = await page.evaluate(() => {
      const s = getComputedStyle(document.body);
      return { filter: s.filter, bg: s.backgroundImage };
    });
    // The two pages go dark in different ways: this one has its own dark background, while the
    // hall inverts its body, as checked below. An inverting filter here would turn the dark
    // palette light again.
    expect(body.filter).toBe('none');
    expect(body.bg).toContain('rgb(11, 18, 32)');

    await page.locator('.card.main').click();
    await expect(page).toHaveURL(/index\.html$/);
    // The hall is a separate page load, so the theme has to come back from what was saved.
    await expect(page.locator('html')).toHaveClass(/vesk-night/);
    const hallFilter = await page.evaluate(() => getComputedStyle(document.body).filter);
    expect(hallFilter).toContain('invert');
    con.check();
  });

  test('repaints when the shell changes the theme elsewhere on the page', async ({ page }) => {
    await page.goto('/launch.html');
    // The theme is set through the shell, without a click on the buttons, so the controls must
    // follow the shell's change and not just their own.
    await page.evaluate(() => window.VeskShell!.setTheme('day'));
    await expect(page.locator('#segTheme button.on')).toHaveText('白天');
    await expect(page.locator('#themeHint')).toHaveText('固定白天配色');
  });

  test('the old all-sound switch turns music and effects off from the first screen', async ({ page }) => {
    await seedStore(page, { vesk_snd: '0' });
    await page.goto('/launch.html');
    await expect(page.locator('#swMusic')).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('#swSfx')).toHaveAttribute('aria-checked', 'false');
    // The old key reads '1' after loading, although both switches are now off. Left at '0', it
    // could turn them off again on a later visit.
    expect(await readStore(page, 'vesk_snd')).toBe('1');
  });

  for (const [name, setup] of HOSTILE) {
    test(`works with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await page.goto('/launch.html');
      await expect(page.locator('#segTheme button.on')).toHaveText('自动');
      await page.locator('#segTheme button', { hasText: '白天' }).click();
      await expect(page.locator('#themeHint')).toHaveText('固定白天配色');
      await page.locator('#swSfx').click();
      // Off and on again: the switch must keep its state within the page even when the store is of
      // no use, so what is shown is checked and not what is stored.
      await page.locator('#swSfx').click();
      await expect(page.locator('#swSfx')).toHaveAttribute('aria-checked', 'true');
      con.check();
    });
  }
});

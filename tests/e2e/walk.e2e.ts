// The whole hall: every card opens a working screen, with no console error,
// and the way back leads to the hall again.
import { expect, test } from '@playwright/test';
import { CATALOGUE } from '../../src/hall/catalogue';
import { watchConsole } from './helpers';

for (const entry of CATALOGUE) {
  test(`the ${entry.id} card opens "${entry.title}" and comes back`, async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/index.html');
    const card = page.locator(`#grid > a.card[href="${entry.id}.html"]`);
    await card.scrollIntoViewIfNeeded();
    const [res] = await Promise.all([
      page.waitForEvent('response', (r) => r.url().endsWith(`/${entry.id}.html`)),
      card.tap(),
    ]);
    expect(res.status()).toBe(200);
    await expect(page).toHaveURL(new RegExp(`/${entry.id}\\.html$`));
    // The screen's own module has run: the shell is in place and something of the screen shows.
    await expect.poll(() => page.evaluate(() => typeof window.VeskShell?.isNight)).toBe('function');
    const shown = await page.evaluate(() => {
      const els = document.body.querySelectorAll(
        'canvas, button, .card, .board, #board, .cell, .key, .pad, .wk',
      );
      return [...els].some((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      });
    });
    expect(shown, 'the screen shows its board or controls').toBe(true);
    await page.waitForTimeout(200);
    // The back link, where it can be reached (a whole-screen panel covers it); else the history.
    const back = page.locator('a.back, a.home').first();
    const reachable = await back
      .tap({ trial: true, timeout: 1500 })
      .then(() => true)
      .catch(() => false);
    if (reachable) await back.tap();
    else await page.goBack();
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator('#grid > a.card')).toHaveCount(33);
    con.check();
  });
}

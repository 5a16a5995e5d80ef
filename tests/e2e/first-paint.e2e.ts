// What the first paint waits for: a built page carries its shell, kit and style
// sheets in itself, and the night class is on the root before the body exists.
import { expect, test } from '@playwright/test';
import { watchConsole } from './helpers';

for (const name of ['launch', 'index', 'snake', 'harp', 'piano-play']) {
  test(`${name}: night before the body, and nothing linked that the first paint would wait for`, async ({
    page,
  }) => {
    const con = watchConsole(page);
    await page.addInitScript(() => {
      localStorage.setItem('vesk_theme', 'night');
      const w = window as unknown as { atBody: string | null };
      w.atBody = null;
      new MutationObserver((_m, obs) => {
        if (!document.body) return;
        w.atBody = document.documentElement.className;
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`/${name}.html`);
    expect(await page.evaluate(() => (window as unknown as { atBody: string | null }).atBody)).toContain(
      'vesk-night',
    );
    const head = await page.evaluate(() => ({
      sheets: document.querySelectorAll('link[rel="stylesheet"]').length,
      styles: document.querySelectorAll('head > style').length,
      classic: [...document.querySelectorAll('script:not([type="module"])')].map((s) => ({
        src: s.getAttribute('src'),
        name: s.getAttribute('data-vesk'),
      })),
    }));
    expect(head.sheets).toBe(0);
    expect(head.styles).toBeGreaterThan(0);
    expect(head.classic[0]).toEqual({ src: null, name: 'shell' });
    expect(head.classic.every((s) => s.src == null)).toBe(true);
    con.check();
  });
}

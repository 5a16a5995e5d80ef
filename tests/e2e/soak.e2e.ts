// The soak run reports what it is there to find: a planted exception, a
// planted rejection, a planted console error, and a page that stops answering;
// a quiet page gives none.
import { expect, test } from '@playwright/test';
import { soakPage } from '../../scripts/soak-lib.mjs';

/**
 * The key serves as test name and as the kind of finding expected. Three of the scripts act only
 * on a touch, so they also depend on the gestures arriving; the last one empties the body by
 * itself after 300 ms.
 */
const PLANTED: Record<string, string> = {
  quiet: '',
  exception: "addEventListener('touchstart', () => { throw new Error('planted exception'); });",
  rejection: "addEventListener('touchstart', () => { Promise.reject(new Error('planted rejection')); });",
  console: "addEventListener('touchstart', () => console.error('planted console error'));",
  gone: 'setTimeout(() => document.body.replaceChildren(), 300);',
};

for (const [name, script] of Object.entries(PLANTED)) {
  test(`soaking a page: ${name}`, async ({ browser, baseURL }) => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // Set up before the run, so the address is answered here and no such page has to exist on the
    // server. The inline icon stops the browser from requesting one, which could add an error to
    // the quiet page.
    await ctx.route('**/planted.html', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><body><main style="height:100vh">planted</main><script>${script}</script></body>`,
      }),
    );
    const row = await soakPage(ctx, `${baseURL}/planted.html`, { seconds: 3, seed: 7 });
    await ctx.close();
    // Without this the quiet case would also pass if no gesture had been made.
    expect(row.gestures).toBeGreaterThan(3);
    const found = {
      exception: row.exceptions.some((x) => x.includes('planted exception')),
      rejection: row.rejections.some((x) => x.includes('planted rejection')),
      console: row.consoleErrors.some((x) => x.includes('planted console error')),
      gone: row.stalls.length > 0,
    };
    // All four kinds are compared each time, so a fault must show under its own heading and under
    // no other.
    expect(found).toEqual({
      exception: name === 'exception',
      rejection: name === 'rejection',
      console: name === 'console',
      gone: name === 'gone',
    });
    expect(row.errors > 0).toBe(name !== 'quiet');
  });
}

// Every built page opens cleanly: with a normal store, with garbage under
// every key, with a store that throws, and without audio.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { HOSTILE, watchConsole } from './helpers';

const dist = resolve(import.meta.dirname, '../..', process.env.VESK_DIST || 'dist');
const pages = readdirSync(dist)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -5));

const SETUPS: [string, (p: Page) => Promise<void>][] = [['a normal store', async () => {}], ...HOSTILE];

for (const name of pages) {
  test.describe(`${name}.html`, () => {
    for (const [label, setup] of SETUPS) {
      test(`opens with ${label}`, async ({ page }) => {
        const con = watchConsole(page);
        await setup(page);
        await page.goto(`/${name}.html`);
        await expect(page.locator('body')).toBeVisible();
        // A press on the page makes the shell arm its music and the kits click.
        await page.mouse.click(5, 300);
        await page.waitForTimeout(150);
        expect(await page.evaluate(() => typeof window.VeskShell?.isNight)).toBe('function');
        con.check();
      });
    }
  });
}

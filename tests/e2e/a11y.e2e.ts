// Every built page against the WCAG 2.1 A and AA rules, by day and by night,
// as it opens and with its main panel or board in front: no critical or
// serious violation.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { watchConsole } from './helpers';

const dist = resolve(import.meta.dirname, '../..', process.env.VESK_DIST || 'dist');
const pages = readdirSync(dist)
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -5));

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * The one rule left out: every page locks pinch zoom in its viewport line,
 * because a pinch on a game's board or an instrument's keys must play, not
 * zoom the page.
 */
const ZOOM_LOCK = 'meta-viewport';

/** What brings a page's main panel or board forward when it does not open with it. */
const MAIN: Record<string, string> = {
  index: '#sortBtn',
  tetris: '#kP',
  g2048: '#undo',
  gomoku: '#restart',
  xiangqi: '#lvl',
  slide: '#m4',
  sokoban: '#next',
};
const INSTRUMENT_BAR = '#sortBtn';

/** Waits for entry animations and transitions: a half-faded text would be judged by its passing colour. */
async function settle(page: Page) {
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
          .map((a) => a.finished.catch(() => {})),
      ),
      new Promise((ok) => setTimeout(ok, 3000)),
    ]),
  );
}

/** The serious and critical findings, one line each with the elements they name. */
async function findings(page: Page): Promise<string[]> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).disableRules([ZOOM_LOCK]).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact} ${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
}

/** Presses the start of a shown panel, or the page's own main control. */
async function bringMain(page: Page, name: string) {
  const start = page.locator('.ov:not(.hide) button:visible, .mask:not(.hide) button:visible');
  const own =
    MAIN[name] ?? ((await page.locator(`body[data-inst] ${INSTRUMENT_BAR}`).count()) ? INSTRUMENT_BAR : '');
  if (await start.count()) {
    const primary = page.locator('#startBtn:visible, #start:visible');
    await ((await primary.count()) ? primary.first() : start.last()).click();
  } else if (own && (await page.locator(`${own}:visible`).count())) {
    await page.locator(own).first().click();
  }
  await page.waitForTimeout(400);
}

for (const name of pages) {
  for (const theme of ['day', 'night'] as const) {
    test(`${name}.html by ${theme} meets WCAG 2.1 AA`, async ({ page }) => {
      const con = watchConsole(page);
      await page.addInitScript((t) => localStorage.setItem('vesk_theme', t), theme);
      await page.goto(`/${name}.html`);
      await expect(page.locator('html')).toHaveClass(theme === 'night' ? /vesk-night/ : /^(?!.*vesk-night)/);
      await page.waitForTimeout(400);
      const atRest = await findings(page);
      await bringMain(page, name);
      const inPlay = await findings(page);
      expect({ atRest, inPlay }).toEqual({ atRest: [], inPlay: [] });
      con.check();
    });
  }
}

// "‹ 首页" leaves at once whatever panel, veil or dialog a screen shows, and
// the shell's floating bar stays reachable over it: on a phone without a
// system back button it is the only way out.
import { expect, type Page, test } from '@playwright/test';
import { watchConsole } from './helpers';

/** Brings up a panel the way the screen does; resolves once it shows. */
type Raise = (page: Page) => Promise<void>;

/** The overlay as the screen shows it on load (its start panel). */
const onLoad: Raise = async (page) => {
  await expect(page.locator('.ov:not(.hide), .mask:not(.hide)').first()).toBeVisible();
};

/** Every overlay of the screen made visible at once, as its game-over or result panel would be. */
const everyOverlay: Raise = async (page) => {
  await page.evaluate(() => {
    for (const o of document.querySelectorAll('.ov, .mask')) o.classList.remove('hide');
  });
  await expect(page.locator('.ov, .mask').first()).toBeVisible();
};

const WITH_START = [
  'brick',
  'color',
  'flappy',
  'fruit',
  'maze',
  'mines',
  'mole',
  'needle',
  'piano',
  'plane',
  'run',
  'sling',
  'snake',
];
const OVERLAY_LATER = [
  'coin',
  'g2048',
  'gomoku',
  'jump',
  'link',
  'match3',
  'memory',
  'slide',
  'sokoban',
  'tetris',
];

const CASES: [page: string, panel: string, raise: Raise][] = [
  ...WITH_START.map((p): [string, string, Raise] => [p, 'start panel', onLoad]),
  ...[...WITH_START, ...OVERLAY_LATER].map((p): [string, string, Raise] => [
    p,
    'every overlay up',
    everyOverlay,
  ]),
  [
    'doudizhu',
    'bidding dialog',
    async (page) => expect(page.locator('#bid3')).toBeVisible({ timeout: 10_000 }),
  ],
  ['doudizhu', 'every overlay up', everyOverlay],
];

const SHAPES = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
];

for (const size of SHAPES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const [name, panel, raise] of CASES) {
      test(`${name}: the back link leaves from the ${panel}`, async ({ page }) => {
        const con = watchConsole(page);
        await page.goto(`/${name}.html`);
        await raise(page);
        // The floating bar's handle is not under the veil either.
        const dot = page.locator('#veskDot');
        await expect(dot).toBeVisible();
        const box = (await dot.boundingBox())!;
        const hit = await page.evaluate(
          ([x, y]) => document.elementFromPoint(x, y)?.id,
          [box.x + box.width / 2, box.y + box.height / 2],
        );
        expect(hit).toBe('veskDot');
        // A tap, not a click: the touch must land on the link itself, not the veil.
        await page.getByRole('link', { name: '‹ 首页' }).tap({ timeout: 5000 });
        await expect(page).toHaveURL(/\/(index\.html)?$/);
        con.check();
      });
    }
  });
}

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

/** A colour as the shell's night look shows it: invert(1), then hue-rotate(180deg), with the matrices the platform applies for those filters. */
function inverted(hex: string): string {
  const c = [1, 3, 5].map((i) => 1 - Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [cos, sin] = [-1, 0];
  const m = [
    [0.213 + cos * 0.787 - sin * 0.213, 0.715 - cos * 0.715 - sin * 0.715, 0.072 - cos * 0.072 + sin * 0.928],
    [0.213 - cos * 0.213 + sin * 0.143, 0.715 + cos * 0.285 + sin * 0.14, 0.072 - cos * 0.072 - sin * 0.283],
    [0.213 - cos * 0.213 - sin * 0.787, 0.715 - cos * 0.715 + sin * 0.715, 0.072 + cos * 0.928 + sin * 0.072],
  ];
  const out = m.map((r) => Math.min(1, Math.max(0, r[0] * c[0] + r[1] * c[1] + r[2] * c[2])));
  return `#${out
    .map((v) =>
      Math.round(v * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The WCAG contrast ratio of two colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  expectedContrastRatio?: string;
}

/**
 * The serious and critical findings, one line each with the elements they
 * name. The rules read colours before filters, so on a screen the night look
 * inverts, every text the contrast rule passed is judged again as it is seen.
 */
async function findings(page: Page): Promise<string[]> {
  await settle(page);
  const { violations, passes } = await new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules([ZOOM_LOCK])
    .analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.impact} ${v.id}: ${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
  const invertedLook = await page.evaluate(() => {
    const root = document.documentElement.classList;
    return root.contains('vesk-night') && !root.contains('vesk-hand');
  });
  if (!invertedLook) return found;
  for (const n of passes.find((v) => v.id === 'color-contrast')?.nodes ?? []) {
    const d = (n.any[0]?.data ?? {}) as ContrastData;
    if (!d.fgColor || !d.bgColor || !d.expectedContrastRatio) continue;
    const [fg, bg] = [inverted(d.fgColor), inverted(d.bgColor)];
    const ratio = contrast(fg, bg);
    if (ratio < Number.parseFloat(d.expectedContrastRatio)) {
      found.push(
        `serious color-contrast: ${n.target.join(' ')} — seen inverted ${fg} on ${bg}: ${ratio.toFixed(2)}`,
      );
    }
  }
  return found;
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

/** Controls and drawing surfaces with no name a screen reader can say (a lone symbol is no name). */
function unnamed(page: Page) {
  return page.evaluate(() => {
    const word = /[\p{Script=Han}\p{L}\p{N}]/u;
    const nameOf = (e: Element) => {
      const by = e.getAttribute('aria-labelledby');
      const labelled = by
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const input = e as HTMLInputElement;
      const labels = input.labels ? [...input.labels].map((l) => l.textContent).join(' ') : '';
      return (
        e.getAttribute('aria-label') || labelled || labels || e.getAttribute('title') || e.textContent || ''
      );
    };
    // Out of the page (display: none) or hidden from screen readers: nothing to name.
    const hidden = (e: Element) =>
      e.closest('[aria-hidden="true"]') !== null || e.getClientRects().length === 0;
    const controls = document.querySelectorAll(
      'button, a[href], input, select, [role="button"], [role="gridcell"], [tabindex]:not([tabindex="-1"]), canvas',
    );
    return [...controls]
      .filter((e) => !hidden(e) && !word.test(nameOf(e)))
      .map((e) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}.${e.className} "${nameOf(e).trim()}"`);
  });
}

for (const name of pages) {
  test(`${name}.html names every control and drawing surface`, async ({ page }) => {
    await page.goto(`/${name}.html`);
    await page.waitForTimeout(300);
    const atRest = await unnamed(page);
    await bringMain(page, name);
    expect({ atRest, inPlay: await unnamed(page) }).toEqual({ atRest: [], inPlay: [] });
  });
}

/** Everything the page's live region says from now on. */
async function listen(page: Page) {
  await page.evaluate(() => {
    const region = document.querySelector('[role="status"][aria-live="polite"]')!;
    const w = window as unknown as { said: string[] };
    w.said = [];
    new MutationObserver(() => w.said.push(region.textContent ?? '')).observe(region, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

test.describe('the live region', () => {
  test('says the score of the number board once per change', async ({ page }) => {
    await page.goto('/g2048.html');
    const heard = await listen(page);
    const scores = new Set<string>();
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown'].flatMap((k) => [k, k, k])) {
      await page.keyboard.press(key);
      scores.add((await page.locator('#score').textContent()) ?? '');
      await page.waitForTimeout(30);
    }
    scores.delete('0');
    const lines = await heard();
    // A new best is said in the same breath: "得分 12，最高 12".
    const said = lines.flatMap((l) => l.split('，')).filter((l) => l.startsWith('得分'));
    expect(said).toEqual([...scores].map((s) => `得分 ${s}`));
  });

  test('says a running game only as its figures change, never every frame, then says the end', async ({
    page,
  }) => {
    await page.goto('/snake.html');
    await page.locator('#ov button').first().click();
    const said = await listen(page);
    // Straight on into the wall; a fruit eaten on the way is said, the frames between are not.
    // In a fresh store every fruit is also a new best, said in the same breath.
    await page.waitForFunction(() => !document.getElementById('ov')!.classList.contains('hide'), null, {
      timeout: 20_000,
    });
    await page.waitForTimeout(300);
    const lines = await said();
    const grown = lines.slice(0, -1);
    expect(grown.every((l, i) => /^长度 (\d+)(，最高 \1)?$/.test(l) && l !== grown[i - 1])).toBe(true);
    expect(lines.at(-1)).toContain('撞到了');
  });
});

/** A screen's motion, read after the step that would start it. */
const MOTIONS: [string, string, (page: Page) => Promise<string>][] = [
  [
    'memory',
    'a card turns with a long flip',
    (page) =>
      page
        .locator('.card .in')
        .first()
        .evaluate((e) => getComputedStyle(e).transitionDuration),
  ],
  [
    'snake',
    'the panel pops in',
    (page) => page.locator('#ov .panel').evaluate((e) => getComputedStyle(e).animationName),
  ],
  [
    'color',
    'a missed tile shakes',
    async (page) => {
      await page.locator('#startBtn').click();
      return page
        .locator('.cl-tile')
        .first()
        .evaluate((e) => {
          e.classList.add('shake');
          return getComputedStyle(e).animationName;
        });
    },
  ],
  [
    'run',
    'the hills slide behind the runner',
    async (page) => {
      await page.locator('#startBtn').click();
      await page.waitForTimeout(800);
      return page.locator('canvas.hills').evaluate((e) => (e as HTMLElement).style.transform);
    },
  ],
  [
    'g2048',
    'new tiles pop',
    async (page) => {
      for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key);
      return String(await page.evaluate(() => document.getAnimations().length));
    },
  ],
];
/** What each of those reads when the motion is gone. */
const STILL: Record<string, string> = {
  memory: '0s',
  snake: 'none',
  color: 'none',
  run: 'translate3d(0px, 0px, 0px)',
  g2048: '0',
};

test.describe('with reduced motion', () => {
  for (const [name, what, probe] of MOTIONS) {
    test(`${name}: ${what} only without it`, async ({ page }) => {
      const read = async (motion: 'reduce' | 'no-preference') => {
        await page.emulateMedia({ reducedMotion: motion });
        await page.goto(`/${name}.html`);
        await page.waitForTimeout(200);
        return probe(page);
      };
      expect(await read('reduce')).toBe(STILL[name]);
      expect(await read('no-preference')).not.toBe(STILL[name]);
    });
  }
});

/** Presses Tab until `target` has the focus; fails when it is not reached in `max` presses. */
async function tabTo(page: Page, target: string, max = 60) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((t) => document.activeElement?.matches(t) ?? false, target)) return;
  }
  throw new Error(`${target} not reached with Tab`);
}

/** The ring round the focused element: its outline, as the eye sees it. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const cs = getComputedStyle(document.activeElement!);
    return { style: cs.outlineStyle, width: Number.parseFloat(cs.outlineWidth), color: cs.outlineColor };
  });

test.describe('by keyboard', () => {
  // Each: page, the control Tab reaches, the key that uses it, what follows.
  const USES: [string, string, string, string, (page: Page) => Promise<void>][] = [
    ['snake', 'start', '#ov button', 'Enter', (p) => expect(p.locator('#ov')).toBeHidden()],
    ['flappy', 'start', '#startBtn', 'Space', (p) => expect(p.locator('#mask')).toBeHidden()],
    ['run', 'start', '#startBtn', 'Space', (p) => expect(p.locator('#mask')).toBeHidden()],
    ['tetris', 'pause', '#kP', 'Space', (p) => expect(p.locator('#kP')).toHaveText('继续')],
    ['snake', 'back', 'a.back', 'Enter', (p) => expect(p).toHaveURL(/index\.html$/)],
    ['drum', 'back', '#backBtn', 'Enter', (p) => expect(p).toHaveURL(/index\.html$/)],
    [
      'index',
      'filter',
      '.chip:nth-child(3)',
      'Enter',
      (p) => expect(p.locator('.chip:nth-child(3)')).toHaveClass(/on/),
    ],
    ['index', 'card', 'a.card[href$="snake.html"]', 'Enter', (p) => expect(p).toHaveURL(/snake\.html$/)],
    [
      'drum',
      'instrument bar',
      'a.xnav-link[href$="guitar.html"]',
      'Enter',
      (p) => expect(p).toHaveURL(/guitar\.html/),
    ],
    [
      'drum',
      'instrument bar',
      '#sortBtn',
      'Space',
      (p) => expect(p.locator('#sortBtn')).toHaveAttribute('aria-pressed', 'true'),
    ],
    [
      'guitar',
      'instrument bar',
      'button.gtone:nth-child(2)',
      'Space',
      (p) => expect(p.locator('button.gtone:nth-child(2)')).toHaveClass(/on/),
    ],
  ];
  for (const [name, what, target, key, after] of USES) {
    test(`${name}: the ${what} control ${target} is reached with Tab and used with ${key}`, async ({
      page,
    }) => {
      // Back goes back where there is somewhere to go: the hall.
      if (name !== 'index') await page.goto('/index.html');
      await page.goto(`/${name}.html`);
      await page.waitForTimeout(200);
      await tabTo(page, target);
      await page.keyboard.press(key);
      await after(page);
    });
  }

  // Every game that opens on a start panel starts from the keyboard, with either key.
  const STARTS = ['brick', 'color', 'fruit', 'maze', 'mines', 'mole', 'needle', 'piano', 'plane', 'sling'];
  for (const [i, name] of STARTS.entries()) {
    const key = i % 2 ? 'Space' : 'Enter';
    test(`${name}: the start is reached with Tab and used with ${key}`, async ({ page }) => {
      await page.goto(`/${name}.html`);
      const panel = page.locator('.ov:not(.hide), .mask:not(.hide)').first();
      await expect(panel).toBeVisible();
      const primary = (await page.locator('#startBtn, #start').count()) ? '#startBtn, #start' : '.ov button';
      await tabTo(page, primary);
      await page.keyboard.press(key);
      await expect(panel).toBeHidden();
    });
  }

  test('a game ends, and its revive and restart are reached with Tab and used with Space', async ({
    page,
  }) => {
    await page.goto('/snake.html');
    await tabTo(page, '#ov button');
    await page.keyboard.press('Enter');
    // Straight on into the wall.
    await expect(page.locator('#ov')).toBeVisible({ timeout: 20_000 });
    await tabTo(page, '#ov button:first-of-type');
    await page.keyboard.press('Space');
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#ov')).toBeVisible({ timeout: 20_000 });
    await tabTo(page, '#ov button.ghost');
    await page.keyboard.press('Space');
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText(/^[0-9]+$/);
  });

  test('a puzzle restarts from the keyboard', async ({ page }) => {
    await page.goto('/sokoban.html');
    for (const k of ['#kU', '#kL', '#kD', '#kR']) await page.locator(k).click();
    await expect(page.locator('#mvTxt')).not.toHaveText('0');
    await tabTo(page, '#again');
    await page.keyboard.press('Enter');
    await expect(page.locator('#mvTxt')).toHaveText('0');
  });

  for (const theme of ['day', 'night'] as const) {
    test(`every stop of the Tab order shows a ring by ${theme}`, async ({ page }) => {
      const bare: string[] = [];
      for (const name of pages) {
        await page.addInitScript((t) => localStorage.setItem('vesk_theme', t), theme);
        await page.goto(`/${name}.html`);
        const seen = new Set<string>();
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press('Tab');
          const at = await page.evaluate(() => {
            const e = document.activeElement;
            return e && e !== document.body ? `${e.tagName}#${e.id}.${e.className}` : '';
          });
          if (!at || seen.has(at)) break;
          seen.add(at);
          const r = await ring(page);
          if (r.style === 'none' || r.width < 2 || r.color === 'rgba(0, 0, 0, 0)')
            bare.push(`${name}: ${at}`);
        }
      }
      expect(bare).toEqual([]);
    });
  }
});

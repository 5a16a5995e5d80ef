// Shared set-up for browser tests: console watching, hostile stores, no audio.
import { expect, type Page } from '@playwright/test';

/** Collects console errors and uncaught exceptions; call `check()` at the end. */
export function watchConsole(page: Page) {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    errors,
    check: () => expect(errors, 'console errors').toEqual([]),
  };
}

/** Every store access throws, as in a locked-down web view. */
export async function throwingStore(page: Page) {
  await page.addInitScript(() => {
    const deny = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    for (const m of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
      Storage.prototype[m] = deny as never;
    }
    Object.defineProperty(window, 'localStorage', { configurable: true, get: deny });
  });
}

/** Seeds the store before any page script runs (only on the first load of the test). */
export async function seedStore(page: Page, data: Record<string, string>) {
  await page.addInitScript((d) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(d)) localStorage.setItem(k, v);
  }, data);
}

export const GARBAGE = '\u0000{not json]]%NaN';

/** Fills the given keys with garbage before the page loads. */
export async function garbageStore(page: Page, keys: string[]) {
  await seedStore(page, Object.fromEntries(keys.map((k) => [k, GARBAGE])));
}

/** A platform without any audio output. */
export async function noAudio(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.AudioContext;
    delete w.webkitAudioContext;
    delete w.OfflineAudioContext;
  });
}

export async function readStore(page: Page, key: string) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Dispatches a swipe on an element with touch events (from its centre). */
export async function swipe(page: Page, selector: string, dx: number, dy: number) {
  await page.evaluate(
    ({ selector, dx, dy }) => {
      const el = document.querySelector(selector)!;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const t = (cx: number, cy: number) =>
        new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy, pageX: cx, pageY: cy });
      const fire = (type: string, touches: Touch[], changed: Touch[]) =>
        el.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: changed }),
        );
      const a = t(x, y);
      const b = t(x + dx, y + dy);
      fire('touchstart', [a], [a]);
      fire('touchmove', [b], [b]);
      fire('touchend', [], [b]);
    },
    { selector, dx, dy },
  );
}

/** Every key that the page has not written itself reads as garbage. */
export async function garbageEverywhere(page: Page) {
  await page.addInitScript((junk) => {
    const own = new Map<string, string>();
    Storage.prototype.getItem = (k: string) => (own.has(k) ? own.get(k)! : junk);
    Storage.prototype.setItem = (k: string, v: string) => {
      own.set(k, String(v));
    };
    Storage.prototype.removeItem = (k: string) => {
      own.delete(k);
    };
  }, GARBAGE);
}

/** The platforms every screen must survive: garbage under every key, a throwing store, no audio. */
export const HOSTILE: [string, (page: Page) => Promise<void>][] = [
  ['garbage under every key', garbageEverywhere],
  ['a store that throws', throwingStore],
  ['no audio', noAudio],
];

/**
 * Stops a page clock installed before the page was opened: from here on only
 * the test moves time (`runFor`), however slow the machine is.
 */
export async function freezeClock(page: Page) {
  // On a loaded machine the page may pass a short margin first: try a wider one.
  for (let margin = 50; ; margin *= 4) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + margin);
      return;
    } catch (e) {
      if (margin > 3000) throw e;
    }
  }
}

/** Hides or shows the page as a switch to another app would. */
export async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A drawing surface's picture, to compare before and after. */
export const picture = (page: Page, id: string) =>
  page.evaluate((id) => (document.getElementById(id) as HTMLCanvasElement).toDataURL(), id);

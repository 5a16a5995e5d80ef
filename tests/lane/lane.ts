// One way to drive a page for both browser lanes: Playwright's Chromium and
// WebKit through its WebDriver. The shared flows are written against `Lane`
// only, so each runs unchanged in both engines.
import type { Frame, Page } from '@playwright/test';
import { Key, Origin, By as WdBy, type WebDriver } from 'selenium-webdriver';
import { AUDIO_PROBE, COLLECTOR } from './collector.mjs';

export type Engine = 'chromium' | 'webkit';
type Fn<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface Lane {
  readonly engine: Engine;
  /** Opens a path of the box and waits for its load event. */
  open(path: string): Promise<void>;
  /** Sends what follows into the frame of an iframe of the page, or back to the page with null. */
  frame(selector: string | null): Promise<void>;
  /** Runs a function in the page (it must not close over anything). */
  js<A extends unknown[], R>(fn: Fn<A, R>, ...args: A): Promise<R>;
  /** A real pointer click on the centre of the first match, or at (x, y) inside its box. */
  click(selector: string, at?: { x: number; y: number }): Promise<void>;
  /** A real pointer click at a point of the viewport. */
  tap(x: number, y: number): Promise<void>;
  /** A real pointer drag from the element's centre by (dx, dy). */
  drag(selector: string, dx: number, dy: number): Promise<void>;
  /** A real key press: a key name as in `KeyboardEvent.key` ("ArrowLeft", " ", "a"). */
  key(name: string): Promise<void>;
  /** Holds a key down / lets it go, for chords on the computer keyboard. */
  keyDown(name: string): Promise<void>;
  keyUp(name: string): Promise<void>;
  /** Picks a file through a real file input. */
  pickFile(selector: string, path: string): Promise<void>;
  /** Cuts the box's network off, or gives it back. */
  offline(on: boolean): Promise<void>;
  /** Uncaught exceptions, unhandled rejections and console errors since the tab opened. */
  errors(): Promise<string[]>;
  sleep(ms: number): Promise<void>;
}

const readErrors = () => (window as unknown as { __laneErrors?: string[] }).__laneErrors ?? [];
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Chromium through Playwright, with the collector added before every page's scripts. */
export async function playwrightLane(page: Page): Promise<Lane> {
  await page.addInitScript(COLLECTOR + AUDIO_PROBE);
  let at: Page | Frame = page;
  const box = async (selector: string) => {
    const el = at.locator(selector).first();
    await el.scrollIntoViewIfNeeded();
    const b = await el.boundingBox();
    if (!b) throw new Error(`not shown: ${selector}`);
    return b;
  };
  return {
    engine: 'chromium',
    async open(path) {
      at = page;
      await page.goto(path);
    },
    js: (fn, ...args) => at.evaluate(`(${fn.toString()}).apply(null, ${JSON.stringify(args)})`),
    async click(selector, point) {
      if (!point) return at.locator(selector).first().click();
      const b = await box(selector);
      await page.mouse.click(b.x + point.x, b.y + point.y);
    },
    tap: (x, y) => page.mouse.click(x, y),
    async frame(selector) {
      if (!selector) {
        at = page;
        return;
      }
      const f = await at
        .locator(selector)
        .elementHandle()
        .then((h) => h?.contentFrame());
      if (!f) throw new Error(`no frame in ${selector}`);
      at = f;
    },
    async drag(selector, dx, dy) {
      const b = await box(selector);
      const x = b.x + b.width / 2;
      const y = b.y + b.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, { steps: 6 });
      await page.mouse.up();
    },
    key: (name) => page.keyboard.press(name === ' ' ? 'Space' : name),
    keyDown: (name) => page.keyboard.down(name),
    keyUp: (name) => page.keyboard.up(name),
    pickFile: (selector, path) => at.locator(selector).setInputFiles(path),
    offline: (on) => page.context().setOffline(on),
    errors: () => at.evaluate(readErrors),
    sleep,
  };
}

const KEYS: Record<string, string> = {
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  ' ': Key.SPACE,
};

/** WebKit through its WebDriver; the lane's server puts the collector into every page. */
export function webdriverLane(driver: WebDriver, base: string): Lane {
  // WebKit's driver lets go only of the key pressed last; another held key is
  // pressed once more (the page sees a second press of a held key) and let go.
  let lastDown = '';
  const find = async (selector: string) => {
    const el = await driver.findElement(WdBy.css(selector));
    await driver.executeScript('arguments[0].scrollIntoView({block: "center", inline: "center"})', el);
    return el;
  };
  // A pointer's position relative to an element's centre, as WebDriver's actions take it.
  const centreOffset = async (selector: string, at?: { x: number; y: number }) => {
    const el = await find(selector);
    if (!at) return { el, x: 0, y: 0 };
    const r = await el.getRect();
    return { el, x: Math.round(at.x - r.width / 2), y: Math.round(at.y - r.height / 2) };
  };
  return {
    engine: 'webkit',
    async open(path) {
      await driver.get(new URL(path, base).href);
    },
    js: (fn, ...args) =>
      driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as never,
    async click(selector, at) {
      const { el, x, y } = await centreOffset(selector, at);
      await driver.actions().move({ origin: el, x, y }).press().release().perform();
    },
    async frame(selector) {
      if (!selector) await driver.switchTo().defaultContent();
      else await driver.switchTo().frame(await driver.findElement(WdBy.css(selector)));
    },
    async tap(x, y) {
      await driver.actions().move({ origin: Origin.VIEWPORT, x, y }).press().release().perform();
    },
    async drag(selector, dx, dy) {
      const el = await find(selector);
      await driver
        .actions()
        .move({ origin: el })
        .press()
        .move({ origin: Origin.POINTER, x: Math.round(dx / 2), y: Math.round(dy / 2), duration: 40 })
        .move({ origin: Origin.POINTER, x: Math.round(dx / 2), y: Math.round(dy / 2), duration: 40 })
        .release()
        .perform();
    },
    async key(name) {
      const k = KEYS[name] ?? name;
      await driver.actions().keyDown(k).keyUp(k).perform();
    },
    async keyDown(name) {
      lastDown = name;
      await driver
        .actions()
        .keyDown(KEYS[name] ?? name)
        .perform();
    },
    async keyUp(name) {
      const k = KEYS[name] ?? name;
      if (name === lastDown) await driver.actions().keyUp(k).perform();
      else await driver.actions().keyDown(k).keyUp(k).perform();
      lastDown = '';
    },
    async pickFile(selector, path) {
      await (await driver.findElement(WdBy.css(selector))).sendKeys(path);
    },
    async offline(on) {
      const r = await fetch(`${base}/__lane/offline?on=${on ? 1 : 0}`, { method: 'POST' });
      if (!r.ok) throw new Error(`the lane server did not switch the network: ${r.status}`);
    },
    errors: () => driver.executeScript(`return (${readErrors.toString()})()`),
    sleep,
  };
}

/** Polls until `fn` gives a truthy value; fails with `what` after `ms`. */
export async function poll<R>(what: string, fn: () => Promise<R>, ms = 10_000): Promise<NonNullable<R>> {
  const end = Date.now() + ms;
  for (;;) {
    let last: R | undefined;
    try {
      last = await fn();
    } catch (e) {
      // WebKit's driver now and then loses a script's answer while the page settles
      // after a load: ask again rather than fail the flow.
      if (!/could not parse script result/i.test(String((e as Error)?.message)) || Date.now() > end) throw e;
    }
    if (last) return last as NonNullable<R>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await sleep(100);
  }
}

/** Polls a page function until it returns a truthy value; fails with `what` after `ms`. */
export function until<A extends unknown[], R>(
  lane: Lane,
  what: string,
  fn: Fn<A, R>,
  args: A = [] as unknown as A,
  ms = 10_000,
): Promise<NonNullable<R>> {
  return poll(what, () => lane.js(fn, ...args), ms);
}

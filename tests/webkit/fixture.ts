// A worker's WebKit: its own virtual display, driver, browser session at a
// phone's 390×844 and lane server, reused by the worker's tests with the
// origin's storage, workers and caches cleared before each (a browser that
// does not manage that within seconds is replaced by a new one).
import { test as base } from '@playwright/test';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { startProxy } from '../../scripts/lane-server.mjs';
import { capabilities, findWebKit, startDisplay, startDriver } from '../../scripts/webkit-engine.mjs';
import { type Lane, webdriverLane } from '../lane/lane';

const UPSTREAM = Number(process.env.VESK_LANE_UPSTREAM || 0);

interface WebKitBrowser {
  origin: string;
  session(): Promise<WebDriver>;
  renew(): Promise<WebDriver>;
}

/** Ends a session, without waiting long on a browser that no longer answers. */
const quit = (d: WebDriver) =>
  Promise.race([d.quit().catch(() => {}), new Promise((r) => setTimeout(r, 10_000))]);

const RESET = `const done = arguments[arguments.length - 1];
  localStorage.clear();
  sessionStorage.clear();
  const sw = navigator.serviceWorker;
  Promise.race([
    Promise.all([
      sw ? sw.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister()))) : 0,
      self.caches ? caches.keys().then((ks) => Promise.all(ks.map((k) => caches.delete(k)))) : 0,
    ]).then(() => 'clean'),
    new Promise((r) => setTimeout(() => r('stuck'), 5000)),
  ]).then(done, () => done('stuck'));`;

export const test = base.extend<{ lane: Lane }, { webkit: WebKitBrowser }>({
  webkit: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
    async ({}, use) => {
      if (!UPSTREAM) throw new Error('VESK_LANE_UPSTREAM is not set: run the lane with `npm run webkit`');
      const proxy = await startProxy(UPSTREAM);
      const wk = findWebKit();
      const x = await startDisplay(wk.xvfb!);
      const drv = await startDriver(wk.driver!, x.display);
      const open = async () => {
        const d = await new Builder()
          .usingServer(drv.url)
          .withCapabilities(capabilities(wk.browser!))
          .build();
        await d.manage().window().setRect({ width: 390, height: 844 });
        await d.manage().setTimeouts({ script: 240_000, pageLoad: 30_000 });
        return d;
      };
      let current = await open();
      await use({
        origin: proxy.url,
        session: async () => current,
        async renew() {
          await quit(current);
          current = await open();
          return current;
        },
      });
      await quit(current);
      await drv.stop();
      await x.stop();
      await proxy.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  lane: async ({ webkit }, use) => {
    await fetch(`${webkit.origin}/__lane/offline?on=0`, { method: 'POST' });
    let driver = await webkit.session();
    await driver.get(`${webkit.origin}/__lane/blank`);
    if ((await driver.executeAsyncScript(RESET)) !== 'clean') {
      driver = await webkit.renew();
      await driver.get(`${webkit.origin}/__lane/blank`);
    }
    await use(webdriverLane(driver, webkit.origin));
  },
});

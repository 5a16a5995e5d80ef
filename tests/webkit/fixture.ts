// A worker's WebKit: its own virtual display, driver and browser session at a
// phone's 390×844, reused by the worker's tests with the origin's storage,
// workers and caches cleared before each.
import { test as base } from '@playwright/test';
import { Builder, type WebDriver } from 'selenium-webdriver';
import { capabilities, findWebKit, startDisplay, startDriver } from '../../scripts/webkit-engine.mjs';
import { type Lane, webdriverLane } from '../lane/lane';

const BASE = process.env.VESK_LANE_URL || '';

export const test = base.extend<{ lane: Lane }, { driver: WebDriver }>({
  driver: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
    async ({}, use) => {
      if (!BASE) throw new Error('VESK_LANE_URL is not set: run the lane with `npm run webkit`');
      const wk = findWebKit();
      const x = await startDisplay(wk.xvfb!);
      const drv = await startDriver(wk.driver!, x.display);
      const driver = await new Builder()
        .usingServer(drv.url)
        .withCapabilities(capabilities(wk.browser!))
        .build();
      await driver.manage().window().setRect({ width: 390, height: 844 });
      await driver.manage().setTimeouts({ script: 240_000, pageLoad: 30_000 });
      await use(driver);
      await driver.quit().catch(() => {});
      await drv.stop();
      await x.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  lane: async ({ driver }, use) => {
    await driver.get(`${BASE}/__lane/blank`);
    await driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
      localStorage.clear();
      sessionStorage.clear();
      Promise.all([
        navigator.serviceWorker ? navigator.serviceWorker.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister()))) : 0,
        self.caches ? caches.keys().then((ks) => Promise.all(ks.map((k) => caches.delete(k)))) : 0,
      ]).then(() => done(), () => done());`);
    await use(webdriverLane(driver, BASE));
  },
});

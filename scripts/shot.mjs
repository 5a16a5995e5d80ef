// Screenshots of a page for looking at a screen: node scripts/shot.mjs URL OUT.png [night] [WxH]
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const [url, out, mode = 'day', size = '390x844'] = process.argv.slice(2);
const [width, height] = size.split('x').map(Number);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
const page = await browser.newPage({
  viewport: { width, height },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
});
await page.addInitScript((m) => localStorage.setItem('vesk_theme', m === 'night' ? 'night' : 'day'), mode);
page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()));
page.on('pageerror', (e) => console.log('page error:', String(e)));
await page.goto(url);
await page.waitForTimeout(600);
await page.screenshot({ path: out });
await browser.close();

import { chromium } from '@playwright/test';
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs';
const b = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const [,, ...list] = process.argv;
for (const theme of ['day','night']) {
  const ctx = await b.newContext({ viewport:{width:390,height:844}, isMobile:true, hasTouch:true, deviceScaleFactor:1 });
  await ctx.addInitScript((t) => localStorage.setItem('vesk_theme', t), theme);
  for (const spec of list) {
    const [p, tabs] = spec.split(':');
    const page = await ctx.newPage();
    await page.goto(`http://127.0.0.1:4440/${p}.html`);
    await page.waitForTimeout(600);
    for (let i=0;i<Number(tabs||0);i++) await page.keyboard.press('Tab');
    await page.screenshot({ path: `/tmp/i28/${p}-${theme}.png` });
    await page.close();
  }
  await ctx.close();
}
await b.close();

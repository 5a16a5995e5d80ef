// Every page at rest: opened at 390×844 with the music off, one tap at the top
// edge, then no input. Counted from 5 s to 35 s after the tap: frame callbacks
// and timer callbacks a second and the main thread's busy share; audio outputs
// running at 5 s and at 35 s, and after 35 s of silence where the page's own
// play went on sounding after the tap; the page's own code at first load (gzip).
import { builtPages, kb, watchLoads } from './loads.mjs';

const WORKERS = Number(process.env.VESK_IDLE_WORKERS || 6);
const FROM = 5000;
const TO = 35000;
/** A sound started this long before is taken to have ended (the kits' longest phrase is under it). */
const SOUND_MS = 1500;
/** At most this long past the 35 s is waited for a page whose own play went on sounding. */
const QUIET_WAIT_MS = 20000;

/** Runs in the page before any of its scripts: counts callbacks and keeps every audio output made. */
function probe() {
  const c = { frames: 0, timers: 0, outs: [], lastSound: 0 };
  Object.defineProperty(window, '__veskIdle', { value: c });
  try {
    localStorage.setItem('vesk_music', '0');
  } catch {}
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      c.frames++;
      cb(t);
    });
  for (const name of ['setTimeout', 'setInterval']) {
    const orig = window[name].bind(window);
    window[name] = (fn, ms, ...args) =>
      typeof fn === 'function'
        ? orig(
            (...a) => {
              c.timers++;
              fn(...a);
            },
            ms,
            ...args,
          )
        : orig(fn, ms, ...args);
  }
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (...args) {
    if (this.context instanceof AudioContext) c.lastSound = performance.now();
    return start.apply(this, args);
  };
  for (const name of ['AudioContext', 'webkitAudioContext']) {
    const AC = window[name];
    if (typeof AC !== 'function') continue;
    window[name] = new Proxy(AC, {
      construct(t, args, nt) {
        const o = Reflect.construct(t, args, nt);
        c.outs.push(o);
        return o;
      },
    });
  }
}

const counts = (page) =>
  page.evaluate(() => {
    const c = window.__veskIdle;
    return {
      frames: c.frames,
      timers: c.timers,
      running: c.outs.filter((o) => o.state === 'running').length,
      sinceSound: c.lastSound ? performance.now() - c.lastSound : Number.POSITIVE_INFINITY,
    };
  });

async function measure(browser, baseURL, name) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await ctx.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(probe);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
  const loads = watchLoads(page);
  const url = `${baseURL}/${name}.html`;
  await page.goto(url, { waitUntil: 'load' });
  const { own } = await loads();
  await page.waitForTimeout(1000);
  await page.touchscreen.tap(195, 1);
  const t0 = Date.now();
  const until = (ms) => page.waitForTimeout(Math.max(0, t0 + ms - Date.now()));
  await until(FROM);
  const a = await counts(page);
  const aBusy = await busy();
  const aAt = Date.now();
  await until(TO);
  const b = await counts(page);
  const bBusy = await busy();
  const secs = (Date.now() - aAt) / 1000;
  // A game that plays on by itself after the tap has had less than 35 s of silence by now.
  let quiet = b;
  const more = TO + SOUND_MS - b.sinceSound;
  if (more > 0) {
    await page.waitForTimeout(Math.min(more, QUIET_WAIT_MS));
    quiet = await counts(page);
  }
  const left = page.url() !== url;
  await ctx.close();
  return {
    page: name,
    fps: (b.frames - a.frames) / secs,
    tps: (b.timers - a.timers) / secs,
    busy: ((bBusy - aBusy) / (secs * 1000)) * 100,
    out5: a.running,
    out35: b.running,
    outQuiet: quiet.running,
    gz: own.gz,
    note: [left ? 'the tap left the page' : '', errors.length ? `${errors.length} errors` : '']
      .filter(Boolean)
      .join(', '),
  };
}

export default async function ({ browser, baseURL, distDir }) {
  // VESK_IDLE_PAGES=memory,link measures only those.
  const only = process.env.VESK_IDLE_PAGES?.split(',');
  const pages = (await builtPages(distDir)).filter((p) => !only || only.includes(p));
  const rows = [];
  const queue = [...pages];
  await Promise.all(
    Array.from({ length: Math.min(WORKERS, pages.length) }, async () => {
      for (let name = queue.shift(); name; name = queue.shift())
        rows.push(await measure(browser, baseURL, name));
    }),
  );
  rows.sort((x, y) => pages.indexOf(x.page) - pages.indexOf(y.page));
  console.log(
    `at rest, ${FROM / 1000}–${TO / 1000} s after one tap at the top edge (390×844, music off, ${WORKERS} pages at once):`,
  );
  const head = ['page', 'frames/s', 'timers/s', 'busy %', 'out 5 s', 'out 35 s', 'quiet 35 s', 'own gzip'];
  const w = [12, 9, 9, 7, 8, 9, 11, 10];
  console.log(head.map((h, i) => (i ? h.padStart(w[i]) : h.padEnd(w[i]))).join(' '));
  for (const r of rows) {
    const cells = [
      r.page,
      r.fps.toFixed(1),
      r.tps.toFixed(2),
      r.busy.toFixed(2),
      String(r.out5),
      String(r.out35),
      String(r.outQuiet),
      `${kb(r.gz)} KB`,
    ];
    console.log(`${cells.map((c, i) => (i ? c.padStart(w[i]) : c.padEnd(w[i]))).join(' ')}  ${r.note}`);
  }
  const moving = rows.filter((r) => r.fps > 0).map((r) => r.page);
  const busyOnes = rows.filter((r) => r.busy > 0.3).map((r) => r.page);
  const awake = rows.filter((r) => r.outQuiet > 0).map((r) => r.page);
  console.log(`\npages drawing frames at rest: ${moving.join(' ') || 'none'} (target none)`);
  console.log(`pages over 0.3 % busy at rest: ${busyOnes.join(' ') || 'none'}`);
  console.log(
    `pages with an audio output running after 35 s of silence: ${awake.join(' ') || 'none'} (target none)`,
  );
}

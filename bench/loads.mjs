// What a page loads: its script and style bodies, split into the shared classic
// scripts (the shell and the kits, the same on every page) and the page's own,
// whether linked or written into the page.
import { gzipSync } from 'node:zlib';

export const kb = (n) => (n / 1024).toFixed(1);
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A new tab of ctx with the CPU 4× slower, as a phone's core against this machine's. */
export async function slowPage(ctx) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The page's first paint with content, in ms from its navigation, once there is one. */
export const paintOf = (page) =>
  page.evaluate(
    () =>
      new Promise((res) => {
        const get = () => {
          const fp = performance.getEntriesByType('paint').find((x) => x.name === 'first-contentful-paint');
          if (fp) res(fp.startTime);
          else requestAnimationFrame(get);
        };
        get();
      }),
  );

/** Start before the navigation; `done()` after the load gives `{ own: { raw, gz }, shared }`. */
export function watchLoads(page) {
  const bodies = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
    bodies.push(
      r
        .body()
        .then((b) => ({ url: r.url(), b, doc: type === 'document' }))
        .catch(() => null),
    );
  });
  return async () => {
    const own = { raw: 0, gz: 0 };
    const shared = {};
    const add = (raw, gz) => {
      own.raw += raw;
      own.gz += gz;
    };
    for (const x of await Promise.all(bodies)) {
      if (!x) continue;
      if (x.doc) {
        // What a built page carries in itself: the shared scripts by name, its own style sheets.
        const html = x.b.toString('utf8');
        for (const m of html.matchAll(/<script data-vesk="([a-z-]+)">([\s\S]*?)<\/script>/g)) {
          const b = Buffer.from(m[2]);
          shared[m[1]] = { raw: b.length, gz: gzipSync(b).length };
        }
        for (const m of html.matchAll(/<style>([\s\S]*?)<\/style>/g)) {
          const b = Buffer.from(m[1]);
          add(b.length, gzipSync(b).length);
        }
        continue;
      }
      const gz = gzipSync(x.b).length;
      const m = x.url.match(/vesk-(shell|kit-lite|kit)\.js/);
      if (m) shared[m[1]] = { raw: x.b.length, gz };
      else add(x.b.length, gz);
    }
    return { own, shared };
  };
}

/** The built pages, by page name. */
export async function builtPages(distDir) {
  const { readdirSync } = await import('node:fs');
  return readdirSync(distDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => f.slice(0, -5))
    .sort();
}

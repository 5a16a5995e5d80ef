// What a page loads: its script and style bodies, split into the shared classic
// scripts (the shell and the kits, the same on every page) and the page's own.
import { gzipSync } from 'node:zlib';

export const kb = (n) => (n / 1024).toFixed(1);
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Start before the navigation; `done()` after the load gives `{ own: { raw, gz }, shared }`. */
export function watchLoads(page) {
  const bodies = [];
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    bodies.push(
      r
        .body()
        .then((b) => ({ url: r.url(), b }))
        .catch(() => null),
    );
  });
  return async () => {
    const own = { raw: 0, gz: 0 };
    const shared = {};
    for (const x of await Promise.all(bodies)) {
      if (!x) continue;
      const gz = gzipSync(x.b).length;
      const m = x.url.match(/vesk-(shell|kit-lite|kit)\.js/);
      if (m) shared[m[1]] = { raw: x.b.length, gz };
      else {
        own.raw += x.b.length;
        own.gz += gz;
      }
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

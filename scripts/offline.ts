// What makes the web build installable and usable without a network: the web
// app manifest, its icon (drawn here as SVG, no image file), and a service
// worker that precaches every built file under a version tied to their
// content, serves them cache-first, takes over only once the whole new version
// is cached, and keeps the version before for pages still open on it.
import { createHash } from 'node:crypto';

export const DAY_BG = '#f6f8fd';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_FILE = 'icon.svg';
export const WORKER_FILE = 'sw.js';

export function manifest(): string {
  return `${JSON.stringify(
    {
      name: 'Vesk游戏盒',
      short_name: '游戏盒',
      lang: 'zh-CN',
      start_url: './launch.html',
      scope: './',
      display: 'standalone',
      background_color: DAY_BG,
      theme_color: DAY_BG,
      icons: [
        { src: ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        { src: ICON_FILE, sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
      ],
    },
    null,
    2,
  )}\n`;
}

/** A game pad on the box's blue-violet, with room round it for maskable crops. */
export function icon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b6cff"/><stop offset="1" stop-color="#7b4dff"/></linearGradient></defs>
<rect width="512" height="512" rx="112" fill="url(#g)"/>
<path d="M150 190h212c42 0 70 30 78 74l14 78c6 34-18 62-50 62-22 0-36-12-48-30l-20-30H176l-20 30c-12 18-26 30-48 30-32 0-56-28-50-62l14-78c8-44 36-74 78-74z" fill="#fff"/>
<path d="M158 250h24v-24h24v24h24v24h-24v24h-24v-24h-24z" fill="#3b6cff"/>
<circle cx="330" cy="246" r="16" fill="#ff6b63"/><circle cx="366" cy="282" r="16" fill="#7b4dff"/>
<circle cx="256" cy="128" r="22" fill="#ffd35a"/>
</svg>
`;
}

/** The version: a hash of every precached file's name and content. */
export function versionOf(files: { name: string; data: string | Uint8Array }[]): string {
  const h = createHash('sha256');
  for (const f of [...files].sort((a, b) => a.name.localeCompare(b.name))) {
    h.update(f.name);
    h.update('\0');
    h.update(f.data);
    h.update('\0');
  }
  return h.digest('hex').slice(0, 16);
}

/** The worker's code for this build's files (paths relative to its scope). */
export function worker(version: string, files: string[]): string {
  return `// Vesk游戏盒 offline worker, version ${version}: written by the build.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'vesk-' + VERSION;
const FILES = ${JSON.stringify(files)};

self.addEventListener('install', (e) => {
  // Every file of this version, fresh from the network, or no take-over at all.
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(FILES.map((f) => new Request(f, { cache: 'reload' }))))
      .then(
        () => self.skipWaiting(),
        // A version not cached whole leaves nothing behind (and fails to install).
        (err) => caches.delete(CACHE).then(() => Promise.reject(err)),
      ),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      // The version before stays for pages still open on it; older ones go.
      const meta = await caches.open('vesk:meta');
      const was = await meta.match('current');
      const prev = was ? await was.text() : null;
      for (const n of await caches.keys())
        if (n.startsWith('vesk-') && n !== CACHE && n !== prev) await caches.delete(n);
      await meta.put('current', new Response(CACHE));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  e.respondWith(
    (async () => {
      const scope = new URL(self.registration.scope);
      let key = url.href;
      if (req.mode === 'navigate' && url.pathname === scope.pathname) key = new URL('launch.html', scope).href;
      const mine = await caches.open(CACHE);
      const hit = (await mine.match(key, { ignoreSearch: true })) || (await caches.match(key, { ignoreSearch: true }));
      return hit || fetch(req);
    })(),
  );
});
`;
}

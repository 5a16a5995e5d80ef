// The browser lanes' test server: the built box from Vite's preview server
// (with the host stand-in's routes), behind a small proxy that puts the error
// collector first in every page it serves. The shipped files stay as built.
// Each browser gets a proxy of its own, so one cutting its network off leaves
// the others theirs.
//   GET  /__lane/blank        an empty page of the box's origin, without the collector
//   POST /__lane/offline?on=1 every other request fails as with no network (on=0 ends it)
import http from 'node:http';
import net from 'node:net';
import { resolve } from 'node:path';
import { preview } from 'vite';
import { injectCollector } from '../tests/lane/collector.mjs';

const ROOT = resolve(import.meta.dirname, '..');

/** A port free right now on the loopback address. */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = net.createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (s.address());
      s.close(() => ok(port));
    });
  });
}

/**
 * Vite's preview server of the build on a free port.
 * @param {string} [dist]
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export async function startPreview(dist) {
  const outDir = resolve(ROOT, dist || process.env.VESK_DIST || 'dist');
  const port = await freePort();
  const vite = await preview({
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1', open: false },
  });
  return { port, close: () => vite.close() };
}

/**
 * The collector-adding proxy in front of the preview server on `inner`.
 * @param {number} inner
 * @param {number} [port]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startProxy(inner, port) {
  let offline = false;
  const server = http.createServer((req, res) => {
    const path = (req.url || '/').split('?')[0];
    if (path === '/__lane/blank') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.setHeader('Cache-Control', 'no-store');
      return res.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    }
    if (path === '/__lane/offline') {
      offline = new URL(req.url || '', 'http://x').searchParams.get('on') === '1';
      return res.end(String(offline));
    }
    if (offline) return req.socket.destroy();
    const headers = { ...req.headers, host: `127.0.0.1:${inner}` };
    delete headers['accept-encoding'];
    const up = http.request(
      { host: '127.0.0.1', port: inner, method: req.method, path: req.url, headers },
      (r) => {
        const type = String(r.headers['content-type'] || '');
        if (!type.startsWith('text/html')) {
          res.writeHead(r.statusCode || 502, r.headers);
          return r.pipe(res);
        }
        const parts = [];
        r.on('data', (c) => parts.push(c));
        r.on('end', () => {
          const body = Buffer.from(injectCollector(Buffer.concat(parts).toString('utf8')));
          const h = { ...r.headers, 'content-length': String(body.length) };
          delete h.etag;
          res.writeHead(r.statusCode || 200, h);
          res.end(body);
        });
      },
    );
    up.on('error', () => {
      res.statusCode = 502;
      res.end();
    });
    req.pipe(up);
  });
  const at = port ?? (await freePort());
  await new Promise((ok) => server.listen(at, '127.0.0.1', () => ok(undefined)));
  return {
    url: `http://127.0.0.1:${at}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((ok) => server.close(() => ok(undefined)));
    },
  };
}

// By hand: `node scripts/lane-server.mjs [port]` serves the build with the collector.
if (import.meta.url === `file://${process.argv[1]}`) {
  const p = await startPreview();
  const s = await startProxy(p.port, Number(process.argv[2]) || undefined);
  console.log(s.url);
}

// Routes of the host stand-in, for the dev server and the preview server:
//   /host/            the stand-in page (a phone frame around the box)
//   /host/box/<page>  a box page with the stand-in bridge put before its shell
//   POST /host/save   writes a saved recording into recordings/ of the project
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, resolve } from 'node:path';
import type { Connect } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const HOST_DIR = resolve(ROOT, 'host');
export const RECORDINGS_DIR = resolve(ROOT, 'recordings');
const MAX_SAVE_BYTES = 256 * 1024 * 1024;
const BRIDGE_TAG = '<script src="/host/veskui.js"></script>';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** A file name safe to write: no folders, no leading dot, plain characters only. */
export function safeRecordingName(name: string): string | null {
  const base = basename(String(name)).replace(/[^\w.-]+/g, '_');
  if (!base || base.startsWith('.') || base.length > 160) return null;
  return base;
}

/** Puts the stand-in bridge first in the head, so it exists before the shell runs. */
export function injectBridge(html: string): string {
  const m = html.match(/<head[^>]*>/i);
  if (!m || m.index === undefined) return BRIDGE_TAG + html;
  const at = m.index + m[0].length;
  return html.slice(0, at) + '\n' + BRIDGE_TAG + html.slice(at);
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', 'no-store');
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((ok) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_SAVE_BYTES) {
        ok(null);
        req.destroy();
      } else parts.push(c);
    });
    req.on('end', () => ok(Buffer.concat(parts)));
    req.on('error', () => ok(null));
  });
}

async function save(req: IncomingMessage, res: ServerResponse, url: URL) {
  const name = safeRecordingName(url.searchParams.get('name') ?? '');
  if (!name) return send(res, 400, 'application/json', JSON.stringify({ error: 'bad name' }));
  const body = await readBody(req);
  if (!body) return send(res, 413, 'application/json', JSON.stringify({ error: 'too large' }));
  try {
    mkdirSync(RECORDINGS_DIR, { recursive: true });
    writeFileSync(resolve(RECORDINGS_DIR, name), body);
  } catch {
    return send(res, 500, 'application/json', JSON.stringify({ error: 'write failed' }));
  }
  send(res, 200, 'application/json', JSON.stringify({ path: `recordings/${name}`, bytes: body.length }));
}

export interface HostRouteOptions {
  /** The box page's HTML as served without the host, or null when there is no such page. */
  pageHtml(page: string): Promise<string | null>;
}

export function hostRoutes(opts: HostRouteOptions): Connect.NextHandleFunction {
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://box.local');
    const path = url.pathname;
    if (path === '/host') {
      res.statusCode = 302;
      res.setHeader('Location', '/host/' + url.search);
      res.end();
      return;
    }
    if (!path.startsWith('/host/')) return next();
    if (path === '/host/save') {
      if (req.method !== 'POST') return send(res, 405, 'text/plain', 'POST only');
      save(req, res, url).catch(next);
      return;
    }
    if (path.startsWith('/host/box/')) {
      const rest = path.slice('/host/box/'.length) || 'launch.html';
      if (!rest.endsWith('.html')) {
        // Everything but the pages is the box's own, served as usual.
        req.url = '/' + rest + url.search;
        return next();
      }
      const page = basename(rest);
      opts
        .pageHtml(page)
        .then((html) => {
          if (html == null) {
            const own = resolve(HOST_DIR, page);
            html = existsSync(own) ? readFileSync(own, 'utf8') : null;
          }
          if (html == null) return send(res, 404, 'text/plain', 'no such page');
          send(res, 200, TYPES['.html'], injectBridge(html));
        })
        .catch(next);
      return;
    }
    const file = resolve(HOST_DIR, (path.slice('/host/'.length) || 'index.html').replace(/^\/+/, ''));
    const type = TYPES[extname(file)];
    if (!file.startsWith(HOST_DIR + '/') || !type || !existsSync(file)) return next();
    send(res, 200, type, readFileSync(file));
  };
}

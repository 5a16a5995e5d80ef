// Build glue for the box: every page in pages/ is an entry, the shell and the
// sound-effect kit are bundled as classic scripts (they must run while the
// page is still being parsed), and `/` opens the start page.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { build } from 'vite';
import { hostRoutes } from './host-routes.ts';
import { ICON_FILE, icon, MANIFEST_FILE, manifest, versionOf, WORKER_FILE, worker } from './offline.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** Classic (non-module) bundles and the comment in a page that stands for each. */
const CLASSIC: Record<string, string> = {
  shell: 'src/shell/shell.ts',
  kit: 'src/shell/sfx.ts',
  'kit-lite': 'src/shell/sfx-lite.ts',
};

export const classicUrl = (name: string) => `assets/vesk-${name}.js`;

/** Code inside an inline script must not close the element early. */
export const inlineScript = (name: string, code: string) =>
  `<script data-vesk="${name}">${code.replace(/<\/(script)/gi, '<\\/$1')}</script>`;

/**
 * The built page with its style sheets written into it: the first paint then
 * waits for no request after the page itself. `css` gives a sheet's text by
 * its file name in the build, or null for one to leave linked.
 */
export function inlineSheets(
  html: string,
  css: (file: string) => string | null,
): { html: string; used: string[] } {
  const used: string[] = [];
  const out = html.replace(
    /<link rel="stylesheet"[^>]*href="(?:\.\/)?([^"]+\.css)"[^>]*>/g,
    (m, file: string) => {
      const text = css(file);
      if (text == null) return m;
      used.push(file);
      return `<style>${text.replace(/<\/(style)/gi, '<\\/$1')}</style>`;
    },
  );
  return { html: out, used };
}

/**
 * The page's module and its preloads asked for at low priority. They are still
 * fetched at once and in parallel, but their fetches and compiles stop coming
 * before the first frame: 6–11 ms earlier with the CPU 4× slower, and the
 * module still runs within a few ms of when it did.
 */
export function modulesAfterPaint(html: string): string {
  return html.replace(
    /<(script type="module"|link rel="modulepreload")(?![^>]*fetchpriority)/g,
    '<$1 fetchpriority="low"',
  );
}

export function pageInputs(): Record<string, string> {
  const dir = resolve(ROOT, 'pages');
  const out: Record<string, string> = {};
  for (const f of readdirSync(dir)) if (f.endsWith('.html')) out[f.slice(0, -5)] = resolve(dir, f);
  return out;
}

/** A classic bundle; `forBuild` tells the shell whether an offline worker exists to register. */
async function bundleClassic(name: string, minify: boolean, forBuild = minify): Promise<string> {
  const res = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    define: { __VESK_WORKER__: JSON.stringify(forBuild) },
    build: {
      write: false,
      minify,
      emptyOutDir: false,
      lib: { entry: resolve(ROOT, CLASSIC[name]), formats: ['iife'], name: '__vesk' },
    },
  });
  const outs = Array.isArray(res) ? res : [res];
  for (const o of outs) {
    if ('output' in o) for (const c of o.output) if (c.type === 'chunk') return c.code;
  }
  throw new Error(`no output for ${name}`);
}

/** The head lines every page shares, around the page's own title. */
const HEAD = (title: string) =>
  [
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover">',
    '<meta name="theme-color" content="#f6f8fd">',
    '<!-- vesk:shell -->',
    `<title>${title}</title>`,
    '<link rel="icon" href="data:,">',
    `<link rel="manifest" href="${MANIFEST_FILE}">`,
    '</head>',
  ].join('\n');

/**
 * A page file holds its `<html …>` line (optional: for attributes), its title,
 * and its body with the kit marker; the shared head is written here, so the
 * shell marker always stands first in every head.
 */
export function wholePage(src: string): string {
  if (/<head[\s>]/i.test(src)) return src;
  const m = /^\s*(?:<!doctype html>\s*)?(?:<html([^>]*)>\s*)?<title>([^<]*)<\/title>\s*/i.exec(src);
  if (!m) throw new Error('a page starts with its <title> (after an optional <html …> line)');
  const attrs = m[1] ?? ' lang="zh-CN"';
  const rest = src
    .slice(m[0].length)
    .replace(/<\/html>\s*$/i, '')
    .trimEnd();
  return `<!doctype html>\n<html${attrs}>\n${HEAD(m[2])}\n${rest}\n</html>\n`;
}

const rootToLaunch: Connect.NextHandleFunction = (req, _res, next) => {
  if (req.url === '/' || req.url?.startsWith('/?')) req.url = '/launch.html' + req.url.slice(1);
  next();
};

/** Writes the shared head before Vite reads the page for its scripts. */
const pageHead: Plugin = {
  name: 'vesk-page-head',
  transformIndexHtml: { order: 'pre', handler: wholePage },
};

export function veskPages(opts: { site: string }): Plugin[] {
  return [pageHead, pagesPlugin(opts)];
}

function pagesPlugin(opts: { site: string }): Plugin {
  let isBuild = false;
  // Each classic bundle is made once per build and written into every page that asks for it.
  const classic = new Map<string, Promise<string>>();
  const classicCode = (name: string) => {
    let code = classic.get(name);
    if (!code) classic.set(name, (code = bundleClassic(name, true)));
    return code;
  };
  /** Sheets written into the pages, left out of the build's files. */
  const inlined = new Set<string>();
  return {
    name: 'vesk-pages',
    configResolved(c) {
      isBuild = c.command === 'build';
    },
    // After the build's own HTML pass, which would refuse classic scripts.
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // Built pages carry the shell, the kit and their style sheets in themselves, so
        // nothing the first paint waits for is a request of its own; the dev server links them.
        const names = [...html.matchAll(/<!--\s*vesk:(shell|kit-lite|kit)\s*-->/g)].map((m) => m[1]);
        const codes = new Map<string, string>();
        if (isBuild) for (const n of names) codes.set(n, await classicCode(n));
        // Before the classic code goes in, so no text inside it can look like a tag.
        let out = modulesAfterPaint(html).replace(
          /<!--\s*vesk:(shell|kit-lite|kit)\s*-->/g,
          (_m, n: string) => {
            const code = codes.get(n);
            return code != null ? inlineScript(n, code) : `<script src="${classicUrl(n)}"></script>`;
          },
        );
        if (isBuild && ctx.bundle) {
          const bundle = ctx.bundle;
          const sheets = inlineSheets(out, (file) => {
            const a = bundle[file];
            return a?.type === 'asset' ? String(a.source) : null;
          });
          out = sheets.html;
          for (const f of sheets.used) inlined.add(f);
        }
        out = out
          .replaceAll('%VESK_SITE%', opts.site)
          .replaceAll('%VESK_SITE_HOST%', new URL(opts.site).host);
        // No icon file ships; an empty one keeps the browser from asking for one.
        if (!/rel=["']?icon/.test(out))
          out = out.replace('</title>', '</title>\n<link rel="icon" href="data:,">');
        return out;
      },
    },
    async generateBundle() {
      if (!isBuild) return;
      // Also as files, for pages of the host stand-in that link them.
      for (const name of Object.keys(CLASSIC)) {
        this.emitFile({ type: 'asset', fileName: classicUrl(name), source: await classicCode(name) });
      }
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: manifest() });
      this.emitFile({ type: 'asset', fileName: ICON_FILE, source: icon() });
    },
    // Once every file is final: the worker precaches them all, under a version of their content.
    writeBundle(options, bundle) {
      if (!isBuild || !options.dir) return;
      // A sheet the pages carry in themselves is no file of the box, unless code loads it later.
      const code = Object.values(bundle)
        .map((f) => (f.type === 'chunk' ? f.code : ''))
        .join('\n');
      const gone = new Set([...inlined].filter((f) => !code.includes(basename(f))));
      for (const f of gone) rmSync(resolve(options.dir, f), { force: true });
      const files = Object.values(bundle)
        .filter((f) => !gone.has(f.fileName))
        .map((f) => ({
          name: f.fileName,
          data:
            f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : new Uint8Array(f.source),
        }));
      const names = files.map((f) => f.name).sort();
      writeFileSync(resolve(options.dir, WORKER_FILE), worker(versionOf(files), names));
    },
    configureServer(server) {
      server.middlewares.use(
        hostRoutes({
          async pageHtml(page) {
            const file = resolve(ROOT, 'pages', page);
            if (!existsSync(file)) return null;
            return server.transformIndexHtml('/' + page, readFileSync(file, 'utf8'));
          },
        }),
      );
      server.middlewares.use(rootToLaunch);
      server.middlewares.use((req, res, next) => {
        const path = req.url?.split('?')[0];
        if (path === `/${MANIFEST_FILE}`) {
          res.setHeader('Content-Type', 'application/manifest+json');
          return res.end(manifest());
        }
        if (path === `/${ICON_FILE}`) {
          res.setHeader('Content-Type', 'image/svg+xml');
          return res.end(icon());
        }
        next();
      });
      server.middlewares.use(async (req, res, next) => {
        const m = req.url?.match(/^\/assets\/vesk-([a-z-]+)\.js/);
        if (!m || !(m[1] in CLASSIC)) return next();
        try {
          const code = await bundleClassic(m[1], false, false);
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Cache-Control', 'no-store');
          res.end(code);
        } catch (e) {
          next(e);
        }
      });
    },
    configurePreviewServer(server) {
      const dist = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(
        hostRoutes({
          async pageHtml(page) {
            const file = resolve(dist, page);
            return existsSync(file) ? readFileSync(file, 'utf8') : null;
          },
        }),
      );
      server.middlewares.use(rootToLaunch);
    },
  };
}

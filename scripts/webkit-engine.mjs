// The system's WebKit for the browser lane: Debian's webkit2gtk-driver
// (WebKitWebDriver, MiniBrowser) under a virtual display from xvfb. Nothing is
// downloaded: the WebDriver client only ever talks to the driver started here.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { executable } from './chromium.mjs';
import { freePort } from './lane-server.mjs';

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name);
    if (executable(p)) return p;
  }
  return null;
}

function miniBrowser() {
  const env = process.env.WEBKIT_BROWSER_PATH;
  if (env && executable(env)) return env;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    let dirs = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const d of dirs) {
      for (const sub of [d, ...subdirs(join(lib, d))]) {
        const p = join(lib, sub, 'MiniBrowser');
        if (/webkit/i.test(sub) && executable(p)) return p;
      }
    }
  }
  return null;
}

function subdirs(dir) {
  try {
    return readdirSync(dir).map((n) => join(dir.split('/').pop(), n));
  } catch {
    return [];
  }
}

/** The lane's programs, or the names of the missing ones. */
export function findWebKit() {
  const found = {
    driver: process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver'),
    browser: miniBrowser(),
    xvfb: onPath('Xvfb'),
  };
  const missing = Object.entries(found)
    .filter(([, v]) => !v)
    .map(([k]) => ({ driver: 'WebKitWebDriver', browser: 'MiniBrowser', xvfb: 'Xvfb' })[k]);
  return { ...found, missing };
}

// A worker ended abruptly still takes its display and driver with it.
const children = new Set();
process.once('exit', () => {
  for (const c of children) c.kill('SIGTERM');
});
function own(child) {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function waitExit(child) {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok(undefined);
    child.once('exit', () => ok(undefined));
  });
}

/** Starts Xvfb on a display number it picks free itself; resolves to ":N". */
export async function startDisplay(xvfb) {
  const child = own(
    spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1024x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  );
  let log = '';
  child.stderr.on('data', (b) => (log += b));
  const display = await new Promise((ok, fail) => {
    let s = '';
    child.stdio[3].on('data', (b) => {
      s += b;
      if (s.includes('\n')) ok(':' + s.trim());
    });
    child.once('exit', (c) => fail(new Error(`Xvfb ended (${c}): ${log.slice(-400)}`)));
  });
  return {
    display,
    stop: async () => {
      child.kill('SIGTERM');
      await waitExit(child);
    },
  };
}

/** Starts WebKitWebDriver on a free port of the given display; resolves once it answers. */
export async function startDriver(driver, display) {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = own(
      spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
        env: { ...process.env, DISPLAY: display },
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
    );
    let log = '';
    child.stderr.on('data', (b) => (log = (log + b).slice(-2000)));
    const url = `http://127.0.0.1:${port}`;
    const end = Date.now() + 10_000;
    while (child.exitCode === null && Date.now() < end) {
      try {
        const r = await fetch(`${url}/status`);
        if (r.ok) {
          return {
            url,
            log: () => log,
            stop: async () => {
              child.kill('SIGTERM');
              await waitExit(child);
            },
          };
        }
      } catch {}
      await new Promise((r) => setTimeout(r, 50));
    }
    child.kill('SIGKILL');
    // Another program may have taken the port between the look-up and the start.
    if (attempt >= 2) throw new Error(`WebKitWebDriver did not start: ${log.slice(-400)}`);
  }
}

/** The capabilities of a MiniBrowser session without its toolbar, so the page gets the whole window. */
export function capabilities(browser) {
  return {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: browser, args: ['--automation', '--full-screen'] },
  };
}

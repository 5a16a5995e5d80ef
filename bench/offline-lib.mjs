// What the offline-render benchmarks share: bundling an entry for the page,
// opening a screen with it and a small in-page kit (node counting, timers on
// the offline clock), running a render several times and the timing rows.
import { resolve } from 'node:path';
import { build } from 'vite';

/**
 * Bundles a module (path from the project root) as one classic script that
 * publishes it as window[name]; the browser tests use it too, unminified.
 */
export async function bundleEntry(entry, name, { minify = true } = {}) {
  const res = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify,
      lib: { entry: resolve(import.meta.dirname, '..', entry), formats: ['iife'], name },
    },
  });
  for (const o of Array.isArray(res) ? res : [res]) {
    if ('output' in o) for (const c of o.output) if (c.type === 'chunk') return c.code;
  }
  throw new Error('no bundle');
}

// Runs inside the page: published as window.OfflineKit.
function pageKit() {
  window.OfflineKit = {
    /**
     * Counts this graph's nodes that still have an outgoing connection, kept
     * up to date at each connect and disconnect so reading it costs nothing
     * while the render waits; restore() undoes the watch.
     */
    watchConnections(ctx) {
      const outs = new Map();
      const kinds = {};
      let live = 0;
      const proto = AudioNode.prototype;
      const conn = proto.connect;
      const disc = proto.disconnect;
      const kindOf = (node) => node.constructor.name;
      proto.connect = function (dest, ...rest) {
        if (this.context === ctx) {
          let s = outs.get(this);
          if (!s) outs.set(this, (s = new Set()));
          if (s.size === 0 && !s.has(dest)) {
            live++;
            kinds[kindOf(this)] = (kinds[kindOf(this)] ?? 0) + 1;
          }
          s.add(dest);
        }
        return conn.call(this, dest, ...rest);
      };
      proto.disconnect = function (...args) {
        if (this.context === ctx) {
          const s = outs.get(this);
          if (s && s.size > 0) {
            if (args.length === 0 || typeof args[0] === 'number') s.clear();
            else s.delete(args[0]);
            if (s.size === 0) {
              live--;
              kinds[kindOf(this)]--;
              outs.delete(this);
            }
          }
        }
        return disc.apply(this, args);
      };
      return {
        connected: () => live,
        /** Connected nodes by kind (constructor name), most first. */
        byKind() {
          return Object.entries(kinds)
            .filter(([, n]) => n > 0)
            .sort((x, y) => y[1] - x[1]);
        },
        restore() {
          proto.connect = conn;
          proto.disconnect = disc;
        },
      };
    },
    /**
     * A busy minute for an engine's kept renders: 480 notes (eight a second)
     * drawn from [lo, hi] by a seeded source, `play(note, vel)` sounding each,
     * the renders let catch up once a second (`idle()`). Returns the bytes of
     * samples kept and how many buffers.
     */
    async busyMinute(rendered, idle, play, lo, hi) {
      let seed = 7;
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 480; i++) {
        play(lo + Math.floor(rnd() * (hi - lo + 1)), 0.5 + 0.5 * rnd(), i);
        if (i % 8 === 7) await idle();
      }
      await idle();
      return { bytes: rendered.bytes, kept: rendered.kept.size };
    },
    /**
     * Timers on the offline clock: one suspend per render quantum that has
     * work; after each quantum's work `afterEach` runs. Returns at(t, fn).
     */
    quantumTimers(ctx, totalS, afterEach) {
      const Q = 128 / ctx.sampleRate;
      const slots = new Map();
      return (t, fn) => {
        let k = Math.ceil(t / Q - 1e-9);
        if (k * Q <= ctx.currentTime) k = Math.floor(ctx.currentTime / Q) + 1;
        if (k * Q >= totalS) return;
        let list = slots.get(k);
        if (!list) {
          list = [];
          slots.set(k, list);
          ctx.suspend(k * Q).then(() => {
            slots.delete(k);
            for (const f of list) f();
            afterEach();
            ctx.resume();
          });
        }
        list.push(fn);
      };
    },
  };
}

/** Opens a screen with the bundled entry and the kit in place. */
export async function openWithBundle(browser, url, code) {
  const page = await browser.newPage();
  await page.goto(url);
  await page.addScriptTag({ content: code });
  await page.addScriptTag({ content: `(${pageKit.toString()})();` });
  return page;
}

/** Runs the render `times` times with `arg`; returns every run and the fastest (by `speed`). */
export async function bestOf(page, render, times = 3, arg = undefined) {
  const runs = [];
  for (let run = 0; run < times; run++) runs.push(await page.evaluate(render, arg));
  return { runs, best: runs.reduce((a, b) => (b.speed > a.speed ? b : a)) };
}

/**
 * The same render with the reference builders and the shipped ones, taking
 * turns so a change in the machine's load falls on both alike; `render` gets
 * { ref } and returns at least { ms, speed }. Five turns each: on a shared
 * machine one render can take three times another of the same graph.
 */
export async function sideBySide(page, render, times = 5) {
  const ref = [];
  const ship = [];
  for (let run = 0; run < times; run++) {
    ref.push(await page.evaluate(render, { ref: true }));
    ship.push(await page.evaluate(render, { ref: false }));
  }
  const best = (runs) => runs.reduce((a, b) => (b.speed > a.speed ? b : a));
  return { ref: { runs: ref, best: best(ref) }, ship: { runs: ship, best: best(ship) } };
}

/** Rows for both builders' speeds and their ratio. */
export function printSideBySide({ ref, ship }, rendered, target, ratioTarget) {
  const row = (name, { runs, best }) =>
    console.log(
      `| ${name}: render time (best of ${runs.length}) | ${best.ms.toFixed(0)} ms (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}) | |`,
    );
  console.log('| measure | value | target |');
  console.log('|---|---|---|');
  console.log(`| rendered | ${rendered} | |`);
  row('reference builders', ref);
  row('shipped builders', ship);
  console.log(`| reference speed | ${ref.best.speed.toFixed(1)}× real time | |`);
  console.log(`| shipped speed | ${ship.best.speed.toFixed(1)}× real time | ${target} |`);
  console.log(
    `| shipped against reference | ${(ship.best.speed / ref.best.speed).toFixed(2)}× faster | ${ratioTarget} |`,
  );
  // the heavier reference is disturbed more often by the machine's load (and
  // its own collections), so its best and its median can tell different stories
  const median = (runs) => {
    const ms = runs.map((r) => r.ms).sort((a, b) => a - b);
    return ms[Math.floor(ms.length / 2)];
  };
  console.log(
    `| shipped against reference, by median render times | ${(median(ref.runs) / median(ship.runs)).toFixed(2)}× faster | |`,
  );
  if (ship.best.kinds)
    console.log(
      `| shipped connected nodes at the peak, by kind | ${ship.best.kinds.map(([k, n]) => `${k} ${n}`).join(', ')} | |`,
    );
}

/** The table head and the render time and speed rows. */
export function printTiming(runs, best, rendered, target) {
  console.log('| measure | value | target |');
  console.log('|---|---|---|');
  console.log(`| rendered | ${rendered} | |`);
  console.log(
    `| render time (best of ${runs.length}) | ${best.ms.toFixed(0)} ms (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}) | |`,
  );
  console.log(`| render speed | ${best.speed.toFixed(1)}× real time | ${target} |`);
}

/** The node-count rows of the benchmarks that watch connections. */
export function printNodes(best) {
  console.log(`| engine's own connected nodes | ${best.own} | |`);
  console.log(`| peak connected nodes while playing | ${best.peak} | |`);
  console.log(`| connected nodes after dying away | ${best.end} | = ${best.own} |`);
}

/** Prints what an engine's kept renders hold after a busy minute, against their bound. */
export function printKept(rows) {
  const mb = (n) => (n / 1e6).toFixed(1);
  for (const [name, k] of Object.entries(rows))
    console.log(
      `| kept renders after a busy minute: ${name} | ${mb(k.bytes)} MB in ${k.kept} buffers | bound 12 MB |`,
    );
}

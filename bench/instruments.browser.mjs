// Dense instrument playing rendered offline in Chromium: a harp glissando
// every second over the running drum beat, reverb at 62 %, 30 s of playing and
// 4 s to die away. Notes and node releases are placed on the offline clock by
// suspending the render, so the graph sees what a phone's would. Reports the
// render speed as a multiple of real time and the connected-node counts.
import { resolve } from 'node:path';
import { build } from 'vite';

async function bundleVoices() {
  const res = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: {
        entry: resolve(import.meta.dirname, '../src/instruments/offline.ts'),
        formats: ['iife'],
        name: 'V',
      },
    },
  });
  for (const o of Array.isArray(res) ? res : [res]) {
    if ('output' in o) for (const c of o.output) if (c.type === 'chunk') return c.code;
  }
  throw new Error('no bundle');
}

export default async ({ browser, baseURL }) => {
  const code = await bundleVoices();
  const page = await browser.newPage();
  await page.goto(baseURL + '/harp.html');
  await page.addScriptTag({ content: code });
  const runs = [];
  for (let run = 0; run < 3; run++) {
    runs.push(
      await page.evaluate(async () => {
        const V = window.V;
        const RATE = 48000;
        const PLAY_S = 30;
        const TOTAL_S = 34;
        const Q = 128 / RATE;
        const ctx = new OfflineAudioContext(2, RATE * TOTAL_S, RATE);

        // Outgoing connections of this graph's nodes, to count what stays connected.
        const outs = new Map();
        const proto = AudioNode.prototype;
        const conn = proto.connect;
        const disc = proto.disconnect;
        proto.connect = function (dest, ...rest) {
          if (this.context === ctx) {
            if (!outs.has(this)) outs.set(this, new Set());
            outs.get(this).add(dest);
          }
          return conn.call(this, dest, ...rest);
        };
        proto.disconnect = function (...args) {
          if (this.context === ctx) {
            const s = outs.get(this);
            if (s) {
              if (args.length === 0 || typeof args[0] === 'number') s.clear();
              else s.delete(args[0]);
            }
          }
          return disc.apply(this, args);
        };
        const connected = () => {
          let n = 0;
          for (const s of outs.values()) if (s.size > 0) n++;
          return n;
        };

        // Timers on the offline clock: one suspend per render quantum.
        const slots = new Map();
        const at = (t, fn) => {
          let k = Math.ceil(t / Q - 1e-9);
          if (k * Q <= ctx.currentTime) k = Math.floor(ctx.currentTime / Q) + 1;
          if (k * Q >= TOTAL_S) return;
          let list = slots.get(k);
          if (!list) {
            list = [];
            slots.set(k, list);
            ctx.suspend(k * Q).then(() => {
              slots.delete(k);
              for (const f of list) f();
              peak = Math.max(peak, connected());
              ctx.resume();
            });
          }
          list.push(fn);
        };
        let peak = 0;
        const e = V.makeEngine(ctx, { later: (fn, ms) => at(ctx.currentTime + ms / 1000, fn) });
        const own = connected();
        V.setWetPct(62, e);

        const BEAT = ['kick', 'hat', 'snare', 'hat', 'kick', 'hat', 'snare', 'openhat'];
        let step = 0;
        for (let t = 0.26; t < PLAY_S; t += 0.26) {
          at(t, () => {
            V.setVel(0.85);
            V.drumHit(e, BEAT[step % 8], 0.8);
            step++;
            if (step % 8 === 0) V.drumHit(e, 'kick', 0.75);
          });
        }
        const HARP = [60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79];
        for (let s = 0; s < PLAY_S; s++) {
          HARP.forEach((n, i) => {
            at(s + 0.05 + i * 0.025, () => {
              V.setVel(0.6 + 0.03 * i);
              V.playVoice(e, 'harp', V.freq(n));
            });
          });
        }
        let end = 0;
        at(TOTAL_S - 0.05, () => {
          end = connected();
        });

        const t0 = performance.now();
        await ctx.startRendering();
        const ms = performance.now() - t0;
        proto.connect = conn;
        proto.disconnect = disc;
        return { ms, speed: (TOTAL_S * 1000) / ms, peak, end, own, notes: PLAY_S * 12 + step };
      }),
    );
  }
  await page.close();
  const best = runs.reduce((a, b) => (b.speed > a.speed ? b : a));
  console.log('| measure | value | target |');
  console.log('|---|---|---|');
  console.log(`| rendered | 34 s (30 s playing, ${best.notes} notes and hits, reverb 62 %) | |`);
  console.log(
    `| render time (best of ${runs.length}) | ${best.ms.toFixed(0)} ms (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}) | |`,
  );
  console.log(`| render speed | ${best.speed.toFixed(1)}× real time | ≥ 40× |`);
  console.log(`| engine's own connected nodes | ${best.own} | |`);
  console.log(`| peak connected nodes while playing | ${best.peak} | |`);
  console.log(`| connected nodes after dying away | ${best.end} | = ${best.own} |`);
};

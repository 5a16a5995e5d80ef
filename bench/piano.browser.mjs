// The piano under load, rendered offline in Chromium: the longest song with
// its accompaniment placed on the clock at once (as the screen does), plus
// ten-finger chords every 250 ms played and lifted by hand on the piano tone,
// reverb at 42 %, then time for everything to die away. Key presses, lifts and
// node releases run on the offline clock by suspending the render. Reports the
// render speed as a multiple of real time and the connected-node counts.
import { resolve } from 'node:path';
import { build } from 'vite';

async function bundlePiano() {
  const res = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: { entry: resolve(import.meta.dirname, '../src/piano/offline.ts'), formats: ['iife'], name: 'P' },
    },
  });
  for (const o of Array.isArray(res) ? res : [res]) {
    if ('output' in o) for (const c of o.output) if (c.type === 'chunk') return c.code;
  }
  throw new Error('no bundle');
}

export default async ({ browser, baseURL }) => {
  const code = await bundlePiano();
  const page = await browser.newPage();
  await page.goto(baseURL + '/piano-play.html');
  await page.addScriptTag({ content: code });
  const runs = [];
  for (let run = 0; run < 3; run++) {
    runs.push(
      await page.evaluate(async () => {
        const P = window.P;
        const RATE = 48000;
        const Q = 128 / RATE;
        const song = P.SONGS.reduce((a, b) => (P.songSec(b) > P.songSec(a) ? b : a));
        const PLAY_S = P.songSec(song) + 0.12;
        const TOTAL_S = Math.ceil(PLAY_S) + 5;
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
        let peak = 0;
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
        P.resetEngine();
        P.setRevPct(42);
        const e = P.makePianoEngine(ctx, { later: (fn, ms) => at(ctx.currentTime + ms / 1000, fn) });
        P.useEngine(e);
        P.setTone('piano');
        const own = connected();

        // the song, all at once from its zero, as the screen schedules it
        const ghosts = [];
        const plan = P.songPlan(song);
        for (const s of plan.strikes) P.noteOn(s.note, s.vel, 0.12 + s.at, ghosts);

        // ten fingers every 250 ms, lifted just before the next chord
        const CHORDS = [
          [36, 43, 48, 52, 55, 60, 64, 67, 72, 76],
          [41, 48, 53, 57, 60, 65, 69, 72, 77, 81],
          [43, 50, 55, 59, 62, 67, 71, 74, 79, 83],
          [45, 52, 57, 60, 64, 69, 72, 76, 81, 84],
        ];
        let chords = 0;
        for (let t = 0.25; t < PLAY_S; t += 0.25) {
          const notes = CHORDS[chords++ % CHORDS.length];
          at(t, () => {
            notes.forEach((n, i) => {
              P.noteOn(n, 0.55 + 0.04 * i);
            });
          });
          at(t + 0.2, () => {
            for (const n of notes) P.noteOff(n);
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
        P.useEngine(null);
        return {
          ms,
          total: TOTAL_S,
          play: PLAY_S,
          title: song.n,
          speed: (TOTAL_S * 1000) / ms,
          peak,
          end,
          own,
          notes: plan.strikes.length + chords * 10,
        };
      }),
    );
  }
  await page.close();
  const best = runs.reduce((a, b) => (b.speed > a.speed ? b : a));
  console.log('| measure | value | target |');
  console.log('|---|---|---|');
  console.log(
    `| rendered | ${best.total} s (《${best.title}》 ${best.play.toFixed(1)} s with chords, ten-finger chords every 250 ms, ${best.notes} notes, reverb 42 %) | |`,
  );
  console.log(
    `| render time (best of ${runs.length}) | ${best.ms.toFixed(0)} ms (runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')}) | |`,
  );
  console.log(`| render speed | ${best.speed.toFixed(1)}× real time | ≥ 30× |`);
  console.log(`| engine's own connected nodes | ${best.own} | |`);
  console.log(`| peak connected nodes while playing | ${best.peak} | |`);
  console.log(`| connected nodes after dying away | ${best.end} | = ${best.own} |`);
};

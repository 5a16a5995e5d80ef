// What each kind of node costs to render, so the voice benchmarks' node counts
// at their peaks say where the time goes: 60 copies of a small chain rendered
// offline for 10 s, less the same render with the oscillators alone, per
// node-second of audio (best of three). A stopped source's chain shows what a
// node costs once its input has gone silent.
export default async ({ browser }) => {
  const page = await browser.newPage();
  await page.goto('about:blank');
  // This function is serialized and runs inside the page, so it can use only what it declares
  // itself, and its rows come back as plain data.
  const rows = await page.evaluate(async () => {
    const N = 60;
    const S = 10;
    const R = 48000;
    // A tanh curve over inputs from -1 to just under 1: index 0 gives tanh(-3), about -0.995, and
    // index 1024 gives exactly 0.
    const curve = Float32Array.from({ length: 2048 }, (_, i) => Math.tanh(3 * ((2 * i) / 2048 - 1)));
    const osc = (ctx, i) => {
      const o = ctx.createOscillator();
      o.frequency.value = 200 + i * 7;
      o.start();
      return o;
    };
    // Remembers, by function identity, which builders put a running oscillator in front of the
    // node, so the loop below can choose the matching baseline.
    const chained = new Set();
    const through = (make) => {
      const build = (ctx, i) => {
        const n = make(ctx);
        osc(ctx, i).connect(n);
        n.connect(ctx.destination);
      };
      chained.add(build);
      return build;
    };
    // An exponential ramp cannot start from zero, hence 0.0001; it lasts the whole render, so the
    // gain never settles to a constant.
    const gainAuto = (ctx) => {
      const g = ctx.createGain();
      g.gain.setValueAtTime(0.0001, 0);
      g.gain.exponentialRampToValueAtTime(1, S);
      return g;
    };
    // Without a rate the cutoff stays at 2000 Hz. With one it sweeps from 8000 to 300 Hz across
    // the whole render, and the filter follows it once per 128-frame block (k-rate) or at each
    // sample (a-rate).
    const biquad = (rate) => (ctx) => {
      const f = ctx.createBiquadFilter();
      if (rate) {
        f.frequency.automationRate = rate;
        f.frequency.setValueAtTime(8000, 0);
        f.frequency.exponentialRampToValueAtTime(300, S);
      } else f.frequency.value = 2000;
      return f;
    };
    const shaper = (over) => (ctx) => {
      const w = ctx.createWaveShaper();
      w.curve = curve;
      w.oversample = over;
      return w;
    };
    const cases = {
      'oscillator (sine)': (ctx, i) => osc(ctx, i).connect(ctx.destination),
      'oscillator (periodic wave)': (ctx, i) => {
        const o = ctx.createOscillator();
        // Index 0 is the constant term, so the five partials start at index 1; normalization is
        // off to keep their amplitudes as written.
        const imag = new Float32Array(6);
        imag.set([0, 1, 0.34, 0.14, 0.05, 0.02]);
        o.setPeriodicWave(
          new PeriodicWave(ctx, { real: new Float32Array(6), imag, disableNormalization: true }),
        );
        o.frequency.value = 200 + i * 7;
        o.start();
        o.connect(ctx.destination);
      },
      'buffer source (rate 1)': (ctx) => {
        // One second at the context's own rate, looped, so playback needs no resampling.
        const b = ctx.createBuffer(1, R, R);
        const s = ctx.createBufferSource();
        s.buffer = b;
        s.loop = true;
        s.start();
        s.connect(ctx.destination);
      },
      'constant source': (ctx) => {
        const c = ctx.createConstantSource();
        c.start();
        c.connect(ctx.destination);
      },
      'gain, fixed': through((ctx) => ctx.createGain()),
      'gain, automated': through(gainAuto),
      'stereo panner, fixed': through((ctx) => ctx.createStereoPanner()),
      'biquad, fixed': through(biquad(null)),
      'biquad, swept per block': through(biquad('k-rate')),
      'biquad, swept per sample': through(biquad('a-rate')),
      'shaper, plain': through(shaper('none')),
      'shaper, 2× oversampled': through(shaper('2x')),
      'biquad after a stopped source': (ctx, i) => {
        const f = ctx.createBiquadFilter();
        // The source stops after 0.01 s of the 10 s, so nearly all the render has silent input.
        // This builder is not in the chained set and is measured against the empty graph.
        const o = osc(ctx, i);
        o.stop(0.01);
        o.connect(f);
        f.connect(ctx.destination);
      },
      'shaper (2×) after a stopped source': (ctx, i) => {
        const w = shaper('2x')(ctx);
        const o = osc(ctx, i);
        o.stop(0.01);
        o.connect(w);
        w.connect(ctx.destination);
      },
    };
    async function render(build) {
      let best = Number.POSITIVE_INFINITY;
      for (let k = 0; k < 3; k++) {
        // An offline context can render only once, so each try builds a new graph, and building it
        // stays outside the timed part.
        const ctx = new OfflineAudioContext(2, R * S, R);
        for (let i = 0; i < N; i++) build(ctx, i);
        const t0 = performance.now();
        await ctx.startRendering();
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    }
    const alone = await render(cases['oscillator (sine)']);
    const empty = await render(() => {});
    const out = [];
    for (const [name, build] of Object.entries(cases)) {
      const ms = await render(build);
      // a node fed by a running oscillator is counted without it
      const base = chained.has(build) ? alone : empty;
      // Milliseconds over the baseline, shared among 60 copies and 10 seconds, then turned into
      // microseconds: 30 ms extra gives 30 / 60 / 10 * 1000 = 50 µs.
      out.push([name, ((ms - base) / N / S) * 1000]);
    }
    return out;
  });
  await page.close();
  console.log('| node | render cost per node-second of audio |');
  console.log('|---|---|');
  // Timing noise can put a cheap node below its baseline, so negative results print as 0.
  for (const [name, us] of rows) console.log(`| ${name} | ${Math.max(0, us).toFixed(0)} µs |`);
};

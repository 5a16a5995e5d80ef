// In-place complex FFT shared by the analysis and the guitar's wave builder.

interface FftTables {
  rev: Uint32Array;
  cos: Float64Array;
  sin: Float64Array;
}
const TABLES = new Map<number, FftTables>();

function tablesFor(n: number): FftTables {
  let t = TABLES.get(n);
  if (t) return t;
  const bits = Math.round(Math.log2(n));
  const rev = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    let r = 0;
    for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
    rev[i] = r;
  }
  // e^(−2πik/n) for k < n/2; a block of length len steps through it by n/len.
  const cos = new Float64Array(n / 2);
  const sin = new Float64Array(n / 2);
  for (let k = 0; k < n / 2; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / n);
    sin[k] = -Math.sin((2 * Math.PI * k) / n);
  }
  t = { rev, cos, sin };
  TABLES.set(n, t);
  return t;
}

/** In-place complex FFT (radix 2, decimation in time); the length must be a power of two. */
export function exFFT(
  re: Float64Array | Float32Array | number[],
  im: Float64Array | Float32Array | number[],
): void {
  const n = re.length;
  if (n < 2) return;
  if ((n & (n - 1)) !== 0) throw new Error('FFT length must be a power of two');
  const { rev, cos, sin } = tablesFor(n);
  for (let i = 0; i < n; i++) {
    const j = rev[i];
    if (j > i) {
      let t = re[i];
      re[i] = re[j];
      re[j] = t;
      t = im[i];
      im[i] = im[j];
      im[j] = t;
    }
  }
  // Two radix-2 stages (block lengths L and 2L) per pass over the data: half
  // the passes of one stage at a time, with the same butterflies.
  let L = 2;
  if (n >= 4) {
    // The first pass: every twiddle is 1 (and −i).
    for (let i0 = 0; i0 < n; i0 += 4) {
      const r0 = re[i0];
      const j0 = im[i0];
      const r1 = re[i0 + 1];
      const j1 = im[i0 + 1];
      const r2 = re[i0 + 2];
      const j2 = im[i0 + 2];
      const r3 = re[i0 + 3];
      const j3 = im[i0 + 3];
      const ar = r0 + r1;
      const ai = j0 + j1;
      const br = r0 - r1;
      const bi = j0 - j1;
      const cr = r2 + r3;
      const ci = j2 + j3;
      const dr = r2 - r3;
      const di = j2 - j3;
      re[i0] = ar + cr;
      im[i0] = ai + ci;
      re[i0 + 2] = ar - cr;
      im[i0 + 2] = ai - ci;
      re[i0 + 1] = br + di;
      im[i0 + 1] = bi - dr;
      re[i0 + 3] = br - di;
      im[i0 + 3] = bi + dr;
    }
    L = 8;
  }
  for (; 2 * L <= n; L *= 4) {
    const h = L >> 1;
    const s1 = n / L;
    const s2 = s1 >> 1;
    for (let s = 0; s < n; s += 2 * L) {
      for (let k = 0; k < h; k++) {
        const i0 = s + k;
        const i1 = i0 + h;
        const i2 = i0 + L;
        const i3 = i1 + L;
        const ar = cos[k * s1];
        const ai = sin[k * s1];
        const br = cos[k * s2];
        const bi = sin[k * s2];
        // stage L: (i0, i1) and (i2, i3) with W_L^k
        let xr = re[i1] * ar - im[i1] * ai;
        let xi = re[i1] * ai + im[i1] * ar;
        const x0r = re[i0] + xr;
        const x0i = im[i0] + xi;
        const x1r = re[i0] - xr;
        const x1i = im[i0] - xi;
        xr = re[i3] * ar - im[i3] * ai;
        xi = re[i3] * ai + im[i3] * ar;
        const x2r = re[i2] + xr;
        const x2i = im[i2] + xi;
        const x3r = re[i2] - xr;
        const x3i = im[i2] - xi;
        // stage 2L: (i0, i2) with W_2L^k, (i1, i3) with W_2L^k · (−i)
        xr = x2r * br - x2i * bi;
        xi = x2r * bi + x2i * br;
        re[i0] = x0r + xr;
        im[i0] = x0i + xi;
        re[i2] = x0r - xr;
        im[i2] = x0i - xi;
        // (x3 · W) · (−i) = (Im, −Re) of x3 · W
        xr = x3r * br - x3i * bi;
        xi = x3r * bi + x3i * br;
        const yr = xi;
        const yi = -xr;
        re[i1] = x1r + yr;
        im[i1] = x1i + yi;
        re[i3] = x1r - yr;
        im[i3] = x1i - yi;
      }
    }
  }
  // An odd number of stages leaves one radix-2 stage.
  if (L <= n) {
    const h = L >> 1;
    const st = n / L;
    for (let s = 0; s < n; s += L) {
      for (let k = 0; k < h; k++) {
        const a = s + k;
        const b = a + h;
        const wr = cos[k * st];
        const wi = sin[k * st];
        const xr = re[b] * wr - im[b] * wi;
        const xi = re[b] * wi + im[b] * wr;
        re[b] = re[a] - xr;
        im[b] = im[a] - xi;
        re[a] += xr;
        im[a] += xi;
      }
    }
  }
}

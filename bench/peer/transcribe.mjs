// The peer transcriber of the accuracy benchmark, run as a black box through
// its published API on the pure-JavaScript (cpu) backend: for each WAV given,
// its notes at the published default thresholds and two stricter ones, and
// the time it took. The model's weights are read from the package folder, so
// nothing is fetched. Results go to <wav>.peer.json beside each WAV, and a
// file whose result is newer than its WAV and holds every setting is not run again.
//   node bench/peer/transcribe.mjs a.wav b.wav …
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { BasicPitch, noteFramesToTime, outputToNotesPoly } from '@spotify/basic-pitch';
import * as tf from '@tensorflow/tfjs';

/** Onset threshold, frame threshold, shortest note in frames. */
export const SETTINGS = [
  { label: 'default', onset: 0.5, frame: 0.3, minLen: 11 },
  { label: 'strict', onset: 0.6, frame: 0.4, minLen: 11 },
  { label: 'stricter', onset: 0.7, frame: 0.5, minLen: 11 },
];
const MODEL_RATE = 22050;

/** Mono samples of a PCM WAV (16-bit integer or 32-bit float), with its rate. */
function readWav(buf) {
  let p = 12;
  let fmt = null;
  while (p + 8 <= buf.length) {
    const id = buf.toString('ascii', p, p + 4);
    const size = buf.readUInt32LE(p + 4);
    if (id === 'fmt ')
      fmt = {
        tag: buf.readUInt16LE(p + 8),
        chans: buf.readUInt16LE(p + 10),
        rate: buf.readUInt32LE(p + 12),
        bits: buf.readUInt16LE(p + 22),
      };
    if (id === 'data' && fmt) {
      const bytes = fmt.bits / 8;
      const n = Math.floor(Math.min(size, buf.length - p - 8) / (bytes * fmt.chans));
      const out = new Float32Array(n);
      for (let i = 0; i < n; i++) {
        let s = 0;
        for (let c = 0; c < fmt.chans; c++) {
          const at = p + 8 + (i * fmt.chans + c) * bytes;
          s += fmt.bits === 16 ? buf.readInt16LE(at) / 32768 : buf.readFloatLE(at);
        }
        out[i] = s / fmt.chans;
      }
      return { rate: fmt.rate, data: out };
    }
    p += 8 + size + (size & 1);
  }
  throw new Error('not a PCM WAV');
}

/** Halves the rate: a windowed-sinc low-pass below the new Nyquist, then every other sample. */
function halve(x) {
  const taps = 64;
  const h = [];
  for (let k = -taps; k <= taps; k++) {
    const c = 0.45;
    const sinc = k === 0 ? 2 * c : Math.sin(2 * Math.PI * c * k) / (Math.PI * k);
    h.push(sinc * (0.42 + 0.5 * Math.cos((Math.PI * k) / taps) + 0.08 * Math.cos((2 * Math.PI * k) / taps)));
  }
  const out = new Float32Array(Math.floor(x.length / 2));
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let k = -taps; k <= taps; k++) {
      const j = 2 * i + k;
      if (j >= 0 && j < x.length) s += x[j] * h[k + taps];
    }
    out[i] = s;
  }
  return out;
}

/** Linear interpolation to the model's rate (only for rates that are not twice it). */
function toModelRate({ rate, data }) {
  if (rate === MODEL_RATE) return data;
  if (rate === 2 * MODEL_RATE) return halve(data);
  const n = Math.floor((data.length * MODEL_RATE) / rate);
  return Float32Array.from({ length: n }, (_, i) => {
    const p = (i * rate) / MODEL_RATE;
    const k = Math.floor(p);
    return data[k] + ((data[Math.min(k + 1, data.length - 1)] ?? 0) - data[k]) * (p - k);
  });
}

function loadModel() {
  const pkg = dirname(createRequire(import.meta.url).resolve('@spotify/basic-pitch/package.json'));
  const dir = join(pkg, 'model');
  const json = JSON.parse(readFileSync(join(dir, 'model.json'), 'utf8'));
  const specs = json.weightsManifest.flatMap((g) => g.weights);
  const bins = json.weightsManifest.flatMap((g) => g.paths).map((f) => readFileSync(join(dir, f)));
  const all = Buffer.concat(bins);
  const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
  return tf.loadGraphModel({
    load: async () => ({
      modelTopology: json.modelTopology,
      format: json.format,
      generatedBy: json.generatedBy,
      convertedBy: json.convertedBy,
      signature: json.signature,
      userDefinedMetadata: json.userDefinedMetadata,
      weightSpecs: specs,
      weightData,
    }),
  });
}

await tf.setBackend('cpu');
await tf.ready();
const basicPitch = new BasicPitch(loadModel());
for (const wav of process.argv.slice(2)) {
  const out = `${wav}.peer.json`;
  if (existsSync(out) && statSync(out).mtimeMs > statSync(wav).mtimeMs) {
    // Kept results count only when they hold every setting asked for now.
    const kept = JSON.parse(readFileSync(out, 'utf8'));
    if (SETTINGS.every((x) => kept.notes?.[x.label])) continue;
  }
  const audio = toModelRate(readWav(readFileSync(wav)));
  const t0 = performance.now();
  const frames = [];
  const onsets = [];
  const contours = [];
  await basicPitch.evaluateModel(
    audio,
    (f, o, c) => {
      frames.push(...f);
      onsets.push(...o);
      contours.push(...c);
    },
    () => {},
  );
  const ms = performance.now() - t0;
  const notes = {};
  for (const s of SETTINGS) {
    notes[s.label] = noteFramesToTime(outputToNotesPoly(frames, onsets, s.onset, s.frame, s.minLen)).map(
      (n) => ({ note: n.pitchMidi, start: +n.startTimeSeconds.toFixed(4) }),
    );
  }
  writeFileSync(out, JSON.stringify({ sec: audio.length / MODEL_RATE, ms, notes }));
  console.log(`peer: ${wav} ${(ms / 1000).toFixed(1)} s for ${(audio.length / MODEL_RATE).toFixed(1)} s`);
}

// `npm run analyze -- <file.wav> [--fold <instrument> [range] [octave]]`:
// the notes the follow-play tracker hears in a PCM WAV file, one JSON object
// a line ({"note": 69, "start": 0.128, "end": 1.888}); with --fold, folded onto
// an instrument's keys as its screen would (the piano: range = key groups,
// octave = the lowest C's octave, 3 by default). Errors print the screen's
// message and exit 1.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { bundleEntry } from '../bench/offline-lib.mjs';

const args = process.argv.slice(2);
const file = args.find((a) => !a.startsWith('--'));
const fi = args.indexOf('--fold');
const foldArgs = fi >= 0 ? args.slice(fi + 1) : null;
if (!file || (foldArgs && !foldArgs[0])) {
  console.error('usage: npm run analyze -- <file.wav> [--fold <instrument> [range] [octave]]');
  process.exit(2);
}

const box = {};
runInNewContext(`${await bundleEntry('scripts/analysis-entry.ts', 'AN', { minify: false })}\nbox.AN = AN;`, {
  box,
  Math,
  Float32Array,
  Float64Array,
  Int32Array,
  Uint8Array,
  Uint32Array,
  DataView,
});
const AN = box.AN;
const fail = (text) => {
  console.error(text);
  process.exit(1);
};

let bytes;
try {
  bytes = new Uint8Array(readFileSync(file));
} catch {
  fail(AN.MSG.readFail);
}
const audio = AN.readWav(bytes);
if (!audio) fail(AN.MSG.decodeFail);
if (!audio.length) fail(AN.MSG.silent);
const res = AN.analyseAll(audio);
if (res.warn) fail(res.warn);

const r3 = (x) => Math.round(x * 1000) / 1000;
const line = (n) => console.log(`{"note": ${n.note}, "start": ${r3(n.start)}, "end": ${r3(n.end)}}`);

if (!foldArgs) {
  for (const n of res.notes) line(n);
} else {
  const [inst, rangeArg, octArg] = foldArgs;
  let fold;
  if (inst === 'piano' || inst === 'piano-play') {
    const groups = Math.min(5, Math.max(1, Number(rangeArg) || 2));
    const octave = Number.isFinite(Number(octArg)) && octArg != null ? Number(octArg) : 3;
    fold = (n) => AN.visMidi(n, octave, groups);
  } else {
    const opts = AN.EXRANGE[inst];
    if (!opts || inst === 'drum')
      fail(`unknown instrument "${inst}" (bass, sax, ocarina, harp, musicbox, guitar, piano)`);
    const range = opts.includes(Number(rangeArg)) ? Number(rangeArg) : (AN.RANGE_DEFAULT[inst] ?? 1);
    const keys =
      inst === 'guitar'
        ? [...new Set(AN.OPEN.flatMap((o) => Array.from({ length: range + 1 }, (_, f) => o + f)))].sort(
            (a, b) => a - b,
          )
        : AN.exNotesFor(inst, range);
    const has = new Set(keys);
    fold = (n) => AN.exFold(n, keys[0], keys[keys.length - 1], (m) => has.has(m));
  }
  const segs = AN.foldSegments(res.notes, fold);
  if (!segs.length) fail(AN.MSG.outOfKeys);
  for (const s of segs) line(s);
}

import { describe, expect, it } from 'vitest';
import { pcm16Wav } from '../../tests/helpers/wav';
import { MSG, notesBetween, stepAt, timeline } from './analysis';
import { decode, makeFollow, relight } from './follow';
import { readWav } from './wav-read';

/** A decoding context that reads WAV bytes the way the platform would. */
function fakeContext(opts: { fail?: boolean; both?: boolean } = {}): BaseAudioContext {
  return {
    decodeAudioData(bytes: ArrayBuffer, ok?: (b: AudioBuffer) => void, bad?: (e: unknown) => void) {
      const d = opts.fail ? null : readWav(new Uint8Array(bytes));
      if (!d) {
        bad?.(new Error('no'));
        return Promise.reject(new Error('no'));
      }
      const buf = d as unknown as AudioBuffer;
      ok?.(buf);
      // Some platforms also call back a second time; only the first outcome counts.
      if (opts.both) bad?.(new Error('late'));
      return Promise.resolve(buf);
    },
  } as unknown as BaseAudioContext;
}

const tone = (sec: number, hz = 440, rate = 16000) =>
  pcm16Wav(
    [
      Float32Array.from(
        { length: Math.round(sec * rate) },
        (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
      ),
    ],
    rate,
  );

function fileOf(bytes: Uint8Array<ArrayBuffer>, size?: number, unreadable = false): File {
  const f = new File([bytes], 'x.wav', { type: 'audio/wav' });
  if (size != null) Object.defineProperty(f, 'size', { value: size });
  if (unreadable) Object.defineProperty(f, 'arrayBuffer', { value: () => Promise.reject(new Error('gone')) });
  return f;
}

function screen(opts: { ctx?: BaseAudioContext | null; fold?: (n: number) => number | null } = {}) {
  const lines: [string, boolean][] = [];
  const ready: number[] = [];
  const mount = document.createElement('div');
  const f = makeFollow(
    {
      say: (t, w) => lines.push([t, !!w]),
      context: () => (opts.ctx === undefined ? fakeContext() : opts.ctx),
      fold: (notes) =>
        notes.flatMap((n) => {
          const m = (opts.fold ?? ((x) => x))(n.note);
          return m == null ? [] : [{ note: m, start: n.start, end: n.end }];
        }),
      ready: (_b, segs) => ready.push(segs.length),
    },
    mount,
  );
  const pick = async (file: File | null) => {
    Object.defineProperty(f.input, 'files', { configurable: true, value: file ? [file] : [] });
    f.input.dispatchEvent(new Event('change'));
    for (let i = 0; i < 400 && f.busy; i++) await new Promise((r) => setTimeout(r, 2));
    await new Promise((r) => setTimeout(r, 5));
  };
  return { f, lines, ready, pick, last: () => lines[lines.length - 1] };
}

describe('following a picked file', () => {
  it('reads, decodes, reports progress and hands the folded notes on', async () => {
    const s = screen({ ctx: fakeContext({ both: true }) });
    await s.pick(fileOf(tone(2)));
    const texts = s.lines.map((l) => l[0]);
    expect(texts.slice(0, 3)).toEqual([MSG.reading, MSG.decoding, MSG.progress(0)]);
    expect(texts).toContain(MSG.progress(100));
    expect(s.last()).toEqual([MSG.found(1), false]);
    expect(s.ready).toEqual([1]);
    expect(s.f.busy).toBe(false);
  });

  it.each([
    ['a file over 30 MB', { file: fileOf(tone(2), 30 * 1024 * 1024 + 1) }, MSG.tooBig],
    ['an unreadable file', { file: fileOf(tone(2), undefined, true) }, MSG.readFail],
    ['no audio platform', { file: fileOf(tone(2)), ctx: null }, MSG.noAudio],
    ['an undecodable file', { file: fileOf(new TextEncoder().encode('not audio at all')) }, MSG.decodeFail],
    ['a file without samples', { file: fileOf(pcm16Wav([new Float32Array(0)], 16000)) }, MSG.silent],
    ['a 0.9 s file', { file: fileOf(tone(0.9)) }, MSG.tooShort],
    ['silence', { file: fileOf(pcm16Wav([new Float32Array(32000)], 16000)) }, MSG.noPitch],
    ['every note outside the keys', { file: fileOf(tone(2)), fold: () => null }, MSG.outOfKeys],
  ] as [string, { file: File; ctx?: BaseAudioContext | null; fold?: (n: number) => null }, string][])(
    '%s gives its warning, leaves nothing busy, and a new pick works afterwards',
    async (_l, c, warn) => {
      const s = screen({ ctx: c.ctx, fold: c.fold });
      await s.pick(c.file);
      expect(s.last()).toEqual([warn, true]);
      expect(s.ready).toEqual([]);
      expect(s.f.busy).toBe(false);
      if (c.ctx === null || c.fold) return;
      await s.pick(fileOf(tone(2)));
      expect(s.ready).toEqual([1]);
    },
  );

  it('ignores a cancelled pick and a second pick while busy', async () => {
    const s = screen();
    await s.pick(null);
    expect(s.lines).toEqual([]);
    Object.defineProperty(s.f.input, 'files', { configurable: true, value: [fileOf(tone(2))] });
    s.f.input.dispatchEvent(new Event('change'));
    s.f.input.dispatchEvent(new Event('change'));
    for (let i = 0; i < 400 && s.f.busy; i++) await new Promise((r) => setTimeout(r, 2));
    expect(s.ready).toEqual([1]);
  });

  it('shows the first-use line only while the picker holds no file', () => {
    const s = screen();
    s.f.open();
    expect(s.lines).toEqual([[MSG.pickFirst, false]]);
    Object.defineProperty(s.f.input, 'files', { configurable: true, value: [fileOf(tone(2))] });
    s.f.open();
    expect(s.lines).toHaveLength(1);
  });

  it('decoding: only the first outcome counts, and a throwing decoder is a failure', async () => {
    const throwing = {
      decodeAudioData: () => {
        throw new Error('x');
      },
    } as unknown as BaseAudioContext;
    expect(await decode(throwing, new ArrayBuffer(4))).toBeNull();
    const twice = {
      decodeAudioData: (_b: ArrayBuffer, _ok: unknown, bad: (e: unknown) => void) => {
        bad(new Error('first'));
        return Promise.resolve({} as AudioBuffer);
      },
    } as unknown as BaseAudioContext;
    expect(await decode(twice, new ArrayBuffer(4))).toBeNull();
  });
});

describe('lighting the keys of the notes heard', () => {
  it('a chord lights all its keys, the next chord moves them, and a note without a key stays dark', () => {
    // C–E–G for 0.5 s, then F–A–C with C held over (C7 has no key here).
    const segs = [
      { note: 60, start: 0, end: 1 },
      { note: 64, start: 0, end: 0.5 },
      { note: 67, start: 0, end: 0.5 },
      { note: 65, start: 0.55, end: 1 },
      { note: 69, start: 0.55, end: 1 },
      { note: 96, start: 0.55, end: 1 },
    ];
    const keys = new Map([60, 64, 65, 67, 69].map((n) => [n, document.createElement('div')]));
    const show = (n: number, on: boolean) => {
      const k = keys.get(n);
      k?.classList.toggle('lit', on);
      return !!k;
    };
    const mask = timeline(segs, 1.2);
    const lit = new Set<number>();
    const wanted = new Set<number>();
    const litAt = (t: number) => {
      const i = stepAt(mask, t);
      relight(lit, notesBetween(mask, i, i, wanted), show);
      return [...keys].filter(([, k]) => k.classList.contains('lit')).map(([n]) => n);
    };
    expect(litAt(0.2)).toEqual([60, 64, 67]);
    expect(litAt(0.8)).toEqual([60, 65, 69]);
    expect([...lit].sort()).toEqual([60, 65, 69]);
    expect(litAt(1.15)).toEqual([]);
    expect(lit.size).toBe(0);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext, FakeBuffer, type FakeNode } from '../../tests/helpers/audio-fake';
import { FakeRecorder } from '../../tests/helpers/recorder-fake';
import { BITS, MAX_WAV_BYTES, makeRecorder, type RecorderOptions, type RecState } from './recorder';

let t = 0;
let ctx: FakeAudioContext;
let tap: FakeNode;
const takes: RecState[] = [];
const paints: string[] = [];

function recorder(over: Omit<Partial<RecorderOptions>, 'win'> & { win?: Record<string, unknown> } = {}) {
  const win = (over.win ?? { MediaRecorder: FakeRecorder }) as unknown as Window;
  return makeRecorder({
    source: () => ({ ctx: ctx as unknown as BaseAudioContext, tap: tap as unknown as AudioNode }),
    onTake: (r) => takes.push(r),
    repaint: (r) => paints.push(r.mr ? 'rec' : 'idle'),
    now: () => t,
    ...over,
    win,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  t = 1_000_000;
  ctx = new FakeAudioContext();
  tap = ctx.createDynamicsCompressor();
  takes.length = 0;
  paints.length = 0;
  FakeRecorder.made = [];
  FakeRecorder.supported = new Set(['audio/webm;codecs=opus', 'audio/webm']);
});
afterEach(() => vi.useRealTimers());

describe('recording', () => {
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4', 'm4a'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    [[], undefined, 'webm'],
  ])('with %j supported it records %s as %s at 96 kbit/s in 500 ms pieces', (types, mime, ext) => {
    FakeRecorder.supported = new Set(types);
    const r = recorder();
    expect(r.recBegin()).toBe(true);
    const mr = FakeRecorder.made[0];
    expect([mr.opts.mimeType, mr.opts.audioBitsPerSecond, mr.timeslice, r.REC.ext]).toEqual([
      mime,
      BITS,
      500,
      ext,
    ]);
  });

  it('taps after the master chain once per screen, and a second start while recording is no new take', () => {
    const connect = vi.spyOn(tap, 'connect');
    const r = recorder();
    r.recBegin();
    expect(r.recBegin()).toBe(true);
    expect(FakeRecorder.made).toHaveLength(1);
    FakeRecorder.made[0].stop();
    r.recBegin();
    expect(ctx.ofKind('streamDestination')).toHaveLength(1);
    const dest = ctx.ofKind('streamDestination')[0];
    expect(connect.mock.calls).toEqual([[dest]]);
  });

  it('repaints every 250 ms, keeps only non-empty pieces, and a 0.4 s take counts as 1 s', () => {
    const r = recorder();
    r.recBegin();
    vi.advanceTimersByTime(1000);
    expect(paints).toEqual(['rec', 'rec', 'rec', 'rec', 'rec']);
    const mr = FakeRecorder.made[0];
    mr.piece(10);
    mr.piece(0);
    mr.piece(5);
    t += 400;
    r.recStop();
    expect(r.REC.sec).toBe(1);
    expect(takes).toHaveLength(1);
    expect(r.REC.chunks).toHaveLength(2);
    expect(r.REC.blob?.size).toBe(15);
    expect(r.REC.blob?.type).toBe('audio/webm;codecs=opus');
    vi.advanceTimersByTime(1000);
    expect(paints.at(-1)).toBe('idle');
    expect(paints).toHaveLength(6);
  });

  it.each([
    ['no stream recorder', { win: {} }],
    ['no audio graph', { source: () => null }],
    [
      'a graph without stream outputs',
      { source: () => ({ ctx: {} as BaseAudioContext, tap: {} as AudioNode }) },
    ],
  ])('%s: recording does not start', (_l, over) => {
    expect(recorder(over as never).recBegin()).toBe(false);
  });
});

describe('converting and handing over', () => {
  const bridge = () => {
    const calls: [string, string, string][] = [];
    return { calls, VeskUI: { saveAudio: (d: string, n: string, m: string) => void calls.push([d, n, m]) } };
  };
  async function recorded(win: Record<string, unknown>, bytes = 6) {
    const r = recorder({
      win: { MediaRecorder: FakeRecorder, ...win } as unknown as Record<string, unknown>,
    });
    r.recBegin();
    FakeRecorder.made.at(-1)!.piece(bytes);
    t += 2000;
    r.recStop();
    return r;
  }
  const stereo = (frames: number) => {
    const b = new FakeBuffer(2, frames, 48000);
    b.channels[0].fill(0.5);
    b.channels[1].fill(-0.5);
    return b;
  };

  it('a WAV of the decoded take goes to the bridge as Base64 under its name', async () => {
    const b = bridge();
    const r = await recorded({ VeskUI: b.VeskUI });
    ctx.decodes.push(stereo(3));
    t = new Date(2025, 0, 2, 3, 4, 5).getTime();
    const o = await r.recSend('share', 'guitar');
    expect(o).toEqual({ kind: 'sent', name: 'Vesk-guitar-20250102-030405.wav', tooLong: false });
    const [data, name, mode] = b.calls[0];
    expect([name, mode]).toEqual(['Vesk-guitar-20250102-030405.wav', 'share']);
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    expect(bytes.length).toBe(44 + 3 * 2 * 2);
    expect(String.fromCharCode(...bytes.subarray(0, 4))).toBe('RIFF');
  });

  it.each([
    ['WebM chosen', 'webm', [stereo(3)], 'webm', 6],
    ['decoding fails', 'wav', [null], 'webm', 6],
  ] as const)(
    '%s: the take goes out as recorded with its own extension',
    async (_l, fmt, decodes, ext, size) => {
      const b = bridge();
      const r = await recorded({ VeskUI: b.VeskUI });
      r.REC.fmt = fmt;
      ctx.decodes.push(...(decodes as unknown as FakeBuffer[]));
      const o = await r.recSend('save', 'sax');
      expect(o.kind === 'sent' && o.name.endsWith(`.${ext}`)).toBe(true);
      expect(atob(b.calls[0][0]).length).toBe(size);
    },
  );

  it('WebM chosen where the recorder makes MP4 audio: delivered as recorded, named m4a', async () => {
    FakeRecorder.supported = new Set(['audio/mp4']);
    const b = bridge();
    const r = await recorded({ VeskUI: b.VeskUI });
    r.REC.fmt = 'webm';
    const o = await r.recSend('save', 'harp');
    expect(o.kind === 'sent' && o.name).toMatch(/^Vesk-harp-\d{8}-\d{6}\.m4a$/);
  });

  it('a take too long for a WAV to be handed over whole goes out as recorded, and says so', async () => {
    const b = bridge();
    const r = await recorded({ VeskUI: b.VeskUI });
    const frames = Math.ceil(MAX_WAV_BYTES / 4) + 1;
    ctx.decodes.push({ numberOfChannels: 2, length: frames, sampleRate: 48000 } as unknown as FakeBuffer);
    const o = await r.recSend('save', 'bass');
    expect(o).toMatchObject({ kind: 'sent', tooLong: true });
    expect(o.kind === 'sent' && o.name.endsWith('.webm')).toBe(true);
  });

  it.each([
    ['no bridge', {}, 'missing'],
    ['a bridge without saveAudio', { VeskUI: {} }, 'missing'],
    [
      'a throwing bridge',
      {
        VeskUI: {
          saveAudio: () => {
            throw new Error('host gone');
          },
        },
      },
      'failed',
    ],
  ])('%s', async (_l, win, kind) => {
    const r = await recorded(win);
    ctx.decodes.push(stereo(2));
    expect((await r.recSend('save', 'ocarina')).kind).toBe(kind);
  });

  it('no take, an empty take, or a discarded one gives nothing to send', async () => {
    expect((await recorder().recSend('save', 'sax')).kind).toBe('empty');
    const r = await recorded(bridge(), 0);
    r.REC.fmt = 'webm';
    expect((await r.recSend('save', 'sax')).kind).toBe('empty');
    const s = await recorded(bridge());
    s.discard();
    expect((await s.recSend('save', 'sax')).kind).toBe('empty');
  });
});

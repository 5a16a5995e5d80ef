import { beforeEach, describe, expect, it } from 'vitest';
import { FakeOfflineContext } from '../../tests/helpers/audio-fake';
import {
  FRESH_MS,
  makeRendered,
  type OfflineMaker,
  RENDERED_BYTES,
  renderedIdle,
  renderedOf,
  renderSoon,
} from './rendered';

let made: FakeOfflineContext[];
const maker: OfflineMaker = (ch, len, rate) => {
  const c = new FakeOfflineContext(ch, len, rate);
  made.push(c);
  return c as unknown as OfflineAudioContext;
};
const tone = (ctx: OfflineAudioContext) => {
  const o = ctx.createOscillator();
  o.connect(ctx.destination);
  o.start(0);
};

beforeEach(() => {
  made = [];
  FakeOfflineContext.failNext = 0;
});

describe('renders kept per engine', () => {
  it('renders each key once, one graph at a time, mono at the engine rate for its length', async () => {
    const r = makeRendered(maker, 44100);
    renderSoon(r, 'a', 2, tone);
    renderSoon(r, 'a', 2, tone);
    renderSoon(r, 'b', 0.5, tone);
    expect(renderedOf(r, 'a')).toBeNull();
    // the second graph is made only once the first has rendered
    expect(made).toHaveLength(1);
    await renderedIdle(r);
    expect(made.map((c) => [c.numberOfChannels, c.length, c.sampleRate])).toEqual([
      [1, 88200, 44100],
      [1, 22050, 44100],
    ]);
    expect(made.every((c) => c.rendered && c.ofKind('oscillator').length === 1)).toBe(true);
    expect(renderedOf(r, 'a')?.length).toBe(88200);
    renderSoon(r, 'a', 2, tone);
    await renderedIdle(r);
    expect(made).toHaveLength(2);
  });

  // 0.1 s at 48 kHz is 4800 samples, 19 200 bytes
  const SHORT = 19_200;
  it.each([
    ['two short ones fit', 2 * SHORT, [0.1, 0.1, 0.1], ['a', 'c']],
    ['a long one pushes out several short', 3 * SHORT, [0.1, 0.1, 0.2], ['a', 'c']],
    ['the newest stays alone over the bound', SHORT, [0.1, 0.1, 0.3], ['c']],
  ])(
    'keeps bytes of samples up to the bound, the least recently used going first: %s',
    async (_, keep, secs, left) => {
      let t = 0;
      const r = makeRendered(maker, 48000, keep, () => t);
      for (const k of ['a', 'b']) {
        renderSoon(r, k, secs[k === 'a' ? 0 : 1], tone);
        await renderedIdle(r);
        t += FRESH_MS;
      }
      renderedOf(r, 'a');
      t += FRESH_MS;
      renderSoon(r, 'c', secs[2], tone);
      await renderedIdle(r);
      expect([...r.kept.keys()]).toEqual(left);
      expect(r.bytes).toBe([...r.kept.values()].reduce((n, b) => n + b.length * 4, 0));
      expect(r.bytes <= keep || r.kept.size === 1).toBe(true);
    },
  );

  it('makes no render that would push out a buffer played in the last 10 s, so playing round a full board keeps what it has', async () => {
    let t = 0;
    const r = makeRendered(maker, 48000, 2 * SHORT, () => t);
    for (const k of ['a', 'b']) renderSoon(r, k, 0.1, tone);
    await renderedIdle(r);
    // round and round three keys where two fit
    for (let lap = 0; lap < 3; lap++) {
      for (const k of ['a', 'b', 'c']) {
        if (!renderedOf(r, k)) renderSoon(r, k, 0.1, tone);
        await renderedIdle(r);
        t += 1000;
      }
    }
    expect([...r.kept.keys()].sort()).toEqual(['a', 'b']);
    expect(made).toHaveLength(2);
    // once 'a' has rested 10 s, 'c' may take its place
    t += FRESH_MS;
    renderedOf(r, 'b');
    renderSoon(r, 'c', 0.1, tone);
    await renderedIdle(r);
    expect([...r.kept.keys()]).toEqual(['b', 'c']);
  });

  it('bounds an engine by 12 MB unless told', () => {
    expect(makeRendered(maker, 48000).keep).toBe(RENDERED_BYTES);
  });

  it.each([
    ['a render that fails', () => FakeOfflineContext.failNext++, maker],
    ['a graph that cannot be made', () => {}, (() => null) as OfflineMaker],
    [
      'a graph that throws',
      () => {},
      (() => {
        throw new Error('too many');
      }) as OfflineMaker,
    ],
  ])('after %s nothing more is rendered and waiting ends', async (_, fail, make) => {
    const r = makeRendered(make, 48000, 4);
    fail();
    renderSoon(r, 'a', 0.1, tone);
    renderSoon(r, 'b', 0.1, tone);
    await renderedIdle(r);
    expect(r.make).toBeNull();
    expect(renderedOf(r, 'a')).toBeNull();
    renderSoon(r, 'c', 0.1, tone);
    await renderedIdle(r);
    expect(r.kept.size).toBe(0);
    expect(made.length).toBeLessThanOrEqual(1);
  });

  it('does nothing without an offline graph', async () => {
    const r = makeRendered(null, 48000, 4);
    renderSoon(r, 'a', 0.1, tone);
    await renderedIdle(r);
    expect(r.busy).toBe(false);
    expect(r.kept.size).toBe(0);
  });
});

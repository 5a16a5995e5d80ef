import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sfxAfterFrame, vibrateAfterFrame } from './sound';

describe('effects after the frame', () => {
  const played: string[] = [];
  const buzzed: unknown[] = [];
  let active: boolean | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    played.length = 0;
    buzzed.length = 0;
    active = true;
    const kit = { pop: () => played.push('pop'), boom: () => played.push('boom') };
    Object.assign(window, { SFX: kit });
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (p: unknown) => buzzed.push(p),
    });
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      get: () => (active == null ? undefined : { hasBeenActive: active }),
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays nothing during the frame and everything, in order, just after it', () => {
    sfxAfterFrame('pop');
    sfxAfterFrame('boom');
    vibrateAfterFrame(30);
    expect(played).toEqual([]);
    expect(buzzed).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(played).toEqual(['pop', 'boom']);
    expect(buzzed).toEqual([30]);
    vi.advanceTimersByTime(50);
    expect(played).toHaveLength(2);
  });

  it.each([
    ['before the user has touched the page', false, []],
    ['after a touch', true, [40]],
    ['where the browser does not tell', undefined, [40]],
  ])('buzzes %s: %j', (_, was, want) => {
    active = was;
    vibrateAfterFrame(40);
    vi.advanceTimersByTime(0);
    expect(buzzed).toEqual(want);
  });

  it('keeps going when the kit throws', () => {
    Object.assign(window, {
      SFX: {
        pop: () => {
          throw new Error('no audio');
        },
        boom: () => played.push('boom'),
      },
    });
    sfxAfterFrame('pop');
    sfxAfterFrame('boom');
    vi.advanceTimersByTime(0);
    expect(played).toEqual(['boom']);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { REDRAW_EVENT } from './loop';
import { type Digits, deferred, refresh, stampNumber } from './sprite';

/** Digits 0–9, each 10 px wide with its left edge at 12·d, on a sprite at ratio 2. */
const digits: Digits = {
  sprite: { img: {} as CanvasImageSource, w: 120, h: 20 },
  left: Array.from({ length: 10 }, (_, d) => 12 * d),
  adv: Array(10).fill(10),
  ratio: 2,
};

/** The digits a number is written with, read back from the source rectangles. */
function written(n: number): { text: string; width: number; at: number[] } {
  const calls: number[][] = [];
  const ctx = { drawImage: (...a: unknown[]) => void calls.push(a.slice(1) as number[]) };
  const width = stampNumber(ctx as unknown as CanvasRenderingContext2D, digits, n, 5, 7);
  return {
    text: calls.map(([sx]) => String(sx / 2 / 12)).join(''),
    width,
    at: calls.map((c) => c[4]),
  };
}

describe('writing a score from digit stamps', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [10, '10'],
    [105, '105'],
    [9990, '9990'],
    [1234567890, '1234567890'],
    [-3, '0'],
    [12.9, '12'],
  ])('%f is written as %s', (n, text) => {
    const w = written(n);
    expect(w.text).toBe(text);
    expect(w.width).toBe(10 * text.length);
    expect(w.at).toEqual(Array.from({ length: text.length }, (_, i) => 5 + 10 * i));
  });
});

describe('a sprite remade after its frame', () => {
  it('is stamped old until remade, then asks a still screen for one more frame', async () => {
    vi.useFakeTimers();
    try {
      const asked = vi.fn();
      window.addEventListener(REDRAW_EVENT, asked);
      const d = deferred();
      const make = (n: number) => () => ({ img: null, w: n, h: 1 });
      expect(refresh(d, 1, make(1))?.w).toBe(1);
      expect(refresh(d, 2, make(2))?.w).toBe(1);
      expect(asked).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(refresh(d, 2, make(3))?.w).toBe(2);
      expect(asked).toHaveBeenCalledTimes(1);
      window.removeEventListener(REDRAW_EVENT, asked);
    } finally {
      vi.useRealTimers();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { layout } from './draw';

describe('the board on every phone shape', () => {
  it.each([
    // viewport, side: portrait as before, landscape beside the column of controls
    [360, 640, 328],
    [390, 844, 358],
    [430, 932, 398],
    [640, 360, 344],
    [844, 390, 374],
    [932, 430, 414],
    [740, 560, 496],
  ])('a %i × %i screen gives a board of %i px', (vw, vh, S) => {
    const l = layout(vw, vh);
    expect(l.S).toBe(S);
    expect(l.cell).toBeCloseTo(S / 15);
    // Never smaller than under the bar.
    expect(l.S).toBeGreaterThanOrEqual(Math.floor(Math.min(vw - 32, 430, vh - 190)));
  });

  it('a screen too small for a board gives none rather than a negative side', () => {
    expect(layout(20, 100).S).toBe(0);
  });
});

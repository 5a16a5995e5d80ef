import { describe, expect, it } from 'vitest';
import { cutEdges, fadeCutEdges } from './scroll-fade';

describe('a sideways scroller’s cut edges', () => {
  it.each([
    [0, 300, 300, ''],
    [0, 300, 301, ''],
    [0, 300, 500, 'r'],
    [100, 300, 500, 'lr'],
    [200, 300, 500, 'l'],
    [199, 300, 500, 'l'],
  ])('scrolled %i in %i of %i: "%s"', (left, width, full, cut) => {
    expect(cutEdges(left, width, full)).toBe(cut);
  });

  it('marks the row and follows its scrolling', () => {
    const row = document.createElement('div');
    let left = 0;
    Object.defineProperties(row, {
      scrollLeft: { get: () => left },
      clientWidth: { get: () => 300 },
      scrollWidth: { get: () => 500 },
    });
    fadeCutEdges(row);
    expect(row.dataset.cut).toBe('r');
    left = 200;
    row.dispatchEvent(new Event('scroll'));
    expect(row.dataset.cut).toBe('l');
  });
});

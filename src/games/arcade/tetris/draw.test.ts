import { describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/draw', () => ({ roundRectPath: vi.fn() }));

const { roundRectPath } = await import('../../frame/draw');
const { blockShape, paintBlock } = await import('./draw');

/** A drawing context that takes every call and remembers nothing. */
function fakeCtx() {
  return new Proxy({} as Record<string, unknown>, {
    get: (t, k) => (k in t ? t[k as string] : () => {}),
    set: (t, k, v) => {
      t[k as string] = v;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

describe('blocks', () => {
  it.each([
    [32, 2.24, 7.04],
    [12, 1, 2.64],
    [8, 1, 2],
  ])('a block of side %i is inset %d with corners of %d', (bs, inset, radius) => {
    const s = blockShape(bs);
    expect(s.inset).toBeCloseTo(inset);
    expect(s.radius).toBeCloseTo(radius);
  });

  it('is filled through the shared rounded-rectangle path, inset on every side', () => {
    const ctx = fakeCtx();
    paintBlock(ctx, 64, 96, 32, '#35d6ff');
    const args = vi.mocked(roundRectPath).mock.calls[0].slice(1);
    const want = [66.24, 98.24, 27.52, 27.52, 7.04];
    for (let i = 0; i < want.length; i++) expect(args[i]).toBeCloseTo(want[i]);
  });
});

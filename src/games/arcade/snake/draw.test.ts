import { describe, expect, it } from 'vitest';
import { DOWN, LEFT, RIGHT, type SnakeState, UP } from './core';
import { drawBoard, eyeCentres } from './draw';

/** A 2D context that records every filled disc with the opacity it was drawn at. */
function recordingContext() {
  const discs: { x: number; y: number; r: number; alpha: number }[] = [];
  let arc: { x: number; y: number; r: number } | null = null;
  const gradient = { addColorStop() {} };
  const ctx = {
    globalAlpha: 1,
    shadowBlur: 0,
    shadowColor: '',
    fillStyle: '' as unknown,
    strokeStyle: '',
    lineWidth: 1,
    createLinearGradient: () => gradient,
    createRadialGradient: () => gradient,
    fillRect() {},
    beginPath() {
      arc = null;
    },
    moveTo() {},
    lineTo() {},
    stroke() {},
    arc(x: number, y: number, r: number) {
      arc = { x, y, r };
    },
    fill() {
      if (arc) discs.push({ ...arc, alpha: ctx.globalAlpha });
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, discs };
}

const state = (dir = RIGHT): SnakeState => ({
  snake: [
    { x: 4, y: 2 },
    { x: 3, y: 2 },
    { x: 2, y: 2 },
    { x: 1, y: 2 },
  ],
  food: { x: 10, y: 10 },
  dir,
  pending: [],
  interval: 180,
  tick: 0,
  running: true,
  dead: false,
});

describe('drawing the board', () => {
  it('draws food, then the body from the tail, then the head and its eyes', () => {
    const { ctx, discs } = recordingContext();
    // cell 20; at t = 0 the food is at three quarters of its full size.
    drawBoard(ctx, state(), 320, 0);
    const [food, tail, mid, neck, head, ...eyes] = discs;
    expect(food).toMatchObject({ x: 210, y: 210, r: 0.34 * 20 * 0.75 });
    expect([tail, mid, neck].map((d) => [d.x, d.r, d.alpha])).toEqual([
      [30, 20 * (0.28 + 0.1 * 0.25), 0.5 + 0.45 * 0.25],
      [50, 20 * (0.28 + 0.1 * 0.5), 0.5 + 0.45 * 0.5],
      [70, 20 * (0.28 + 0.1 * 0.75), 0.5 + 0.45 * 0.75],
    ]);
    expect(head).toMatchObject({ x: 90, y: 50, r: 8, alpha: 1 });
    // Each eye is a white disc of 0.07 cell with a pupil inside it.
    expect(eyes).toHaveLength(4);
    for (const e of eyes.filter((_, i) => i % 2 === 0)) expect(e.r).toBeCloseTo(1.4);
  });

  it('pulses the food with the clock', () => {
    const { ctx, discs } = recordingContext();
    drawBoard(ctx, state(), 320, 260 * (Math.PI / 2));
    expect(discs[0].r).toBeCloseTo(0.34 * 20);
  });

  it.each([
    ['right', RIGHT, [12, 12, 12, 8]],
    ['left', LEFT, [8, 8, 8, 12]],
    ['up', UP, [12, 8, 8, 8]],
    ['down', DOWN, [8, 12, 12, 12]],
  ])('puts the eyes ahead and to both sides when moving %s', (_n, dir, [ax, ay, bx, by]) => {
    // Head centre (10, 10), cell 16.67 → offsets of 2.
    const eyes = eyeCentres(10, 10, 2 / 0.12, dir);
    const got = eyes.flatMap((e) => [e.x, e.y]).map((v) => Math.round(v * 1e6) / 1e6);
    const want = [ax, ay, bx, by];
    // The order of the two eyes does not matter.
    const swapped = [bx, by, ax, ay];
    expect([want, swapped]).toContainEqual(got);
  });
});

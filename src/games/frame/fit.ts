// Fitting a drawing surface: display size in layout pixels, backing store
// larger by the device-pixel ratio (capped per game), drawing in layout pixels.

import { onViewportChange } from '../../shell/dom';

export { onViewportChange };

export type Rounding = 'round' | 'floor' | 'none';

export interface FitOptions {
  /** Upper limit on the device-pixel ratio; null keeps the device's ratio. */
  cap: number | null;
  rounding: Rounding;
  /** Set the element's CSS size (fixed surfaces and the measured-box ones that set it). */
  setStyle?: boolean;
  /** Device-pixel ratio to use instead of the window's (tests). */
  dpr?: number;
}

export interface Fitted {
  ctx: CanvasRenderingContext2D | null;
  ratio: number;
  width: number;
  height: number;
}

export function surfaceRatio(dpr: number | undefined, cap: number | null): number {
  const r = dpr && dpr > 0 ? dpr : 1;
  return cap == null ? r : Math.min(r, cap);
}

export function backingSize(size: number, ratio: number, rounding: Rounding): number {
  const p = size * ratio;
  return rounding === 'round' ? Math.round(p) : rounding === 'floor' ? Math.floor(p) : p;
}

export function fitSurface(canvas: HTMLCanvasElement, w: number, h: number, opts: FitOptions): Fitted {
  const ratio = surfaceRatio(opts.dpr ?? globalThis.devicePixelRatio, opts.cap);
  if (opts.setStyle !== false) {
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
  }
  // A fractional product is truncated by the element itself.
  canvas.width = backingSize(w, ratio, opts.rounding);
  canvas.height = backingSize(h, ratio, opts.rounding);
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, ratio, width: w, height: h };
}

/** A box surface: measure its box and raise it to the game's minimums. */
export function measureBox(box: Element, minW: number, minH: number): { w: number; h: number } {
  const r = box.getBoundingClientRect();
  return { w: Math.max(minW, r.width), h: Math.max(minH, r.height) };
}

export function clamp(x: number, a: number, b: number): number {
  return Math.min(Math.max(x, a), b);
}

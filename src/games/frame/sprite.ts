// Pictures drawn once and stamped every frame. A canvas is stamped at first;
// once the platform has turned it into a bitmap the bitmap is used instead,
// which the drawing surface copies far faster.
import { askFrame } from './loop';

export interface Sprite {
  /** What to stamp: the bitmap once ready, the canvas until then, null when dropped. */
  img: CanvasImageSource | null;
  /** Size in layout pixels. */
  w: number;
  h: number;
}

/** Paints a w × h sprite (layout pixels) at the given pixel ratio. */
export function makeSprite(
  w: number,
  h: number,
  ratio: number,
  paint: (g: CanvasRenderingContext2D) => void,
): Sprite {
  const sp: Sprite = { img: null, w, h };
  if (typeof document === 'undefined') return sp;
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.ceil(w * ratio));
  c.height = Math.max(1, Math.ceil(h * ratio));
  const g = c.getContext('2d');
  if (!g) return sp;
  g.scale(ratio, ratio);
  paint(g);
  sp.img = c;
  if (typeof createImageBitmap === 'function') {
    createImageBitmap(c).then(
      (b) => {
        if (sp.img === c) sp.img = b;
        else b.close();
      },
      () => {
        /* the canvas serves */
      },
    );
  }
  return sp;
}

/** Lets a sprite's pictures go. */
export function dropSprite(sp: Sprite | null): void {
  if (!sp) return;
  const img = sp.img;
  sp.img = null;
  if (typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap) img.close();
}

/** Stamps a sprite with its top left at x, y. */
export function stamp(ctx: CanvasRenderingContext2D, sp: Sprite | null, x: number, y: number): void {
  if (sp?.img) ctx.drawImage(sp.img, x, y, sp.w, sp.h);
}

/** The ten digits in one font, stamped one by one to write a number without laying out text. */
export interface Digits {
  sprite: Sprite;
  /** Left edge and advance of each digit, in layout pixels. */
  left: number[];
  adv: number[];
  ratio: number;
}

export function makeDigits(font: string, size: number, color: string, ratio: number): Digits {
  const left: number[] = [];
  const adv: number[] = [];
  let x = 0;
  const probe = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  for (let d = 0; d < 10; d++) {
    if (probe) probe.font = font;
    const a = probe ? Math.ceil(probe.measureText(String(d)).width) + 1 : size * 0.62;
    left.push(x);
    adv.push(a);
    x += a + 2;
  }
  const sprite = makeSprite(x, size * 1.3, ratio, (g) => {
    g.font = font;
    g.fillStyle = color;
    g.textBaseline = 'top';
    g.textAlign = 'left';
    for (let d = 0; d < 10; d++) g.fillText(String(d), left[d], size * 0.1);
  });
  return { sprite, left, adv, ratio };
}

/** Writes a whole number from x (left aligned), top at y; returns its width. */
export function stampNumber(
  ctx: CanvasRenderingContext2D,
  dg: Digits,
  n: number,
  x: number,
  y: number,
): number {
  const img = dg.sprite.img;
  if (!img) return 0;
  const h = dg.sprite.h;
  const r = dg.ratio;
  const v = Math.max(0, Math.floor(n));
  // Digits from the right: count them first so no text is made.
  let len = 1;
  for (let t = v; t >= 10; t = Math.floor(t / 10)) len++;
  let w = 0;
  for (let p = 10 ** (len - 1); p >= 1; p /= 10) {
    const d = Math.floor(v / p) % 10;
    ctx.drawImage(img, dg.left[d] * r, 0, dg.adv[d] * r, h * r, x + w, y, dg.adv[d], h);
    w += dg.adv[d];
  }
  return w;
}

export interface TextStyle {
  font: string;
  /** Font size in layout pixels. */
  size: number;
  color: string;
}

let probe: CanvasRenderingContext2D | null | undefined;

function measure(font: string, text: string, size: number): number {
  if (probe === undefined)
    probe = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!probe) return text.length * size;
  probe.font = font;
  return probe.measureText(text).width;
}

/**
 * Sprites of short texts in one style, made on first use (or ahead of time,
 * outside a frame) and kept until the ratio changes or `max` are held.
 */
export function textSprites(style: TextStyle, max = 48) {
  const map = new Map<string, Sprite>();
  let held = 0;
  const clear = () => {
    for (const sp of map.values()) dropSprite(sp);
    map.clear();
  };
  return (text: string, ratio: number): Sprite | null => {
    if (ratio !== held) {
      clear();
      held = ratio;
    }
    let sp = map.get(text);
    if (!sp) {
      if (map.size >= max) clear();
      const w = Math.ceil(measure(style.font, text, style.size)) + 4;
      const h = Math.ceil(style.size * 1.4);
      sp = makeSprite(w, h, ratio, (g) => {
        g.font = style.font;
        g.fillStyle = style.color;
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(text, w / 2, h / 2);
      });
      map.set(text, sp);
    }
    return sp;
  };
}

/** Stamps a text sprite with its middle at y and its left, centre or right at x. */
export function stampText(
  ctx: CanvasRenderingContext2D,
  sp: Sprite | null,
  x: number,
  y: number,
  align: 'left' | 'center' | 'right' = 'center',
): void {
  if (!sp?.img) return;
  // The sprite has 2 px of room either side of the text.
  const left = align === 'left' ? x - 2 : align === 'right' ? x - sp.w + 2 : x - sp.w / 2;
  ctx.drawImage(sp.img, left, y - sp.h / 2, sp.w, sp.h);
}

/** A sprite remade between frames when what it shows changes; until then the old one is stamped. */
export interface Deferred {
  sprite: Sprite | null;
  version: number;
  pending: number;
}

export function deferred(): Deferred {
  return { sprite: null, version: -1, pending: -1 };
}

/**
 * The sprite of `version`: made at once the first time, later remade by a
 * timer after the frame, so no frame lays out its text. `make` should read
 * the latest state itself (it runs after the frame).
 */
export function refresh(d: Deferred, version: number, make: () => Sprite): Sprite | null {
  if (d.version === version) return d.sprite;
  if (!d.sprite) {
    d.sprite = make();
    d.version = version;
    return d.sprite;
  }
  if (d.pending !== version) {
    d.pending = version;
    setTimeout(() => {
      if (d.pending !== version) return;
      const old = d.sprite;
      d.sprite = make();
      d.version = version;
      dropSprite(old);
      // A screen standing still has drawn its last frame with the old picture.
      if (typeof window !== 'undefined') askFrame(window);
    }, 0);
  }
  return d.sprite;
}

// The fruit slicer's picture. Every fruit, half and the bomb are painted once
// per size into small sprites, and the board once per size, so a frame is a
// handful of image copies, a few sparks and the blade.
import { type FruitState, HALF_LIFE_S, TYPES } from './core';

/**
 * Colours of one fruit kind. `a` is the inner stop of the skin's gradient and `b` the outer one;
 * each painter reads them through LOOKS.
 */
interface Look {
  a: string;
  b: string;
  /** Flesh, shown on the cut halves and in the juice. */
  in: string;
}

/**
 * Indexed by the same number as TYPES, so both lists must keep one order. Besides the painters,
 * drawField looks up a spark's juice colour here by the kind stored in the spark.
 */
export const LOOKS: readonly Look[] = [
  { a: '#3fa34d', b: '#1c5a26', in: '#ff4d5e' }, // water
  { a: '#ff5a4e', b: '#b3162a', in: '#fff1c2' }, // apple
  { a: '#ffb03f', b: '#e56f12', in: '#ffc85c' }, // orange
  { a: '#fff07a', b: '#e8c21d', in: '#fff7b8' }, // lemon
  { a: '#a66cf0', b: '#5b2496', in: '#e2ceff' }, // grape
  { a: '#ff4a63', b: '#c0122f', in: '#ffd3da' }, // straw
  { a: '#c39a5e', b: '#7a5428', in: '#93d650' }, // kiwi
  { a: '#ffc29a', b: '#f07468', in: '#ffe3b3' }, // peach
];
const FIRE = '#ffbe55';

/**
 * W and H are in layout units and dpr is the number of canvas pixels per unit. Painters work in
 * layout units and leave the scaling to the transform.
 */
export interface View {
  W: number;
  H: number;
  dpr: number;
}

/**
 * One set of images, valid only for the r and dpr it was painted with. `whole` and `halves` are
 * indexed by kind; within a kind, halves[0] is the left side and halves[1] the right.
 */
interface Sprites {
  r: number;
  dpr: number;
  /** Layout size of one sprite's square. */
  size: number;
  whole: HTMLCanvasElement[];
  halves: HTMLCanvasElement[][];
  bomb: HTMLCanvasElement;
}

/**
 * Null until prepare has run once; until then drawField clears the canvas and draws nothing else.
 */
let sprites: Sprites | null = null;

/**
 * Puts the origin at the centre of the square, so painters draw around (0, 0) and drawField can
 * rotate a sprite about its middle. If no 2D context is given, the blank canvas is still returned
 * and drawing goes on without that picture.
 */
function sprite(size: number, dpr: number, paint: (g: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = c.height = Math.ceil(size * dpr);
  const g = c.getContext('2d');
  if (g) {
    g.setTransform(dpr, 0, 0, dpr, (size * dpr) / 2, (size * dpr) / 2);
    paint(g);
  }
  return c;
}

/**
 * Fills and then strokes the same path. The gradient starts up and to the left of the centre,
 * which gives the lit side; the 1.5 wide rim straddles the edge, so it reaches 0.75 beyond r.
 */
function disc(g: CanvasRenderingContext2D, r: number, look: Look): void {
  const grad = g.createRadialGradient(-0.35 * r, -0.4 * r, 0.1 * r, 0, 0, r);
  grad.addColorStop(0, look.a);
  grad.addColorStop(1, look.b);
  g.fillStyle = grad;
  g.beginPath();
  g.arc(0, 0, r, 0, Math.PI * 2);
  g.fill();
  // a dark rim keeps every skin apart from the board
  g.strokeStyle = 'rgba(20,8,0,0.45)';
  g.lineWidth = 1.5;
  g.stroke();
}

/**
 * Reaches above the disc, to about 1.3 r with the round cap. The sprite's square extends 1.4 r
 * from its centre, so a taller stem would be cut off.
 */
function stemAndLeaf(g: CanvasRenderingContext2D, r: number): void {
  g.strokeStyle = '#5b3a1c';
  g.lineWidth = Math.max(2, 0.12 * r);
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(0, -0.85 * r);
  g.quadraticCurveTo(0.05 * r, -1.1 * r, 0.12 * r, -1.22 * r);
  g.stroke();
  g.fillStyle = '#4caf3c';
  g.beginPath();
  g.ellipse(0.38 * r, -1.08 * r, 0.3 * r, 0.13 * r, -0.5, 0, Math.PI * 2);
  g.fill();
}

/**
 * x, y and s are fractions of r, not lengths, so a highlight keeps its place at every sprite size.
 */
function highlight(g: CanvasRenderingContext2D, r: number, x: number, y: number, s: number): void {
  g.fillStyle = 'rgba(255,255,255,0.45)';
  g.beginPath();
  g.ellipse(x * r, y * r, s * r, 0.6 * s * r, -0.6, 0, Math.PI * 2);
  g.fill();
}

/**
 * Each dot is turned by its own angle, so its long axis points away from the centre like a seed.
 * The ring itself is round; paintFlesh squeezes the context first to fit it to the oval face.
 */
function ring(g: CanvasRenderingContext2D, n: number, rr: number, dot: number, color: string): void {
  g.fillStyle = color;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    g.beginPath();
    g.ellipse(Math.cos(a) * rr, Math.sin(a) * rr, dot, dot * 0.6, a, 0, Math.PI * 2);
    g.fill();
  }
}

/**
 * Only builds the path; the caller sets the fill and paints it.
 */
function heart(g: CanvasRenderingContext2D, r: number): void {
  g.beginPath();
  g.moveTo(0, 1.05 * r);
  g.bezierCurveTo(-1.15 * r, 0.25 * r, -1.05 * r, -0.9 * r, 0, -0.62 * r);
  g.bezierCurveTo(1.05 * r, -0.9 * r, 1.15 * r, 0.25 * r, 0, 1.05 * r);
  g.closePath();
}

/** One whole fruit at the origin. */
export function paintFruit(g: CanvasRenderingContext2D, kind: number, r: number): void {
  const look = LOOKS[kind];
  switch (TYPES[kind]) {
    case 'straw': {
      const grad = g.createRadialGradient(-0.3 * r, -0.2 * r, 0.1 * r, 0, 0.1 * r, 1.1 * r);
      grad.addColorStop(0, look.a);
      grad.addColorStop(1, look.b);
      g.fillStyle = grad;
      heart(g, r);
      g.fill();
      g.fillStyle = '#ffe9a8';
      const seeds = [
        [-0.45, -0.25],
        [0, -0.3],
        [0.45, -0.25],
        [-0.55, 0.15],
        [-0.18, 0.1],
        [0.18, 0.1],
        [0.55, 0.15],
        [-0.25, 0.5],
        [0.25, 0.5],
      ];
      for (const [x, y] of seeds) {
        g.beginPath();
        g.ellipse(x * r, y * r, 0.06 * r, 0.09 * r, 0, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#3f9a35';
      for (let i = 0; i < 5; i++) {
        // Fans five leaves around straight up: i from 0 to 4 gives offsets of -1.1, -0.55, 0, 0.55
        // and 1.1 radians.
        const a = -Math.PI / 2 + ((i - 2) / 2) * 1.1;
        g.beginPath();
        g.ellipse(
          Math.cos(a) * 0.3 * r,
          -0.62 * r + Math.sin(a) * 0.22 * r,
          0.28 * r,
          0.1 * r,
          a,
          0,
          Math.PI * 2,
        );
        g.fill();
      }
      return;
    }
    case 'lemon': {
      const grad = g.createRadialGradient(-0.35 * r, -0.3 * r, 0.1 * r, 0, 0, 1.04 * r);
      grad.addColorStop(0, look.a);
      grad.addColorStop(1, look.b);
      g.fillStyle = grad;
      g.beginPath();
      g.ellipse(0, 0, 1.04 * r, 0.82 * r, 0, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      // Both tips share one path. The line that joins the two ellipses lies flat on the axis and
      // encloses no area, so the fill shows only the tips.
      g.ellipse(1.04 * r, 0, 0.12 * r, 0.1 * r, 0, 0, Math.PI * 2);
      g.ellipse(-1.04 * r, 0, 0.12 * r, 0.1 * r, 0, 0, Math.PI * 2);
      g.fill();
      highlight(g, r, -0.35, -0.35, 0.32);
      return;
    }
    case 'grape': {
      // The backing disc gets darker colours than the berries, which use look.a at their edge, so
      // the gaps between them read as shadow.
      disc(g, r, { a: '#8a55d6', b: '#4a1c80', in: look.in });
      const bunch = [
        [-0.42, -0.38],
        [0.02, -0.45],
        [0.44, -0.36],
        [-0.22, 0.02],
        [0.22, 0.02],
        [0, 0.44],
        [-0.45, 0.38],
      ];
      for (const [x, y] of bunch) {
        const gr = g.createRadialGradient((x - 0.1) * r, (y - 0.1) * r, 0, x * r, y * r, 0.34 * r);
        gr.addColorStop(0, '#d7b8ff');
        gr.addColorStop(1, look.a);
        g.fillStyle = gr;
        g.beginPath();
        g.arc(x * r, y * r, 0.32 * r, 0, Math.PI * 2);
        g.fill();
      }
      return;
    }
    case 'water': {
      disc(g, r, look);
      g.strokeStyle = '#174c1f';
      g.lineWidth = Math.max(1.5, 0.1 * r);
      for (let i = -2; i <= 2; i++) {
        g.beginPath();
        g.ellipse(i * 0.36 * r, 0, 0.14 * r, 0.95 * r, 0, 0, Math.PI * 2);
        g.stroke();
      }
      stemAndLeaf(g, r);
      highlight(g, r, -0.4, -0.45, 0.25);
      return;
    }
    case 'orange': {
      disc(g, r, look);
      g.fillStyle = 'rgba(180,80,0,0.25)';
      for (let i = 0; i < 14; i++) {
        // Fixed arithmetic instead of random numbers, so a repaint at another size gives the same
        // pores. The distance runs from 0.25 r to 0.8125 r: for i = 1, 37 % 10 is 7, and 0.25 +
        // 7/16 gives 0.6875 r.
        const a = i * 2.4;
        const d = (0.25 + ((i * 37) % 10) / 16) * r;
        g.beginPath();
        g.arc(Math.cos(a) * d, Math.sin(a) * d, 0.035 * r + 0.6, 0, Math.PI * 2);
        g.fill();
      }
      g.fillStyle = '#4caf3c';
      g.beginPath();
      g.ellipse(0.1 * r, -0.95 * r, 0.22 * r, 0.1 * r, -0.3, 0, Math.PI * 2);
      g.fill();
      highlight(g, r, -0.38, -0.4, 0.28);
      return;
    }
    case 'kiwi': {
      disc(g, r, look);
      g.fillStyle = 'rgba(60,40,20,0.35)';
      for (let i = 0; i < 16; i++) {
        const a = i * 2.1;
        const d = (0.2 + ((i * 53) % 10) / 13) * r;
        g.fillRect(Math.cos(a) * d, Math.sin(a) * d, 0.08 * r, 0.03 * r + 0.6);
      }
      return;
    }
    case 'peach': {
      disc(g, r, look);
      g.strokeStyle = 'rgba(190,70,60,0.55)';
      g.lineWidth = Math.max(1.5, 0.08 * r);
      g.beginPath();
      g.moveTo(-0.1 * r, -0.9 * r);
      g.quadraticCurveTo(0.45 * r, -0.1 * r, 0.05 * r, 0.85 * r);
      g.stroke();
      stemAndLeaf(g, r);
      highlight(g, r, -0.45, -0.35, 0.22);
      return;
    }
    default: {
      // apple
      disc(g, r, look);
      stemAndLeaf(g, r);
      highlight(g, r, -0.4, -0.4, 0.3);
    }
  }
}

/** The flesh face of a cut fruit. */
function paintFlesh(g: CanvasRenderingContext2D, kind: number, r: number): void {
  const look = LOOKS[kind];
  // The face is narrower than the disc, 0.6 r by 0.9 r, so a band of skin stays visible around the
  // flesh.
  const fw = 0.6 * r;
  const fh = 0.9 * r;
  g.fillStyle = look.in;
  g.beginPath();
  g.ellipse(0, 0, fw, fh, 0, 0, Math.PI * 2);
  g.fill();
  switch (TYPES[kind]) {
    case 'water':
      // a ring of seven seeds
      g.save();
      // Squeezes x to two thirds, so the round ring follows the oval face: 0.495 r from the centre
      // vertically but 0.33 r horizontally. The restore must follow, or later shapes would be
      // squeezed too.
      g.scale(fw / fh, 1);
      ring(g, 7, 0.55 * fh, 0.09 * r, '#2a1a12');
      g.restore();
      break;
    case 'orange': {
      g.strokeStyle = 'rgba(255,255,255,0.7)';
      g.lineWidth = Math.max(1, 0.05 * r);
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * Math.PI * 2;
        g.beginPath();
        g.moveTo(0, 0);
        g.lineTo(Math.cos(a) * fw * 0.95, Math.sin(a) * fh * 0.95);
        g.stroke();
      }
      break;
    }
    case 'kiwi': {
      g.save();
      g.scale(fw / fh, 1);
      ring(g, 11, 0.42 * fh, 0.06 * r, '#1f1a10');
      g.restore();
      g.fillStyle = '#f2f7d8';
      g.beginPath();
      g.ellipse(0, 0, 0.18 * fw, 0.2 * fh, 0, 0, Math.PI * 2);
      g.fill();
      break;
    }
    // The pips sit on the line x = 0, where paintHalf clips, so each half shows one side of both.
    case 'apple':
    case 'peach':
      g.fillStyle = '#7a4a20';
      g.beginPath();
      g.ellipse(0, -0.15 * r, 0.06 * r, 0.12 * r, 0, 0, Math.PI * 2);
      g.ellipse(0, 0.15 * r, 0.06 * r, 0.12 * r, 0, 0, Math.PI * 2);
      g.fill();
      break;
    default:
      break;
  }
}

/** One half: the skin clipped to half a disc with the flesh showing. */
function paintHalf(g: CanvasRenderingContext2D, kind: number, r: number, side: number): void {
  // The clip lasts until restore, and its rectangle is larger than the sprite, so it cuts only at
  // x = 0. The split therefore follows the fruit's own upright axis; the half's rotation, taken
  // over from the fruit, turns it on screen.
  g.save();
  g.beginPath();
  g.rect(side < 0 ? -2 * r : 0, -2 * r, 2 * r, 4 * r);
  g.clip();
  paintFruit(g, kind, r);
  paintFlesh(g, kind, r);
  g.restore();
}

/**
 * The fuse and its neck come first so that the body covers their lower ends. The fuse's tip at
 * (0.95 r, -1.05 r) is repeated in drawField, which puts the live spark there; move both together.
 */
export function paintBomb(g: CanvasRenderingContext2D, r: number): void {
  g.strokeStyle = '#8a6a3a';
  g.lineWidth = Math.max(2, 0.14 * r);
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(0.35 * r, -0.8 * r);
  g.quadraticCurveTo(0.7 * r, -1.3 * r, 0.95 * r, -1.05 * r);
  g.stroke();
  g.fillStyle = '#3a3f4a';
  g.fillRect(0.12 * r, -1.02 * r, 0.42 * r, 0.3 * r);
  const grad = g.createRadialGradient(-0.35 * r, -0.4 * r, 0.1 * r, 0, 0, r);
  grad.addColorStop(0, '#5a6070');
  grad.addColorStop(1, '#111318');
  g.fillStyle = grad;
  g.beginPath();
  g.arc(0, 0, r, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#e5484d';
  g.lineWidth = Math.max(1.5, 0.1 * r);
  g.beginPath();
  g.moveTo(-0.35 * r, -0.35 * r);
  g.lineTo(0.35 * r, 0.35 * r);
  g.moveTo(0.35 * r, -0.35 * r);
  g.lineTo(-0.35 * r, 0.35 * r);
  g.stroke();
  highlight(g, r, -0.4, -0.45, 0.22);
}

/** The board under the field: warm planks with grain, painted once per size. */
export function drawBoard(g: CanvasRenderingContext2D, view: View): void {
  const { W, H, dpr } = view;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  const bg = g.createLinearGradient(0, 0, 0, H);
  bg.addColorStop(0, '#3b2417');
  bg.addColorStop(1, '#21130b');
  g.fillStyle = bg;
  g.fillRect(0, 0, W, H);
  // Seven planks, but none thinner than 70: a height of 700 gives planks of 100, while 320 gives
  // 70 and a fifth plank cut off by the lower edge.
  const plank = Math.max(70, H / 7);
  // A fixed seed makes the grain identical on every repaint, so a resize doesn't reshuffle the
  // board. The products stay far below 2^53, so the remainder is exact.
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let y = 0, i = 0; y < H; y += plank, i++) {
    g.fillStyle = i % 2 ? 'rgba(255,220,170,0.05)' : 'rgba(0,0,0,0.05)';
    g.fillRect(0, y, W, plank);
    g.fillStyle = 'rgba(30,14,4,0.45)';
    g.fillRect(0, y, W, 2);
    g.strokeStyle = 'rgba(40,20,8,0.18)';
    g.lineWidth = 1;
    for (let k = 0; k < 4; k++) {
      const gy = y + plank * (0.2 + 0.2 * k) + rnd() * 6;
      g.beginPath();
      g.moveTo(0, gy);
      for (let x = 0; x <= W; x += 40) g.lineTo(x, gy + Math.sin(x * 0.02 + k + i) * 2.5);
      g.stroke();
    }
  }
  const v = g.createRadialGradient(
    W / 2,
    H * 0.45,
    Math.min(W, H) * 0.3,
    W / 2,
    H / 2,
    Math.max(W, H) * 0.75,
  );
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.38)');
  g.fillStyle = v;
  g.fillRect(0, 0, W, H);
}

/** Makes the sprites and the board for this size, unless they are current. */
export function prepare(view: View, r: number): void {
  const s = sprites;
  // A resize often needs no new sprites: fruitRadius depends on the width alone and stops at 24,
  // so a change of height, or between two widths above about 437, returns here.
  if (s && s.r === r && s.dpr === view.dpr) return;
  // Leaves 1.4 r on each side of the centre, because stems, the lemon's tips and the bomb's fuse
  // reach past r. For r = 24 the square is 68.
  const size = Math.ceil(2.8 * r);
  sprites = {
    r,
    dpr: view.dpr,
    size,
    whole: TYPES.map((_, k) => sprite(size, view.dpr, (g) => paintFruit(g, k, r))),
    halves: TYPES.map((_, k) =>
      [-1, 1].map((side) => sprite(size, view.dpr, (g) => paintHalf(g, k, r, side))),
    ),
    bomb: sprite(size, view.dpr, (g) => paintBomb(g, r)),
  };
}

/** The field with nothing on it (no game running): the board shows through. */
export function clearField(ctx: CanvasRenderingContext2D, view: View): void {
  // Clears in canvas pixels under the identity transform, since a transform left over from earlier
  // drawing would shift or turn the cleared area. drawField also relies on the alpha being reset
  // here, as its object loop never sets it.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, Math.ceil(view.W * view.dpr), Math.ceil(view.H * view.dpr));
}

/**
 * Keeps the last label so that the string is built only when the chain's count changes, not on
 * each frame.
 */
let comboText = '';
let comboShown = -1;

/** One frame of the field, offset by (ox, oy) while it shakes. */
export function drawField(
  ctx: CanvasRenderingContext2D,
  st: FruitState,
  view: View,
  now: number,
  ox: number,
  oy: number,
): void {
  const sp = sprites;
  const d = view.dpr;
  clearField(ctx, view);
  if (!sp) return;
  // Every later transform is a plain scale by the ratio with the shake offset,
  // composed by hand so one setTransform serves each sprite.
  const size = sp.size;
  for (const o of st.fruits) {
    // A cut object stays in the list until it falls out of the field; its halves or sparks are
    // shown in its place.
    if (o.cut) continue;
    // Rotation and pixel ratio share one matrix, with the shake added before scaling: at dpr 2, x
    // = 100 and ox = 1 put the centre at pixel 202.
    const c = Math.cos(o.rot) * d;
    const s = Math.sin(o.rot) * d;
    ctx.setTransform(c, s, -s, c, (o.x + ox) * d, (o.y + oy) * d);
    ctx.drawImage(o.bomb ? sp.bomb : sp.whole[o.tp], -size / 2, -size / 2, size, size);
    if (o.bomb) {
      // the fuse's spark flickers
      const f = 0.75 + 0.25 * Math.sin(now * 0.04 + o.x);
      const sx = 0.95 * o.r;
      const sy = -1.05 * o.r;
      const k = o.r * 0.32 * f;
      ctx.fillStyle = FIRE;
      ctx.beginPath();
      // Ten points alternating between the full radius and 0.4 of it make a five-pointed star. The
      // bomb's transform is still set, so the star turns with the fuse.
      for (let i = 0; i < 10; i++) {
        const a = (i / 10) * Math.PI * 2;
        const rr = i % 2 ? k * 0.4 : k;
        const px = sx + Math.cos(a) * rr;
        const py = sy + Math.sin(a) * rr;
        if (i) ctx.lineTo(px, py);
        else ctx.moveTo(px, py);
      }
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = '#fff6d0';
      ctx.beginPath();
      ctx.arc(sx, sy, k * 0.3, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  for (const h of st.halves) {
    // The share of life left serves as opacity: 0.55 s of 1.1 s gives 0.5. The cap of 0.95 holds
    // only for the first 0.055 s.
    const a = h.t / HALF_LIFE_S;
    ctx.globalAlpha = a < 0 ? 0 : Math.min(a, 0.95);
    const c = Math.cos(h.rot) * d;
    const s = Math.sin(h.rot) * d;
    ctx.setTransform(c, s, -s, c, (h.x + ox) * d, (h.y + oy) * d);
    ctx.drawImage(sp.halves[h.tp][h.side < 0 ? 0 : 1], -size / 2, -size / 2, size, size);
  }
  // Drops the last sprite's rotation. The sparks, the blade and the chain text all use field
  // coordinates and depend on this transform.
  ctx.setTransform(d, 0, 0, d, ox * d, oy * d);
  for (const p of st.sparks) {
    // Both sorts of spark are divided by the bomb spark's life, so juice, which lives 0.45 s,
    // starts at 0.75 opacity and fire at 1.
    const a = p.t / 0.6;
    ctx.globalAlpha = a < 0 ? 0 : Math.min(a, 1);
    ctx.fillStyle = p.c < 0 ? FIRE : LOOKS[p.c].in;
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.r, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  drawBlade(ctx, st);
  // A single cut shows no text. Each further fruit refills comboT, so the label jumps back to full
  // strength and then fades, at half opacity with 0.35 s left.
  if (st.combo >= 2 && st.comboT > 0) {
    if (comboShown !== st.combo) {
      comboShown = st.combo;
      comboText = `连击 ×${st.combo}`;
    }
    ctx.globalAlpha = Math.min(1, st.comboT / 0.7);
    ctx.font = '800 30px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 5;
    ctx.strokeStyle = 'rgba(90,30,0,0.85)';
    ctx.lineJoin = 'round';
    // The outline goes first, so the fill covers its inner half and the letters keep their full
    // weight.
    ctx.strokeText(comboText, view.W / 2, 0.16 * view.H);
    ctx.fillStyle = '#ffe46b';
    ctx.fillText(comboText, view.W / 2, 0.16 * view.H);
    ctx.globalAlpha = 1;
  }
  ctx.setTransform(d, 0, 0, d, 0, 0);
}

/**
 * Expects drawField's field transform to be set. Points run from oldest to newest, so index 0 is
 * the tail; a press without a move has one point and draws nothing.
 */
function drawBlade(ctx: CanvasRenderingContext2D, st: FruitState): void {
  const pts = st.blade;
  const n = pts.length;
  if (n < 2) return;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#bff3ff';
  // Width and opacity can't vary within one path, so each segment is stroked alone. With 26 points
  // the width grows from about 2.3 to 8.7 and the opacity from 0.12 to 0.63.
  for (let b = 1; b < n; b++) {
    ctx.globalAlpha = 0.1 + (0.55 * b) / n;
    ctx.lineWidth = 2 + (7 * b) / n;
    ctx.beginPath();
    ctx.moveTo(pts[b - 1].x, pts[b - 1].y);
    ctx.lineTo(pts[b].x, pts[b].y);
    ctx.stroke();
  }
  // The bright core is one continuous path, so its opacity doesn't build up where segments meet.
  ctx.globalAlpha = 0.95;
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(pts[0].x, pts[0].y);
  for (let b = 1; b < n; b++) ctx.lineTo(pts[b].x, pts[b].y);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

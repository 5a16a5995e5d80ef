// Drawing the needle wheel: a calm field, the wheel with turning notches and
// its white centre showing the count, the stuck pins round it, the pin in
// flight and the opening hint. Drawn in layout pixels.
import { calmMotion } from '../../../shell/dom';
import type { Rand } from '../../frame/random';
import { flyingPin, type NeedleState, type PinShape, stuckPin, type Wheel } from './core';

export interface NeedlePalette {
  bg: string;
  line: string;
  wheel: string;
  ring: string;
  notch: string;
  centre: string;
  ink: string;
  pin: string;
  head: string;
  failed: string;
  hint: string;
}

export const DAY: NeedlePalette = {
  bg: '#f4f2fb',
  line: 'rgba(60,50,110,0.25)',
  wheel: '#3b3577',
  ring: '#5b54a8',
  notch: 'rgba(255,255,255,0.16)',
  centre: '#ffffff',
  ink: '#2a2550',
  pin: '#2a2550',
  head: '#ff5c7a',
  failed: '#e5484d',
  hint: '#5d587f',
};

/** A deep violet field at night: a lighter wheel, and pins drawn light so they stay seen. */
export const NIGHT: NeedlePalette = {
  bg: '#141228',
  line: 'rgba(200,190,255,0.28)',
  wheel: '#4a4396',
  ring: '#6e66c4',
  notch: 'rgba(255,255,255,0.14)',
  centre: '#ece9ff',
  ink: '#2a2550',
  pin: '#d9d4ff',
  head: '#ff6f8a',
  failed: '#ff5f63',
  hint: '#a9a3d6',
};

const TAU = Math.PI * 2;

const pin: PinShape = { x0: 0, y0: 0, x1: 0, y1: 0, hx: 0, hy: 0 };

function pinPaths(ctx: CanvasRenderingContext2D, s: NeedleState, wh: Wheel, pal: NeedlePalette): void {
  ctx.strokeStyle = pal.pin;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (let i = 0; i < s.angles.length; i++) {
    stuckPin(wh, s.rot + s.angles[i], pin);
    ctx.moveTo(pin.x0, pin.y0);
    ctx.lineTo(pin.x1, pin.y1);
  }
  ctx.stroke();
  ctx.fillStyle = pal.head;
  ctx.beginPath();
  for (let i = 0; i < s.angles.length; i++) {
    stuckPin(wh, s.rot + s.angles[i], pin);
    ctx.moveTo(pin.hx + 4.5, pin.hy);
    ctx.arc(pin.hx, pin.hy, 4.5, 0, TAU);
  }
  ctx.fill();
}

interface Sprite {
  img: HTMLCanvasElement;
  key: string;
}

function sprite(): Sprite {
  return { img: document.createElement('canvas'), key: '' };
}

/** Draws into a square sprite of side `side` layout pixels at the given ratio, centred on (0, 0). */
function paintSprite(
  sp: Sprite,
  side: number,
  ratio: number,
  paint: (c: CanvasRenderingContext2D) => void,
): void {
  const px = Math.max(1, Math.ceil(side * ratio));
  // A new count only clears the sprite; its store is made again only for a new size.
  if (sp.img.width !== px) sp.img.width = sp.img.height = px;
  const c = sp.img.getContext('2d');
  if (!c) return;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, px, px);
  c.setTransform(ratio, 0, 0, ratio, px / 2, px / 2);
  paint(c);
}

/** The wheel without its centre: a disc, a ring and eight notches, drawn once per size. */
function paintWheel(c: CanvasRenderingContext2D, R: number, pal: NeedlePalette): void {
  c.fillStyle = pal.wheel;
  c.beginPath();
  c.arc(0, 0, R, 0, TAU);
  c.fill();
  c.strokeStyle = pal.ring;
  c.lineWidth = 3;
  c.beginPath();
  c.arc(0, 0, R - 6, 0, TAU);
  c.stroke();
  c.fillStyle = pal.notch;
  c.beginPath();
  for (let i = 0; i < 8; i++) {
    const a = (i * TAU) / 8;
    c.moveTo(0, 0);
    c.arc(0, 0, R - 10, a, a + TAU / 32);
    c.closePath();
  }
  c.fill();
}

/** The white centre with the count, drawn again only when the count changes. */
function paintCentre(c: CanvasRenderingContext2D, R: number, score: number, pal: NeedlePalette): void {
  c.fillStyle = pal.centre;
  c.beginPath();
  c.arc(0, 0, 0.34 * R, 0, TAU);
  c.fill();
  c.fillStyle = pal.ink;
  c.font = `700 ${Math.round(0.3 * R)}px system-ui, sans-serif`;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(String(score), 0, 1);
}

export interface NeedlePainter {
  draw(s: NeedleState, wh: Wheel, W: number, H: number, ratio: number, rand: Rand, pal?: NeedlePalette): void;
}

export function needlePainter(ctx: CanvasRenderingContext2D): NeedlePainter {
  const wheelSprite = sprite();
  const centreSprite = sprite();
  return {
    /** Draws the field of W × H; rand only jitters the picture while it shakes. */
    draw(s, wh, W, H, ratio, rand, pal = DAY) {
      const { cx, cy, R } = wh;
      const wheelKey = `${R}:${ratio}:${pal.wheel}`;
      if (wheelSprite.key !== wheelKey) {
        paintSprite(wheelSprite, 2 * R + 4, ratio, (c) => paintWheel(c, R, pal));
        wheelSprite.key = wheelKey;
      }
      const centreKey = `${R}:${ratio}:${s.score}:${pal.centre}`;
      if (centreSprite.key !== centreKey) {
        paintSprite(centreSprite, 0.68 * R + 4, ratio, (c) => paintCentre(c, R, s.score, pal));
        centreSprite.key = centreKey;
      }

      ctx.fillStyle = pal.bg;
      ctx.fillRect(0, 0, W, H);
      ctx.save();
      if (s.shake > 0 && !calmMotion())
        ctx.translate((rand() * 2 - 1) * 5 * s.shake, (rand() * 2 - 1) * 5 * s.shake);

      // The launch line.
      ctx.strokeStyle = pal.line;
      ctx.lineWidth = 3;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(cx - 26, H - 52);
      ctx.lineTo(cx + 26, H - 52);
      ctx.stroke();

      pinPaths(ctx, s, wh, pal);

      // The wheel, turned by rot; its centre and count stay upright.
      const ws = 2 * R + 4;
      ctx.save();
      ctx.translate(cx, cy);
      ctx.rotate(s.rot);
      ctx.drawImage(wheelSprite.img, -ws / 2, -ws / 2, ws, ws);
      ctx.restore();
      const cs = 0.68 * R + 4;
      ctx.drawImage(centreSprite.img, cx - cs / 2, cy - cs / 2, cs, cs);

      if (s.flyT >= 0) {
        flyingPin(wh, H, s.flyT, pin);
        ctx.strokeStyle = s.dead ? pal.failed : pal.pin;
        ctx.lineWidth = 4;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(pin.x0, pin.y0);
        ctx.lineTo(pin.x1, pin.y1);
        ctx.stroke();
        ctx.fillStyle = s.dead ? pal.failed : pal.head;
        ctx.beginPath();
        ctx.arc(pin.hx, pin.hy, 4.5, 0, TAU);
        ctx.fill();
      }

      if (s.hintT > 0 && s.score === 0) {
        ctx.globalAlpha = Math.min(1, s.hintT);
        ctx.fillStyle = pal.hint;
        ctx.font = '15px system-ui, sans-serif';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText('点屏幕插一根', cx, H - 84);
        ctx.globalAlpha = 1;
      }
      ctx.restore();
    },
  };
}

// Drawing the needle wheel: a calm field, the wheel with turning notches and
// its white centre showing the count, the stuck pins round it, the pin in
// flight and the opening hint. Drawn in layout pixels.
import { calmMotion } from '../../../shell/dom';
import type { Rand } from '../../frame/random';
import { flyingTop, type NeedleState, type Wheel } from './core';

const BG = '#f4f2fb';
const LINE = 'rgba(60,50,110,0.25)';
const WHEEL = '#3b3577';
const WHEEL_RING = '#5b54a8';
const NOTCH = 'rgba(255,255,255,0.16)';
const CENTRE = '#ffffff';
const INK = '#2a2550';
const PIN = '#2a2550';
const HEAD = '#ff5c7a';
const FAILED = '#e5484d';
const HINT = '#5d587f';

const TAU = Math.PI * 2;

function pinPaths(ctx: CanvasRenderingContext2D, s: NeedleState, wh: Wheel): void {
  const { cx, cy, R } = wh;
  ctx.strokeStyle = PIN;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  for (let i = 0; i < s.angles.length; i++) {
    const a = s.rot + s.angles[i];
    const c = Math.cos(a);
    const n = Math.sin(a);
    ctx.moveTo(cx + c * (R - 2), cy + n * (R - 2));
    ctx.lineTo(cx + c * (R + 26), cy + n * (R + 26));
  }
  ctx.stroke();
  ctx.fillStyle = HEAD;
  ctx.beginPath();
  for (let i = 0; i < s.angles.length; i++) {
    const a = s.rot + s.angles[i];
    const x = cx + Math.cos(a) * (R + 28);
    const y = cy + Math.sin(a) * (R + 28);
    ctx.moveTo(x + 4.5, y);
    ctx.arc(x, y, 4.5, 0, TAU);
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
function paintWheel(c: CanvasRenderingContext2D, R: number): void {
  c.fillStyle = WHEEL;
  c.beginPath();
  c.arc(0, 0, R, 0, TAU);
  c.fill();
  c.strokeStyle = WHEEL_RING;
  c.lineWidth = 3;
  c.beginPath();
  c.arc(0, 0, R - 6, 0, TAU);
  c.stroke();
  c.fillStyle = NOTCH;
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
function paintCentre(c: CanvasRenderingContext2D, R: number, score: number): void {
  c.fillStyle = CENTRE;
  c.beginPath();
  c.arc(0, 0, 0.34 * R, 0, TAU);
  c.fill();
  c.fillStyle = INK;
  c.font = `700 ${Math.round(0.3 * R)}px system-ui, sans-serif`;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillText(String(score), 0, 1);
}

export interface NeedlePainter {
  draw(s: NeedleState, wh: Wheel, W: number, H: number, ratio: number, rand: Rand): void;
}

export function needlePainter(ctx: CanvasRenderingContext2D): NeedlePainter {
  const wheelSprite = sprite();
  const centreSprite = sprite();
  return {
    /** Draws the field of W × H; rand only jitters the picture while it shakes. */
    draw(s, wh, W, H, ratio, rand) {
      const { cx, cy, R } = wh;
      const wheelKey = `${R}:${ratio}`;
      if (wheelSprite.key !== wheelKey) {
        paintSprite(wheelSprite, 2 * R + 4, ratio, (c) => paintWheel(c, R));
        wheelSprite.key = wheelKey;
      }
      const centreKey = `${R}:${ratio}:${s.score}`;
      if (centreSprite.key !== centreKey) {
        paintSprite(centreSprite, 0.68 * R + 4, ratio, (c) => paintCentre(c, R, s.score));
        centreSprite.key = centreKey;
      }

      ctx.fillStyle = BG;
      ctx.fillRect(0, 0, W, H);
      ctx.save();
      if (s.shake > 0 && !calmMotion())
        ctx.translate((rand() * 2 - 1) * 5 * s.shake, (rand() * 2 - 1) * 5 * s.shake);

      // The launch line.
      ctx.strokeStyle = LINE;
      ctx.lineWidth = 3;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(cx - 26, H - 52);
      ctx.lineTo(cx + 26, H - 52);
      ctx.stroke();

      pinPaths(ctx, s, wh);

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
        const top = flyingTop(wh, H, s.flyT);
        ctx.strokeStyle = s.dead ? FAILED : PIN;
        ctx.lineWidth = 4;
        ctx.lineCap = 'round';
        ctx.beginPath();
        ctx.moveTo(cx, top);
        ctx.lineTo(cx, top + 26);
        ctx.stroke();
        ctx.fillStyle = s.dead ? FAILED : HEAD;
        ctx.beginPath();
        ctx.arc(cx, top + 28, 4.5, 0, TAU);
        ctx.fill();
      }

      if (s.hintT > 0 && s.score === 0) {
        ctx.globalAlpha = Math.min(1, s.hintT);
        ctx.fillStyle = HINT;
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

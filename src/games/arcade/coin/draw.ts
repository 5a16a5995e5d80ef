// Drawing the coin catcher: a light field with soft dots, glowing coins and
// stars, pale bombs with a red ring, and the basket. Each item's look is drawn
// once into a small sprite at the surface's ratio, so a frame only copies them.
import type { Rand } from '../../frame/random';
import { BASKET_H, BASKET_RISE, type CoinState, type ItemType, RADIUS } from './core';

/** The field's ground by day and by night: a warm sky, or a deep blue one with faint stars. */
const GROUND = {
  day: { top: '#fff8ea', bottom: '#eef3ff', dot: '#c9a86a' },
  night: { top: '#1d2444', bottom: '#10162b', dot: '#9fb0e8' },
};
const COIN = '#ffb020';
const COIN_CORE = '#ffe79a';
const STAR = '#8b5cf6';
const STAR_CORE = '#e6dcff';
const BOMB_FILL = '#fff1f1';
const BOMB_RING = '#e5484d';
const BASKET_TOP = '#d98a3d';
const BASKET_BOTTOM = '#a85a1f';
const BASKET_RIM = '#7a3f12';
const GLOW = 8;

export interface Dot {
  x: number;
  y: number;
  r: number;
  a: number;
}

/** The 40 background dots, placed anew at random over the field. */
export function placeDots(dots: Dot[], W: number, H: number, rand: Rand): void {
  dots.length = 0;
  for (let i = 0; i < 40; i++) {
    dots.push({ x: rand() * W, y: rand() * H, r: 0.4 + 1.4 * rand(), a: 0.15 + 0.5 * rand() });
  }
}

interface Sprite {
  img: HTMLCanvasElement;
  /** Half the sprite's side in layout pixels. */
  half: number;
}

function makeSprite(type: ItemType, ratio: number): Sprite {
  const r = RADIUS[type];
  const half = r + GLOW + 2;
  const img = document.createElement('canvas');
  img.width = img.height = Math.ceil(2 * half * ratio);
  const c = img.getContext('2d');
  if (!c) return { img, half };
  c.scale(ratio, ratio);
  const m = half;
  if (type === 'bomb') {
    c.fillStyle = BOMB_FILL;
    c.strokeStyle = BOMB_RING;
    c.lineWidth = 2.5;
    c.beginPath();
    c.arc(m, m, r - 1.25, 0, Math.PI * 2);
    c.fill();
    c.stroke();
    c.fillStyle = BOMB_RING;
    c.font = `bold ${Math.round(r * 1.2)}px sans-serif`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('✕', m, m + 1);
    return { img, half };
  }
  const edge = type === 'coin' ? COIN : STAR;
  const core = type === 'coin' ? COIN_CORE : STAR_CORE;
  c.shadowColor = edge;
  c.shadowBlur = GLOW;
  const g = c.createRadialGradient(m - r * 0.35, m - r * 0.35, r * 0.1, m, m, r);
  g.addColorStop(0, core);
  g.addColorStop(1, edge);
  c.fillStyle = g;
  c.beginPath();
  c.arc(m, m, r, 0, Math.PI * 2);
  c.fill();
  c.shadowBlur = 0;
  if (type === 'star') {
    // A small five-pointed mark tells a star from a coin at a glance.
    c.fillStyle = 'rgba(255,255,255,0.9)';
    c.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rr = i % 2 === 0 ? r * 0.55 : r * 0.23;
      c.lineTo(m + Math.cos(a) * rr, m + Math.sin(a) * rr);
    }
    c.closePath();
    c.fill();
  } else {
    c.strokeStyle = 'rgba(160,90,0,0.45)';
    c.lineWidth = 1.5;
    c.beginPath();
    c.arc(m, m, r * 0.62, 0, Math.PI * 2);
    c.stroke();
  }
  return { img, half };
}

export interface Painter {
  /** Redraws the sprites and the background (with its dots) for a new size, ratio or theme. */
  resize(W: number, H: number, ratio: number, dots: readonly Dot[], night: boolean): void;
  draw(s: CoinState): void;
}

export function painter(ctx: CanvasRenderingContext2D): Painter {
  let sprites: Record<ItemType, Sprite> | null = null;
  const back = document.createElement('canvas');
  let basketFill: CanvasGradient | null = null;
  let W = 0;
  let H = 0;
  return {
    resize(w, h, ratio, dots, night) {
      const g = night ? GROUND.night : GROUND.day;
      W = w;
      H = h;
      sprites = {
        coin: makeSprite('coin', ratio),
        star: makeSprite('star', ratio),
        bomb: makeSprite('bomb', ratio),
      };
      back.width = Math.max(1, Math.round(w * ratio));
      back.height = Math.max(1, Math.round(h * ratio));
      const b = back.getContext('2d');
      if (b) {
        b.scale(ratio, ratio);
        const bg = b.createLinearGradient(0, 0, 0, h);
        bg.addColorStop(0, g.top);
        bg.addColorStop(1, g.bottom);
        b.fillStyle = bg;
        b.fillRect(0, 0, w, h);
        b.fillStyle = g.dot;
        for (const d of dots) {
          b.globalAlpha = d.a;
          b.beginPath();
          b.arc(d.x, d.y, d.r, 0, Math.PI * 2);
          b.fill();
        }
      }
      basketFill = ctx.createLinearGradient(0, h - BASKET_RISE, 0, h - BASKET_RISE + BASKET_H);
      basketFill.addColorStop(0, BASKET_TOP);
      basketFill.addColorStop(1, BASKET_BOTTOM);
    },
    draw(s) {
      if (!sprites || !basketFill) return;
      ctx.drawImage(back, 0, 0, W, H);
      for (let i = 0; i < s.items.length; i++) {
        const it = s.items[i];
        const sp = sprites[it.type];
        ctx.drawImage(sp.img, it.x - sp.half, it.y - sp.half, 2 * sp.half, 2 * sp.half);
      }
      // A trapezoid: the top edge w wide, the bottom 8 px shorter at each end.
      const top = H - BASKET_RISE;
      const x0 = s.basketX - s.basketW / 2;
      const x1 = s.basketX + s.basketW / 2;
      ctx.beginPath();
      ctx.moveTo(x0, top);
      ctx.lineTo(x1, top);
      ctx.lineTo(x1 - 8, top + BASKET_H);
      ctx.lineTo(x0 + 8, top + BASKET_H);
      ctx.closePath();
      ctx.fillStyle = basketFill;
      ctx.fill();
      ctx.strokeStyle = BASKET_RIM;
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(x0 + 5, top + 8);
      ctx.lineTo(x1 - 5, top + 8);
      ctx.moveTo(x0 + 7, top + 15);
      ctx.lineTo(x1 - 7, top + 15);
      ctx.strokeStyle = 'rgba(122,63,18,0.45)';
      ctx.lineWidth = 1.5;
      ctx.stroke();
    },
  };
}

// Drawing the charge-jump field: sky, sun, drifting clouds, far hills, the
// ground, the platforms with their centre marks, the chick and the power bar.
// Gradients are made once per field size, so a frame allocates nothing.
import { roundRectPath } from '../../frame/draw';
import { CHICK, type JumpState } from './core';

/** The scenery by day, and by night: a deep sky with the moon, faint clouds and dark hills. */
export interface Scene {
  skyTop: string;
  skyBottom: string;
  sun: string;
  sunGlow: string;
  cloud: string;
  hillFar: string;
  hillNear: string;
  groundTop: string;
  groundBottom: string;
}
export const DAY: Scene = {
  skyTop: '#8fd3ff',
  skyBottom: '#e9f7ff',
  sun: '#ffd54a',
  sunGlow: 'rgba(255,213,74,0.28)',
  cloud: 'rgba(255,255,255,0.92)',
  hillFar: '#b9e4c4',
  hillNear: '#93d3a4',
  groundTop: '#7a5a3c',
  groundBottom: '#5a3f2a',
};
export const NIGHT: Scene = {
  skyTop: '#0d1634',
  skyBottom: '#2b3d6b',
  sun: '#f3efd2',
  sunGlow: 'rgba(243,239,210,0.16)',
  cloud: 'rgba(190,205,240,0.28)',
  hillFar: '#25403f',
  hillNear: '#2f5449',
  groundTop: '#4e3a27',
  groundBottom: '#33251a',
};
const PILLAR = '#c98d5a';
const PILLAR_SIDE = '#a96f41';
const GRASS = '#7fcf5a';
const GRASS_CUR = '#3fae2f';
const MARK = 'rgba(255,255,255,0.9)';
const BODY = '#ffd23f';
const BODY_SHADE = '#f4b41a';
const BEAK = '#ff8a2a';
const EYE = '#2a2230';
const CHEEK = 'rgba(255,120,120,0.55)';
const BAR_BACK = 'rgba(30,40,60,0.22)';
const BAR_LOW = '#5bd16a';
const BAR_HIGH = '#ff5a4a';

export const PILLAR_H = 50;
export const GRASS_H = 7;
/** Platforms within this distance of the field are drawn. */
export const DRAW_MARGIN = 80;

/** Clouds: world x at camera 0, height as a fraction of H, size, and drift rate against the camera. */
const CLOUDS: readonly { x: number; fy: number; k: number; rate: number }[] = [
  { x: 40, fy: 0.12, k: 1, rate: 0.1 },
  { x: 210, fy: 0.22, k: 0.75, rate: 0.2 },
  { x: 360, fy: 0.08, k: 1.2, rate: 0.15 },
  { x: 520, fy: 0.3, k: 0.6, rate: 0.3 },
];

interface Cache {
  W: number;
  H: number;
  scene: Scene;
  sky: CanvasGradient;
  ground: CanvasGradient;
  bar: CanvasGradient;
}
let cache: Cache | null = null;

function gradients(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  groundY: number,
  scene: Scene,
): Cache {
  if (cache && cache.W === W && cache.H === H && cache.scene === scene) return cache;
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, scene.skyTop);
  sky.addColorStop(1, scene.skyBottom);
  const gTop = groundY + PILLAR_H;
  const ground = ctx.createLinearGradient(0, gTop, 0, H);
  ground.addColorStop(0, scene.groundTop);
  ground.addColorStop(1, scene.groundBottom);
  const bw = W / 2;
  const bar = ctx.createLinearGradient((W - bw) / 2, 0, (W + bw) / 2, 0);
  bar.addColorStop(0, BAR_LOW);
  bar.addColorStop(1, BAR_HIGH);
  cache = { W, H, scene, sky, ground, bar };
  return cache;
}

function cloud(ctx: CanvasRenderingContext2D, x: number, y: number, k: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 14 * k, 0, Math.PI * 2);
  ctx.arc(x + 16 * k, y - 6 * k, 17 * k, 0, Math.PI * 2);
  ctx.arc(x + 34 * k, y, 13 * k, 0, Math.PI * 2);
  ctx.rect(x, y, 34 * k, 13 * k);
  ctx.fill();
}

/** A wrapped screen x for scenery that drifts at `rate` of the camera. */
function wrapX(x: number, span: number): number {
  return ((x % span) + span) % span;
}

function hills(ctx: CanvasRenderingContext2D, W: number, base: number, cam: number, scene: Scene): void {
  const far = wrapX(-cam * 0.12, 240);
  ctx.fillStyle = scene.hillFar;
  ctx.beginPath();
  ctx.moveTo(0, base);
  for (let x = far - 240; x < W + 240; x += 240) {
    ctx.quadraticCurveTo(x + 120, base - 110, x + 240, base);
  }
  ctx.lineTo(W, base + 2);
  ctx.lineTo(0, base + 2);
  ctx.fill();
  const near = wrapX(-cam * 0.25, 170);
  ctx.fillStyle = scene.hillNear;
  ctx.beginPath();
  ctx.moveTo(0, base);
  for (let x = near - 170; x < W + 170; x += 170) {
    ctx.quadraticCurveTo(x + 85, base - 62, x + 170, base);
  }
  ctx.lineTo(W, base + 2);
  ctx.lineTo(0, base + 2);
  ctx.fill();
}

function chick(ctx: CanvasRenderingContext2D, s: JumpState, cx: number, cy: number, t: number): void {
  const tilt =
    s.state === 'flying' ? -0.18 : s.state === 'falling' ? 0.35 : s.state === 'charging' ? 0.08 : 0;
  // Drawn half again as wide as its box; it crouches while charging.
  const k = (CHICK * 1.5) / 2;
  const squash = s.state === 'charging' ? 1 - 0.18 * s.power : 1;
  ctx.save();
  ctx.translate(cx, cy + CHICK / 2);
  ctx.rotate(tilt);
  ctx.scale(1 + (1 - squash) * 0.5, squash);
  ctx.translate(0, -CHICK / 2);
  // feet
  ctx.fillStyle = BEAK;
  ctx.fillRect(-7, CHICK / 2 - 3, 4, 4);
  ctx.fillRect(3, CHICK / 2 - 3, 4, 4);
  // body
  ctx.fillStyle = BODY;
  ctx.beginPath();
  ctx.ellipse(0, 0, k * 0.92, CHICK * 0.55, 0, 0, Math.PI * 2);
  ctx.fill();
  // wing, flapping in the air
  const flap = s.state === 'flying' ? Math.sin(t / 45) * 0.5 : 0;
  ctx.fillStyle = BODY_SHADE;
  ctx.beginPath();
  ctx.ellipse(-6, 3, 9, 6, -0.4 + flap, 0, Math.PI * 2);
  ctx.fill();
  // eye, cheek, beak
  ctx.fillStyle = EYE;
  ctx.beginPath();
  ctx.arc(8, -5, 2.6, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.arc(8.8, -5.8, 0.9, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = CHEEK;
  ctx.beginPath();
  ctx.arc(6, 2, 3, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = BEAK;
  ctx.beginPath();
  ctx.moveTo(k * 0.85, -3);
  ctx.lineTo(k * 0.85 + 8, 0);
  ctx.lineTo(k * 0.85, 3);
  ctx.fill();
  // tuft
  ctx.strokeStyle = BODY_SHADE;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(-1, -CHICK * 0.52);
  ctx.quadraticCurveTo(2, -CHICK * 0.8, 6, -CHICK * 0.62);
  ctx.stroke();
  ctx.restore();
}

/** Draws the whole field for the state at clock t (ms). */
export function drawField(ctx: CanvasRenderingContext2D, s: JumpState, t: number, scene: Scene = DAY): void {
  const { W, H, groundY, cam } = s;
  const g = gradients(ctx, W, H, groundY, scene);
  ctx.fillStyle = g.sky;
  ctx.fillRect(0, 0, W, H);

  // sun, fixed in the sky
  const sx = W - 58;
  const sy = 0.14 * H + 10;
  ctx.fillStyle = scene.sunGlow;
  ctx.beginPath();
  ctx.arc(sx, sy, 34, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = scene.sun;
  ctx.beginPath();
  ctx.arc(sx, sy, 22, 0, Math.PI * 2);
  ctx.fill();

  ctx.fillStyle = scene.cloud;
  const span = W + 160;
  for (let i = 0; i < CLOUDS.length; i++) {
    const c = CLOUDS[i];
    cloud(ctx, wrapX(c.x - cam * c.rate, span) - 80, c.fy * H + 12, c.k);
  }

  hills(ctx, W, groundY + PILLAR_H, cam, scene);

  ctx.fillStyle = g.ground;
  ctx.fillRect(0, groundY + PILLAR_H, W, H - groundY - PILLAR_H);

  const plats = s.plats;
  for (let i = Math.max(0, s.cur - 2); i < plats.length; i++) {
    const p = plats[i];
    const x = p.x - cam;
    if (x > W + DRAW_MARGIN) break;
    if (x + p.w < -DRAW_MARGIN) continue;
    ctx.fillStyle = PILLAR;
    roundRectPath(ctx, x, groundY, p.w, PILLAR_H, 6);
    ctx.fill();
    ctx.fillStyle = PILLAR_SIDE;
    ctx.fillRect(x + p.w - 8, groundY + GRASS_H, 5, PILLAR_H - GRASS_H - 6);
    ctx.fillStyle = i === s.cur ? GRASS_CUR : GRASS;
    roundRectPath(ctx, x - 2, groundY - 1, p.w + 4, GRASS_H + 1, 4);
    ctx.fill();
    ctx.fillStyle = MARK;
    ctx.fillRect(x + p.w / 2 - 1, groundY + GRASS_H + 2, 2, 10);
  }

  chick(ctx, s, s.player.x - cam, s.player.y + CHICK / 2, t);

  if (s.state === 'charging') {
    const bw = W / 2;
    const bx = (W - bw) / 2;
    const by = H - 26;
    ctx.fillStyle = BAR_BACK;
    roundRectPath(ctx, bx, by, bw, 8, 4);
    ctx.fill();
    ctx.fillStyle = g.bar;
    roundRectPath(ctx, bx, by, bw * s.power, 8, 4);
    ctx.fill();
  }
}

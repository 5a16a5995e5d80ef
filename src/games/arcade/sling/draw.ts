// Drawing the slingshot field: sky, ground, the ringed target, the fork with
// its band, pouch, predicted path and power ring, the arrow and its trail, and
// the rising score label. Gradients and the path buffer are made once.
import { LABEL_T, MAXV, PATH_POINTS, predictPath, type SlingState, TRAIL } from './core';

/** The field's colours. By night a deep sky over dark grass; what stood dark
 * against the pale day sky (band, pouch, shaft, path, rims) turns light, so
 * it still stands out. */
export interface Look {
  skyTop: string;
  skyBottom: string;
  hill: string;
  groundTop: string;
  groundBottom: string;
  ringOut: string;
  rim: string;
  stand: string;
  wood: string;
  woodDark: string;
  band: string;
  pouch: string;
  path: string;
  powerBack: string;
  shaft: string;
  tip: string;
  /** Trail colours by age, oldest faintest: 21 steps of opacity up to 0.5. */
  trail: string[];
  labelOther: string;
}
const trail = (rgb: string) => Array.from({ length: 21 }, (_, i) => `rgba(${rgb},${(i / 40).toFixed(3)})`);
export const DAY: Look = {
  skyTop: '#cfe6ff',
  skyBottom: '#f6f1ff',
  hill: 'rgba(150,180,230,0.35)',
  groundTop: '#8fcf7a',
  groundBottom: '#5fa851',
  ringOut: '#ffffff',
  rim: 'rgba(40,50,90,0.35)',
  stand: 'rgba(60,50,40,0.45)',
  wood: '#8a5a34',
  woodDark: '#6b4426',
  band: '#5b3a22',
  pouch: '#3b2a1e',
  path: 'rgba(60,70,120,0.55)',
  powerBack: 'rgba(40,50,90,0.18)',
  shaft: '#3a3f55',
  tip: '#8a93ad',
  trail: trail('80,100,180'),
  labelOther: '#8a4dff',
};
export const NIGHT: Look = {
  skyTop: '#0d1530',
  skyBottom: '#2b2f57',
  hill: 'rgba(110,130,200,0.22)',
  groundTop: '#2f5a35',
  groundBottom: '#1c3b22',
  ringOut: '#eef1f8',
  rim: 'rgba(200,212,255,0.45)',
  stand: 'rgba(215,205,185,0.5)',
  wood: '#b07a4a',
  woodDark: '#d39a62',
  band: '#e0b887',
  pouch: '#f0cf9c',
  path: 'rgba(200,212,255,0.6)',
  powerBack: 'rgba(200,212,255,0.22)',
  shaft: '#d8deec',
  tip: '#aeb7d0',
  trail: trail('160,185,255'),
  labelOther: '#b890ff',
};
const RING_MID = '#4f7dff';
const RING_IN = '#ff4d5e';
const POUCH_SOFT = 'rgba(255,170,60,0.28)';
const POWER = '#ff8a2a';
const FLETCH = '#ff5a7a';
const LABEL_TOP = '#ff8a00';

const DASH_BAND = [6, 4];
const DASH_PATH = [5, 6];
const NO_DASH: number[] = [];
const path = new Float64Array(PATH_POINTS * 2);

interface Cache {
  W: number;
  H: number;
  look: Look;
  sky: CanvasGradient;
  ground: CanvasGradient;
}
let cache: Cache | null = null;

function gradients(ctx: CanvasRenderingContext2D, s: SlingState, look: Look): Cache {
  if (cache && cache.W === s.W && cache.H === s.H && cache.look === look) return cache;
  const sky = ctx.createLinearGradient(0, 0, 0, s.groundY);
  sky.addColorStop(0, look.skyTop);
  sky.addColorStop(1, look.skyBottom);
  const ground = ctx.createLinearGradient(0, s.groundY, 0, s.H);
  ground.addColorStop(0, look.groundTop);
  ground.addColorStop(1, look.groundBottom);
  cache = { W: s.W, H: s.H, look, sky, ground };
  return cache;
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function target(ctx: CanvasRenderingContext2D, s: SlingState, look: Look): void {
  const t = s.target;
  const r = t.hit ? t.r * 1.08 : t.r;
  ctx.save();
  if (t.hit) ctx.globalAlpha = 0.55;
  // a thin stand down to the ground, so the target reads as planted
  ctx.strokeStyle = look.stand;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(t.x, t.y + r);
  ctx.lineTo(t.x, s.groundY);
  ctx.stroke();
  ctx.strokeStyle = look.rim;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(t.x, t.y, r + 6, 0, Math.PI * 2);
  ctx.stroke();
  disc(ctx, t.x, t.y, r, look.ringOut);
  disc(ctx, t.x, t.y, 0.68 * r, RING_MID);
  disc(ctx, t.x, t.y, 0.36 * r, RING_IN);
  ctx.strokeStyle = look.rim;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(t.x, t.y, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

/** Two posts rising from the ground 13 px either side of the launch point, joined low. */
function fork(ctx: CanvasRenderingContext2D, s: SlingState, look: Look): void {
  const { L, groundY } = s;
  ctx.strokeStyle = look.wood;
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(L.x, groundY);
  ctx.lineTo(L.x, L.y + 20);
  ctx.lineTo(L.x + 13, L.y + 4);
  ctx.moveTo(L.x, L.y + 20);
  ctx.lineTo(L.x - 13, L.y + 4);
  ctx.stroke();
  // post tops
  disc(ctx, L.x - 13, L.y + 4, 4.5, look.woodDark);
  disc(ctx, L.x + 13, L.y + 4, 4.5, look.woodDark);
}

function arrowAt(ctx: CanvasRenderingContext2D, x: number, y: number, angle: number, look: Look): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(angle);
  ctx.strokeStyle = look.shaft;
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(-24, 0);
  ctx.lineTo(4, 0);
  ctx.stroke();
  ctx.fillStyle = look.tip;
  ctx.beginPath();
  ctx.moveTo(9, 0);
  ctx.lineTo(2, -4);
  ctx.lineTo(2, 4);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = FLETCH;
  ctx.beginPath();
  ctx.moveTo(-24, 0);
  ctx.lineTo(-17, -5);
  ctx.lineTo(-13, -5);
  ctx.lineTo(-18, 0);
  ctx.lineTo(-13, 5);
  ctx.lineTo(-17, 5);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

/** Draws the whole field. */
export function drawField(ctx: CanvasRenderingContext2D, s: SlingState, look: Look = DAY): void {
  const { W, H, groundY, L } = s;
  const g = gradients(ctx, s, look);
  ctx.fillStyle = g.sky;
  ctx.fillRect(0, 0, W, groundY);
  ctx.fillStyle = look.hill;
  ctx.beginPath();
  ctx.moveTo(0, groundY);
  ctx.quadraticCurveTo(W * 0.25, groundY - 70, W * 0.55, groundY);
  ctx.quadraticCurveTo(W * 0.8, groundY - 50, W, groundY - 10);
  ctx.lineTo(W, groundY);
  ctx.fill();
  ctx.fillStyle = g.ground;
  ctx.fillRect(0, groundY, W, H - groundY);

  target(ctx, s, look);
  fork(ctx, s, look);

  if (s.hasPull) {
    const px = s.pull.x;
    const py = s.pull.y;
    ctx.strokeStyle = look.band;
    ctx.lineWidth = 3;
    ctx.setLineDash(DASH_BAND);
    ctx.beginPath();
    ctx.moveTo(L.x - 13, L.y + 4);
    ctx.lineTo(px, py);
    ctx.lineTo(L.x + 13, L.y + 4);
    ctx.stroke();
    const n = predictPath(s, path);
    ctx.strokeStyle = look.path;
    ctx.lineWidth = 2;
    ctx.setLineDash(DASH_PATH);
    ctx.beginPath();
    ctx.moveTo(path[0], path[1]);
    for (let i = 1; i < n; i++) ctx.lineTo(path[2 * i], path[2 * i + 1]);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
    disc(ctx, px, py, 16, POUCH_SOFT);
    disc(ctx, px, py, 9, look.pouch);
    // power ring above the fork, filled clockwise from the top
    const cx = L.x;
    const cy = L.y - 20;
    const f = Math.min(1, Math.hypot(s.vel.x, s.vel.y) / MAXV);
    ctx.lineWidth = 4;
    ctx.strokeStyle = look.powerBack;
    ctx.beginPath();
    ctx.arc(cx, cy, 15, 0, Math.PI * 2);
    ctx.stroke();
    ctx.strokeStyle = POWER;
    ctx.beginPath();
    ctx.arc(cx, cy, 15, -Math.PI / 2, -Math.PI / 2 + f * Math.PI * 2);
    ctx.stroke();
  }

  const a = s.arrow;
  if (a) {
    ctx.lineWidth = 2;
    for (let k = 1; k < s.trailLen; k++) {
      const i0 = (s.trailStart + k - 1) % TRAIL;
      const i1 = (s.trailStart + k) % TRAIL;
      ctx.strokeStyle = look.trail[Math.round((20 * k) / s.trailLen)];
      ctx.beginPath();
      ctx.moveTo(s.trail[2 * i0], s.trail[2 * i0 + 1]);
      ctx.lineTo(s.trail[2 * i1], s.trail[2 * i1 + 1]);
      ctx.stroke();
    }
    arrowAt(ctx, a.x, a.y, Math.atan2(a.vy, a.vx), look);
  } else {
    arrowAt(ctx, L.x, L.y, 0, look);
  }

  const fl = s.flash;
  if (fl) {
    const q = fl.t / LABEL_T;
    ctx.globalAlpha = Math.max(0, q);
    ctx.fillStyle = fl.top ? LABEL_TOP : look.labelOther;
    ctx.font = 'bold 30px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(fl.text, fl.x, fl.y - 40 * (1 - q));
    ctx.globalAlpha = 1;
  }
}

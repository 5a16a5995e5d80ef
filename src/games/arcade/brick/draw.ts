// Drawing the brick field: a dark grid, neon bricks, capsules, sparks, the
// paddle, glowing balls, the score line and the messages. The grid and the
// ball glow are drawn once into sprites, so a frame is mostly plain fills.
import { roundRectPath } from '../../frame/draw';
import { type BrickState, COLORS } from './core';

const BG_TOP = '#0b1030';
const BG_BOTTOM = '#05071a';
const GRID = 'rgba(120,160,255,0.07)';
const TEXT = '#e8eeff';
const SUB = 'rgba(200,212,255,0.72)';
const BALL = '#ffffff';
const GLOW = 'rgba(120,220,255,';
const HEART = '#ff5c8a';
const FONT = '"PingFang SC","Noto Sans CJK SC","Noto Sans SC",system-ui,sans-serif';

const clamp = (x: number, a: number, b: number) => Math.min(Math.max(x, a), b);

interface Sprites {
  key: string;
  bg: HTMLCanvasElement | null;
  glow: HTMLCanvasElement | null;
  glowR: number;
}

const sprites: Sprites = { key: '', bg: null, glow: null, glowR: 0 };

function sprite(w: number, h: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.ceil(w));
  c.height = Math.max(1, Math.ceil(h));
  return c;
}

/** The background and the ball glow, made again only when the size or ratio changes. */
function ensureSprites(s: BrickState, ratio: number): void {
  const key = `${s.W}x${s.H}@${ratio}/${s.ballR}`;
  if (sprites.key === key) return;
  sprites.key = key;
  const bg = sprite(s.W * ratio, s.H * ratio);
  const g = bg?.getContext('2d');
  if (bg && g) {
    g.scale(ratio, ratio);
    const grad = g.createLinearGradient(0, 0, 0, s.H);
    grad.addColorStop(0, BG_TOP);
    grad.addColorStop(1, BG_BOTTOM);
    g.fillStyle = grad;
    g.fillRect(0, 0, s.W, s.H);
    const pitch = Math.max(30, 0.072 * s.W);
    g.strokeStyle = GRID;
    g.lineWidth = 1;
    g.beginPath();
    for (let x = pitch; x < s.W; x += pitch) {
      g.moveTo(Math.round(x) + 0.5, 0);
      g.lineTo(Math.round(x) + 0.5, s.H);
    }
    for (let y = pitch; y < s.H; y += pitch) {
      g.moveTo(0, Math.round(y) + 0.5);
      g.lineTo(s.W, Math.round(y) + 0.5);
    }
    g.stroke();
    sprites.bg = bg;
  } else {
    sprites.bg = null;
  }
  const gr = s.ballR * 2.6;
  const glow = sprite(gr * 2 * ratio, gr * 2 * ratio);
  const gg = glow?.getContext('2d');
  if (glow && gg) {
    gg.scale(ratio, ratio);
    const rg = gg.createRadialGradient(gr, gr, 0, gr, gr, gr);
    rg.addColorStop(0, `${GLOW}0.75)`);
    rg.addColorStop(0.38, `${GLOW}0.35)`);
    rg.addColorStop(1, `${GLOW}0)`);
    gg.fillStyle = rg;
    gg.fillRect(0, 0, gr * 2, gr * 2);
    sprites.glow = glow;
    sprites.glowR = gr;
  } else {
    sprites.glow = null;
  }
}

/** Texts that change rarely, made again only when their value changes. */
const texts = {
  score: -1,
  scoreText: '0',
  best: -1,
  bestText: '',
  lives: -1,
  livesText: '',
  level: -1,
  levelText: '',
};
const fonts = { fs: -1, small: '', big: '', toastSize: -1, toast: '', combo: '' };

export function hearts(lives: number): string {
  return lives > 0 ? Array(lives).fill('♥').join(' ') : '';
}

function hudTexts(s: BrickState): void {
  if (texts.score !== s.score) {
    texts.score = s.score;
    texts.scoreText = String(s.score);
  }
  if (texts.best !== s.best) {
    texts.best = s.best;
    texts.bestText = `最高 ${s.best}`;
  }
  if (texts.lives !== s.lives) {
    texts.lives = s.lives;
    texts.livesText = hearts(s.lives);
  }
  if (texts.level !== s.level) {
    texts.level = s.level;
    texts.levelText = `第 ${s.level} 关`;
  }
}

function drawBricks(ctx: CanvasRenderingContext2D, s: BrickState): void {
  for (const b of s.bricks) {
    if (!b.alive) continue;
    ctx.globalAlpha = 1;
    ctx.fillStyle = COLORS[b.color];
    roundRectPath(ctx, b.x, b.y, b.w, b.h, 5);
    ctx.fill();
    // A lighter top lip gives the neon tile some depth.
    ctx.globalAlpha = 0.28;
    ctx.fillStyle = '#ffffff';
    roundRectPath(ctx, b.x + 2, b.y + 2, b.w - 4, b.h * 0.34, 3);
    ctx.fill();
    if (b.maxHp >= 2 && b.hp === b.maxHp) {
      ctx.globalAlpha = 0.7;
      ctx.fillStyle = '#0a0d24';
      ctx.fillRect(b.x + b.w / 2 - 1.5, b.y + 2, 3, b.h - 4);
    }
    if (b.flash > 0) {
      ctx.globalAlpha = 0.6 * b.flash;
      ctx.fillStyle = '#ffffff';
      roundRectPath(ctx, b.x, b.y, b.w, b.h, 5);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

function drawDrops(ctx: CanvasRenderingContext2D, s: BrickState): void {
  if (s.drops.length === 0) return;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `bold 12px ${FONT}`;
  for (const d of s.drops) {
    const wide = d.type === 'wide';
    ctx.fillStyle = wide ? '#ffc83d' : '#2ee6d6';
    roundRectPath(ctx, d.x - 16, d.y - 10, 32, 20, 10);
    ctx.fill();
    ctx.fillStyle = '#10142e';
    ctx.fillText(wide ? '↔' : '+1', d.x, d.y + 1);
  }
}

function drawParts(ctx: CanvasRenderingContext2D, s: BrickState): void {
  let color = -1;
  for (const p of s.parts) {
    if (p.color !== color) {
      color = p.color;
      ctx.fillStyle = COLORS[color];
    }
    ctx.globalAlpha = clamp(p.life / p.max, 0, 1);
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function drawPaddle(ctx: CanvasRenderingContext2D, s: BrickState): void {
  const p = s.paddle;
  const x = p.x - p.w / 2;
  const grad = ctx.createLinearGradient(x, 0, x + p.w, 0);
  grad.addColorStop(0, '#3d8bff');
  grad.addColorStop(0.5, '#7ff3ff');
  grad.addColorStop(1, '#9a5cff');
  ctx.fillStyle = grad;
  roundRectPath(ctx, x, p.y, p.w, p.h, p.h / 2);
  ctx.fill();
  if (p.wide > 0) {
    ctx.strokeStyle = '#ffc83d';
    ctx.lineWidth = 2;
    roundRectPath(ctx, x - 3, p.y - 3, p.w + 6, p.h + 6, p.h / 2 + 3);
    ctx.stroke();
  }
}

function drawBalls(ctx: CanvasRenderingContext2D, s: BrickState): void {
  const g = sprites.glow;
  const gr = sprites.glowR;
  for (const b of s.balls) {
    if (g) ctx.drawImage(g, b.x - gr, b.y - gr, gr * 2, gr * 2);
  }
  ctx.fillStyle = BALL;
  ctx.beginPath();
  for (const b of s.balls) {
    ctx.moveTo(b.x + b.r, b.y);
    ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
  }
  ctx.fill();
}

function drawHud(ctx: CanvasRenderingContext2D, s: BrickState): void {
  hudTexts(s);
  const fs = clamp(0.032 * s.W, 11, 14);
  if (fonts.fs !== fs) {
    fonts.fs = fs;
    fonts.small = `${fs}px ${FONT}`;
    fonts.big = `bold ${Math.round(fs * 1.7)}px ${FONT}`;
  }
  const top = Math.max(48, 0.026 * s.H + 32);
  ctx.textBaseline = 'top';
  ctx.fillStyle = SUB;
  ctx.font = fonts.small;
  ctx.textAlign = 'left';
  ctx.fillText('得分', 0.055 * s.W, top);
  ctx.textAlign = 'center';
  ctx.fillStyle = TEXT;
  ctx.fillText(texts.levelText, s.W / 2, top + fs / 2);
  ctx.textAlign = 'right';
  ctx.fillStyle = SUB;
  ctx.fillText(texts.bestText, 0.945 * s.W, top);
  ctx.fillStyle = HEART;
  ctx.fillText(texts.livesText, 0.945 * s.W, top + fs + 8);
  ctx.textAlign = 'left';
  ctx.fillStyle = TEXT;
  ctx.font = fonts.big;
  ctx.fillText(texts.scoreText, 0.055 * s.W, top + fs + 8);
}

function drawMessages(ctx: CanvasRenderingContext2D, s: BrickState, now: number): void {
  const p = s.paddle;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (s.combo > 1 && s.comboT > 0) {
    ctx.globalAlpha = Math.min(1, s.comboT / 0.6);
    ctx.fillStyle = '#ffc83d';
    ctx.font = `bold 16px ${FONT}`;
    ctx.fillText(COMBO_TEXT[s.combo] ?? '', p.x, p.y - 22);
  }
  if (s.mode === 'play' && s.serveHeld) {
    ctx.globalAlpha = 0.55 + 0.35 * Math.sin(now / 420);
    ctx.fillStyle = TEXT;
    ctx.font = `14px ${FONT}`;
    ctx.fillText('点一下屏幕发球', s.W / 2, p.y - Math.max(44, 0.08 * s.H));
  }
  if (s.toastT > 0 && s.toast) {
    const size = Math.round(clamp(0.07 * s.W, 20, 30));
    if (fonts.toastSize !== size) {
      fonts.toastSize = size;
      fonts.toast = `bold ${size}px ${FONT}`;
    }
    ctx.globalAlpha = Math.min(1, s.toastT / 0.5);
    ctx.fillStyle = TEXT;
    ctx.font = fonts.toast;
    ctx.fillText(s.toast, s.W / 2, 0.46 * s.H);
  }
  ctx.globalAlpha = 1;
}

const COMBO_TEXT = ['', '', '×2', '×3', '×4', '×5', '×6'];

/** Draws the whole field; `jitter` gives the shake offsets in [0, 1). */
export function render(
  ctx: CanvasRenderingContext2D,
  s: BrickState,
  ratio: number,
  now: number,
  jitter: () => number = Math.random,
): void {
  ensureSprites(s, ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalAlpha = 1;
  if (s.shake > 0) {
    // The edge the shaken picture uncovers stays dark.
    ctx.fillStyle = BG_BOTTOM;
    ctx.fillRect(0, 0, s.W, s.H);
    ctx.translate((jitter() * 2 - 1) * 5 * s.shake, (jitter() * 2 - 1) * 3 * s.shake);
  }
  if (sprites.bg) {
    ctx.drawImage(sprites.bg, 0, 0, s.W, s.H);
  } else {
    ctx.fillStyle = BG_BOTTOM;
    ctx.fillRect(0, 0, s.W, s.H);
  }
  drawBricks(ctx, s);
  drawDrops(ctx, s);
  drawParts(ctx, s);
  drawPaddle(ctx, s);
  drawBalls(ctx, s);
  drawHud(ctx, s);
  drawMessages(ctx, s, now);
}

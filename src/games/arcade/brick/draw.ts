// Drawing the brick field: neon bricks, capsules, sparks, the paddle, glowing
// balls, the score line and the messages, over the dark grid that the
// surface's own background gives (gridPitch). Texts that change rarely and
// the digits of the score are drawn once into sprites, and shapes of one
// colour (every ball's glow ring, a row of bricks) go in one path, so a busy
// frame stays cheap.
import { roundRectPath } from '../../frame/draw';
import {
  type Digits,
  deferred,
  dropSprite,
  makeDigits,
  makeSprite,
  refresh,
  stamp,
  stampNumber,
  stampText,
  textSprites,
} from '../../frame/sprite';
import { type BrickState, COLORS, hudFont, hudTop, LIVES } from './core';

const TEXT = '#e8eeff';
const SUB = 'rgba(200,212,255,0.72)';
const GLOW_COLOR = '#78dcff';
const HEART = '#ff5c8a';
const GOLD = '#ffc83d';
const FONT = '"PingFang SC","Noto Sans CJK SC","Noto Sans SC",system-ui,sans-serif';
/** Particle opacity is drawn in this many steps, one path per colour and step. */
const ALPHA_STEPS = 4;

/** The ratio of the frame being drawn. */
let ratioNow = 1;

const clamp = (x: number, a: number, b: number) => Math.min(Math.max(x, a), b);

/** Spacing of the background grid. */
export function gridPitch(W: number): number {
  return Math.max(30, 0.072 * W);
}

export function hearts(lives: number): string {
  return lives > 0 ? Array(lives).fill('♥').join(' ') : '';
}

/** Texts of the field, one sprite set per style; the size-dependent ones follow the field's width. */
interface Texts {
  toastSize: number;
  toast: ReturnType<typeof textSprites>;
}

const hint = textSprites({ font: `14px ${FONT}`, size: 14, color: TEXT });
const capsule = textSprites({ font: `bold 12px ${FONT}`, size: 12, color: '#10142e' });
const combo = textSprites({ font: `bold 16px ${FONT}`, size: 16, color: GOLD });
const COMBO_TEXT = ['', '', '×2', '×3', '×4', '×5', '×6'];
let texts: Texts | null = null;

function textsFor(W: number): Texts {
  const toastSize = toastFont(W);
  if (texts?.toastSize === toastSize) return texts;
  texts = {
    toastSize,
    toast: textSprites({ font: `bold ${toastSize}px ${FONT}`, size: toastSize, color: TEXT }),
  };
  return texts;
}

export function toastFont(W: number): number {
  return Math.round(clamp(0.07 * W, 20, 30));
}

/** Texts shown once the value changes, made once per value. */
const words = { level: -1, levelText: '', best: -1, bestText: '', lives: -1, livesText: '' };

function currentWords(s: BrickState): typeof words {
  if (words.level !== s.level) {
    words.level = s.level;
    words.levelText = `第 ${s.level} 关`;
  }
  if (words.best !== s.best) {
    words.best = s.best;
    words.bestText = `最高 ${s.best}`;
  }
  if (words.lives !== s.lives) {
    words.lives = s.lives;
    words.livesText = hearts(s.lives);
  }
  return words;
}

/**
 * Makes, ahead of time, the sprites the next moments may need (the next
 * level's toast, the other toasts), so that no frame has to lay out text.
 * Called outside the frame callback.
 */
export function prewarm(s: BrickState, ratio: number): void {
  const t = textsFor(s.W);
  t.toast(`第 ${s.level + 1} 关`, ratio);
  for (let n = 1; n < LIVES; n++) t.toast(`还剩 ${n} 条命`, ratio);
  t.toast('挡板加长 8 秒', ratio);
  t.toast('多球！', ratio);
  hint('点一下屏幕发球', ratio);
  capsule('↔', ratio);
  capsule('+1', ratio);
  for (let c = 2; c < COMBO_TEXT.length; c++) combo(COMBO_TEXT[c], ratio);
}

const cache = {
  digitsKey: '',
  digits: null as Digits | null,
  paddleW: -1,
  paddle: null as CanvasGradient | null,
};

function ensureDigits(s: BrickState, ratio: number): void {
  const fs = hudFont(s.W);
  if (cache.digits && cache.digits.ratio === ratio && cache.digitsKey === String(fs)) return;
  cache.digitsKey = String(fs);
  dropSprite(cache.digits?.sprite ?? null);
  cache.digits = makeDigits(`bold ${Math.round(fs * 1.7)}px ${FONT}`, Math.round(fs * 1.7), TEXT, ratio);
}

/** Adds a rounded rectangle to a path (one path may hold many). */
function addRound(p: Path2D, x: number, y: number, w: number, h: number, r: number): void {
  if (typeof p.roundRect === 'function') {
    p.roundRect(x, y, w, h, r);
    return;
  }
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  p.moveTo(x + rr, y);
  p.arcTo(x + w, y, x + w, y + h, rr);
  p.arcTo(x + w, y + h, x, y + h, rr);
  p.arcTo(x, y + h, x, y, rr);
  p.arcTo(x, y, x + w, y, rr);
  p.closePath();
}

/** The wall's shapes, built again only when a brick breaks, cracks or moves. */
const wall = {
  rows: [] as (Path2D | null)[],
  lips: null as Path2D | null,
  bars: null as Path2D | null,
};

/** A count that changes whenever a brick breaks or cracks. */
function wallSignature(s: BrickState): number {
  // Alive bricks and their hit points change only by hits; the field size and
  // the level change every position.
  let n = 0;
  for (const b of s.bricks) if (b.alive) n += b.hp === b.maxHp ? 3 : 1;
  return n;
}

const wallSeen = { n: -1, W: -1, H: -1, level: -1, count: -1 };

function buildWall(s: BrickState): void {
  const n = wallSignature(s);
  const seen = wallSeen;
  if (
    seen.n === n &&
    seen.W === s.W &&
    seen.H === s.H &&
    seen.level === s.level &&
    seen.count === s.bricks.length
  )
    return;
  seen.n = n;
  seen.W = s.W;
  seen.H = s.H;
  seen.level = s.level;
  seen.count = s.bricks.length;
  if (typeof Path2D === 'undefined') return;
  wall.rows.length = 0;
  for (let row = 0; row < s.rows; row++) {
    let p: Path2D | null = null;
    for (const b of s.bricks) {
      if (b.row !== row || !b.alive) continue;
      p ??= new Path2D();
      addRound(p, b.x, b.y, b.w, b.h, 5);
    }
    wall.rows.push(p);
  }
  const lips = new Path2D();
  let bars: Path2D | null = null;
  for (const b of s.bricks) {
    if (!b.alive) continue;
    lips.rect(b.x + 4, b.y + 2, b.w - 8, b.h * 0.3);
    if (b.maxHp >= 2 && b.hp === b.maxHp) {
      bars ??= new Path2D();
      bars.rect(b.x + b.w / 2 - 1.5, b.y + 2, 3, b.h - 4);
    }
  }
  wall.lips = lips;
  wall.bars = bars;
}

function drawBricks(ctx: CanvasRenderingContext2D, s: BrickState): void {
  buildWall(s);
  // Bricks of one row share a colour: one path for the tiles of a row.
  for (let row = 0; row < wall.rows.length; row++) {
    const p = wall.rows[row];
    if (!p) continue;
    ctx.fillStyle = COLORS[row % COLORS.length];
    ctx.fill(p);
  }
  // A lighter top lip gives the neon tiles some depth.
  if (wall.lips) {
    ctx.globalAlpha = 0.28;
    ctx.fillStyle = '#ffffff';
    ctx.fill(wall.lips);
  }
  // Tough bricks carry a dark bar until their first hit.
  if (wall.bars) {
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = '#0a0d24';
    ctx.fill(wall.bars);
  }
  ctx.fillStyle = '#ffffff';
  for (const b of s.bricks) {
    if (!b.alive || b.flash <= 0) continue;
    ctx.globalAlpha = 0.6 * b.flash;
    roundRectPath(ctx, b.x, b.y, b.w, b.h, 5);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function drawDrops(ctx: CanvasRenderingContext2D, s: BrickState): void {
  if (s.drops.length === 0) return;
  for (const d of s.drops) {
    const wide = d.type === 'wide';
    ctx.fillStyle = wide ? GOLD : '#2ee6d6';
    roundRectPath(ctx, d.x - 16, d.y - 10, 32, 20, 10);
    ctx.fill();
    stampText(ctx, capsule(wide ? '↔' : '+1', ratioNow), d.x, d.y + 1);
  }
}

/** The opacity step of a particle: life / 0.85 within [0, 1], rounded up to a step. */
export function alphaStep(life: number, max: number): number {
  return Math.ceil(clamp(life / max, 0, 1) * ALPHA_STEPS);
}

function drawParts(ctx: CanvasRenderingContext2D, s: BrickState): void {
  const parts = s.parts;
  if (parts.length === 0) return;
  for (let c = 0; c < COLORS.length; c++) {
    for (let a = 1; a <= ALPHA_STEPS; a++) {
      let any = false;
      for (const p of parts) {
        if (p.color !== c || alphaStep(p.life, p.max) !== a) continue;
        if (!any) {
          ctx.beginPath();
          any = true;
        }
        ctx.moveTo(p.x + p.size, p.y);
        ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
      }
      if (!any) continue;
      ctx.globalAlpha = a / ALPHA_STEPS;
      ctx.fillStyle = COLORS[c];
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

function drawPaddle(ctx: CanvasRenderingContext2D, s: BrickState): void {
  const p = s.paddle;
  if (cache.paddleW !== p.w || !cache.paddle) {
    // Made in the paddle's own frame, so it is made again only when the width changes.
    const grad = ctx.createLinearGradient(0, 0, p.w, 0);
    grad.addColorStop(0, '#3d8bff');
    grad.addColorStop(0.5, '#7ff3ff');
    grad.addColorStop(1, '#9a5cff');
    cache.paddle = grad;
    cache.paddleW = p.w;
  }
  const x = p.x - p.w / 2;
  ctx.translate(x, p.y);
  ctx.fillStyle = cache.paddle;
  roundRectPath(ctx, 0, 0, p.w, p.h, p.h / 2);
  ctx.fill();
  if (p.wide > 0) {
    ctx.strokeStyle = GOLD;
    ctx.lineWidth = 2;
    roundRectPath(ctx, -3, -3, p.w + 6, p.h + 6, p.h / 2 + 3);
    ctx.stroke();
  }
  ctx.translate(-x, -p.y);
}

/** Glow rings around every ball: radius factor and opacity, out to 2.6 r. */
const GLOW_RINGS: readonly [number, number][] = [
  [2.6, 0.1],
  [1.9, 0.16],
  [1.4, 0.28],
];

function drawBalls(ctx: CanvasRenderingContext2D, s: BrickState): void {
  const balls = s.balls;
  if (balls.length === 0) return;
  // Each ring of every ball in one path: a soft glow for a few fills.
  ctx.fillStyle = GLOW_COLOR;
  for (const [k, a] of GLOW_RINGS) {
    ctx.globalAlpha = a;
    ctx.beginPath();
    for (const b of balls) {
      ctx.moveTo(b.x + b.r * k, b.y);
      ctx.arc(b.x, b.y, b.r * k, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  for (const b of balls) {
    ctx.moveTo(b.x + b.r, b.y);
    ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
  }
  ctx.fill();
}

/** The score line but the score: label, level, best and hearts in one sprite. */
const hud = deferred();
const hudSeen = { level: -1, best: -1, lives: -1, W: -1, H: -1, ratio: -1, version: 0 };
let hudState: BrickState | null = null;

function makeHud() {
  const s = hudState as BrickState;
  const r = ratioNow;
  const fs = hudFont(s.W);
  const w = currentWords(s);
  // Laid out against the line's top, 4 px into the sprite.
  return makeSprite(s.W, fs * 2 + 20, r, (g) => {
    g.textBaseline = 'top';
    g.font = `${fs}px ${FONT}`;
    g.fillStyle = SUB;
    g.textAlign = 'left';
    g.fillText('得分', 0.055 * s.W, 4);
    g.textAlign = 'right';
    g.fillText(w.bestText, 0.945 * s.W, 4);
    g.fillStyle = HEART;
    g.fillText(w.livesText, 0.945 * s.W, 4 + fs + 8);
    g.textAlign = 'center';
    g.fillStyle = TEXT;
    g.fillText(w.levelText, s.W / 2, 4 + fs / 2);
  });
}

function drawHud(ctx: CanvasRenderingContext2D, s: BrickState): void {
  const seen = hudSeen;
  if (
    seen.level !== s.level ||
    seen.best !== s.best ||
    seen.lives !== s.lives ||
    seen.W !== s.W ||
    seen.H !== s.H ||
    seen.ratio !== ratioNow
  ) {
    seen.level = s.level;
    seen.best = s.best;
    seen.lives = s.lives;
    seen.W = s.W;
    seen.H = s.H;
    seen.ratio = ratioNow;
    seen.version++;
  }
  hudState = s;
  const top = hudTop(s.H);
  stamp(ctx, refresh(hud, seen.version, makeHud), 0, top - 4);
  if (cache.digits) stampNumber(ctx, cache.digits, s.score, 0.055 * s.W, top + hudFont(s.W) + 8);
}

function drawMessages(ctx: CanvasRenderingContext2D, s: BrickState, now: number): void {
  const p = s.paddle;
  if (s.combo > 1 && s.comboT > 0) {
    ctx.globalAlpha = Math.min(1, s.comboT / 0.6);
    stampText(ctx, combo(COMBO_TEXT[s.combo] ?? '', ratioNow), p.x, p.y - 22);
  }
  if (s.mode === 'play' && s.serveHeld) {
    ctx.globalAlpha = 0.55 + 0.35 * Math.sin(now / 420);
    stampText(ctx, hint('点一下屏幕发球', ratioNow), s.W / 2, p.y - Math.max(44, 0.08 * s.H));
  }
  if (s.toastT > 0 && s.toast) {
    ctx.globalAlpha = Math.min(1, s.toastT / 0.5);
    stampText(ctx, textsFor(s.W).toast(s.toast, ratioNow), s.W / 2, 0.46 * s.H);
  }
  ctx.globalAlpha = 1;
}

/** The picture's offset while the field shakes: ±5·shake across, ±3·shake up and down. */
export function shakeOffset(shake: number, jitter: () => number, out: { x: number; y: number }): void {
  out.x = shake > 0 ? (jitter() * 2 - 1) * 5 * shake : 0;
  out.y = shake > 0 ? (jitter() * 2 - 1) * 3 * shake : 0;
}

/** Draws the whole field, offset by `shift` (the shake). */
export function render(
  ctx: CanvasRenderingContext2D,
  s: BrickState,
  ratio: number,
  now: number,
  shift: { x: number; y: number } = { x: 0, y: 0 },
): void {
  ratioNow = ratio;
  ensureDigits(s, ratio);
  // The dark grid is the surface's own background; each frame starts clear.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, s.W, s.H);
  if (shift.x !== 0 || shift.y !== 0) ctx.translate(shift.x, shift.y);
  drawBricks(ctx, s);
  drawDrops(ctx, s);
  drawParts(ctx, s);
  drawPaddle(ctx, s);
  drawBalls(ctx, s);
  drawHud(ctx, s);
  drawMessages(ctx, s, now);
}

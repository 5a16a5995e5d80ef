// Drawing the sky: drifting cloud specks, arrowhead enemies, bullets,
// sparks, the ship with its flame, the score line and the opening hint. The
// sky gradient is the surface's own background; texts and digits are stamped
// from sprites, and shapes of one colour go in one path.
import { calmMotion } from '../../../shell/dom';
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
import type { EnemyType, PlaneState } from './core';

const FONT = '"PingFang SC","Noto Sans CJK SC","Noto Sans SC",system-ui,sans-serif';
const TEXT = '#ffffff';
const SUB = 'rgba(235,242,255,0.8)';
const HEART = '#ff5c7a';
/** Enemy colours by type, then the ship's sparks. */
export const PART_COLORS = ['#ff9f43', '#a66cff', '#ff4f6d', '#ffd36b'] as const;
const ENEMY: Record<EnemyType, number> = { small: 0, mid: 1, shooter: 2 };
const TYPES: EnemyType[] = ['small', 'mid', 'shooter'];
const ALPHA_STEPS = 4;

const clamp = (x: number, a: number, b: number) => Math.min(Math.max(x, a), b);

export function hearts(lives: number): string {
  return lives > 0 ? Array(lives).fill('♥').join(' ') : '';
}

export function hudFont(W: number): number {
  return clamp(0.033 * W, 11, 14);
}

/** The ship blinks every 1/12 s while invulnerable and is gone once the game is over. */
export function shipShown(s: PlaneState): boolean {
  if (s.mode === 'over') return false;
  // Without motion the ship stays in sight instead of blinking.
  return !(s.inv > 0 && !calmMotion() && Math.floor(s.inv * 12) % 2 === 0);
}

const hint = textSprites({ font: `15px ${FONT}`, size: 15, color: TEXT });

/** Texts shown once the value changes, made once per value. */
const words = { best: -1, bestText: '', lives: -1, livesText: '' };

function currentWords(s: PlaneState): typeof words {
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

/** Makes, between frames, the text sprites play may show, so that no frame lays out text. */
export function prewarm(_s: PlaneState, ratio: number): void {
  hint('按住屏幕拖动飞机', ratio);
}

const cache = { digitsKey: '', digits: null as Digits | null };

function ensureDigits(s: PlaneState, ratio: number): void {
  const fs = hudFont(s.W);
  if (cache.digits && cache.digits.ratio === ratio && cache.digitsKey === String(fs)) return;
  cache.digitsKey = String(fs);
  dropSprite(cache.digits?.sprite ?? null);
  cache.digits = makeDigits(`bold ${Math.round(fs * 1.6)}px ${FONT}`, Math.round(fs * 1.6), TEXT, ratio);
}

/** The ratio of the frame being drawn. */
let ratioNow = 1;

/** A speck's opacity, 0.55 + s/6, in one of three steps so specks of a step share one path. */
export function speckStep(size: number): number {
  return Math.min(2, Math.floor(((0.55 + size / 6 - 0.65) / 0.27) * 3));
}
const SPECK_ALPHA = [0.7, 0.79, 0.88];

/** Specks as small clouds, one path per opacity step. */
function drawSpecks(ctx: CanvasRenderingContext2D, s: PlaneState): void {
  const stars = s.stars;
  if (stars.length === 0) return;
  ctx.fillStyle = '#ffffff';
  for (let step = 0; step < 3; step++) {
    let any = false;
    ctx.beginPath();
    for (const st of stars) {
      if (speckStep(st.s) !== step) continue;
      any = true;
      const rx = 2.6 * st.s;
      ctx.moveTo(st.x + rx, st.y);
      ctx.ellipse(st.x, st.y, rx, 1.3 * st.s, 0, 0, Math.PI * 2);
    }
    if (!any) continue;
    ctx.globalAlpha = SPECK_ALPHA[step];
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

/** Adds an arrowhead pointing down: wing tips at the top corners, a notch above the centre. */
function arrow(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.moveTo(x - w / 2, y - h / 2);
  ctx.lineTo(x, y - h / 4);
  ctx.lineTo(x + w / 2, y - h / 2);
  ctx.lineTo(x, y + h / 2);
  ctx.closePath();
}

function drawEnemies(ctx: CanvasRenderingContext2D, s: PlaneState): void {
  if (s.enemies.length === 0) return;
  for (const type of TYPES) {
    let any = false;
    ctx.beginPath();
    for (const e of s.enemies) {
      if (e.type !== type) continue;
      any = true;
      arrow(ctx, e.x, e.y, e.w, e.h);
    }
    if (!any) continue;
    ctx.fillStyle = PART_COLORS[ENEMY[type]];
    ctx.fill();
  }
  // A dark band across each, following the slanted edges.
  ctx.fillStyle = 'rgba(20,16,50,0.55)';
  ctx.beginPath();
  for (const e of s.enemies) {
    // Half-widths of the arrowhead 38 % and 54 % of the way down.
    const y1 = e.y - e.h * 0.12;
    const y2 = e.y + e.h * 0.04;
    const h1 = (e.w / 2) * 0.62;
    const h2 = (e.w / 2) * 0.46;
    ctx.moveTo(e.x - h1, y1);
    ctx.lineTo(e.x + h1, y1);
    ctx.lineTo(e.x + h2, y2);
    ctx.lineTo(e.x - h2, y2);
    ctx.closePath();
  }
  ctx.fill();
}

function drawBullets(ctx: CanvasRenderingContext2D, s: PlaneState): void {
  if (s.bullets.length) {
    ctx.fillStyle = '#9ff6ff';
    ctx.beginPath();
    for (const b of s.bullets) ctx.rect(b.x - 1.4, b.y - 10, 2.8, 12);
    ctx.fill();
  }
  if (s.ebullets.length) {
    ctx.fillStyle = '#ff3d6e';
    ctx.beginPath();
    for (const b of s.ebullets) {
      ctx.moveTo(b.x + 3.2, b.y);
      ctx.arc(b.x, b.y, 3.2, 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.fillStyle = '#ffe1ea';
    ctx.beginPath();
    for (const b of s.ebullets) {
      ctx.moveTo(b.x + 1.3, b.y);
      ctx.arc(b.x, b.y, 1.3, 0, Math.PI * 2);
    }
    ctx.fill();
  }
}

function alphaStep(life: number, max: number): number {
  return Math.ceil(clamp(life / max, 0, 1) * ALPHA_STEPS);
}

function drawParts(ctx: CanvasRenderingContext2D, s: PlaneState): void {
  if (s.parts.length === 0) return;
  for (let c = 0; c < PART_COLORS.length; c++) {
    for (let a = 1; a <= ALPHA_STEPS; a++) {
      let any = false;
      for (const p of s.parts) {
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
      ctx.fillStyle = PART_COLORS[c];
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

function drawShip(ctx: CanvasRenderingContext2D, s: PlaneState, flicker: number): void {
  const { x, y, r } = s.ship;
  // Exhaust flame of a flickering length.
  ctx.fillStyle = '#ffb347';
  ctx.beginPath();
  ctx.moveTo(x - r * 0.28, y + r * 0.7);
  ctx.lineTo(x, y + r * (1.3 + 0.7 * flicker));
  ctx.lineTo(x + r * 0.28, y + r * 0.7);
  ctx.closePath();
  ctx.fill();
  // Wings.
  ctx.fillStyle = '#3d7bff';
  ctx.beginPath();
  ctx.moveTo(x, y - r * 0.35);
  ctx.lineTo(x + r * 1.25, y + r * 0.55);
  ctx.lineTo(x + r * 1.1, y + r * 0.8);
  ctx.lineTo(x, y + r * 0.45);
  ctx.lineTo(x - r * 1.1, y + r * 0.8);
  ctx.lineTo(x - r * 1.25, y + r * 0.55);
  ctx.closePath();
  ctx.fill();
  // Body.
  ctx.fillStyle = '#eef4ff';
  ctx.beginPath();
  ctx.moveTo(x, y - r * 1.15);
  ctx.quadraticCurveTo(x + r * 0.42, y - r * 0.2, x + r * 0.32, y + r * 0.85);
  ctx.lineTo(x - r * 0.32, y + r * 0.85);
  ctx.quadraticCurveTo(x - r * 0.42, y - r * 0.2, x, y - r * 1.15);
  ctx.fill();
  // Cockpit.
  ctx.fillStyle = '#38d6ff';
  ctx.beginPath();
  ctx.ellipse(x, y - r * 0.35, r * 0.16, r * 0.32, 0, 0, Math.PI * 2);
  ctx.fill();
}

/** The score line but the score: label, best and hearts in one sprite. */
const hud = deferred();
const hudSeen = { best: -1, lives: -1, W: -1, ratio: -1, version: 0 };
let hudState: PlaneState | null = null;

function makeHud() {
  const s = hudState as PlaneState;
  const fs = hudFont(s.W);
  const w = currentWords(s);
  // Laid out against y = 80, 4 px into the sprite.
  return makeSprite(s.W, fs * 2 + 20, ratioNow, (g) => {
    g.textBaseline = 'top';
    g.font = `${fs}px ${FONT}`;
    g.fillStyle = SUB;
    g.textAlign = 'left';
    g.fillText('得分', 14, 4);
    g.textAlign = 'right';
    g.fillText(w.bestText, s.W - 14, 4);
    g.fillStyle = HEART;
    g.fillText(w.livesText, s.W - 14, 4 + fs + 8);
  });
}

function drawHud(ctx: CanvasRenderingContext2D, s: PlaneState): void {
  const seen = hudSeen;
  if (seen.best !== s.best || seen.lives !== s.lives || seen.W !== s.W || seen.ratio !== ratioNow) {
    seen.best = s.best;
    seen.lives = s.lives;
    seen.W = s.W;
    seen.ratio = ratioNow;
    seen.version++;
  }
  hudState = s;
  stamp(ctx, refresh(hud, seen.version, makeHud), 0, 76);
  if (cache.digits) stampNumber(ctx, cache.digits, s.score, 14, 80 + hudFont(s.W) + 8);
}

/** Draws the whole scene; `jitter` gives the shake offsets and the flame length in [0, 1). */
export function render(
  ctx: CanvasRenderingContext2D,
  s: PlaneState,
  ratio: number,
  jitter: () => number = Math.random,
): void {
  ratioNow = ratio;
  ensureDigits(s, ratio);
  // The sky gradient is the surface's own background; each frame starts clear.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, s.W, s.H);
  // The scene behind the game-over panel stands still.
  if (s.shake > 0 && s.mode === 'play' && !calmMotion()) {
    ctx.translate((jitter() * 2 - 1) * 4.5 * s.shake, (jitter() * 2 - 1) * 3 * s.shake);
  }
  drawSpecks(ctx, s);
  drawEnemies(ctx, s);
  drawBullets(ctx, s);
  drawParts(ctx, s);
  if (shipShown(s)) drawShip(ctx, s, jitter());
  drawHud(ctx, s);
  if (s.mode === 'play' && s.elapsed < 2.6) {
    ctx.globalAlpha = clamp(1 - s.elapsed / 2.6, 0, 1);
    stampText(ctx, hint('按住屏幕拖动飞机', ratioNow), s.W / 2, 0.62 * s.H);
    ctx.globalAlpha = 1;
  }
}

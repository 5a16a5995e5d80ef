// The pixel bird itself: gravity, flaps, scrolling pipe pairs, scoring and
// hits. No DOM, no audio; the random source is passed in so a flight replays
// exactly. Units: layout pixels of the field, seconds, pixels per second.
import type { Rand } from '../../frame/random';

export const GRAVITY = 1500;
export const FLAP_V = -470;
export const BIRD_R = 13;
export const PIPE_W = 62;
export const BASE_SPEED = 145;
export const SPEED_PER_POINT = 4;
/** Longest step of one frame, in seconds. */
export const MAX_DT = 0.04;
export const INVUL = 1.4;
export const REVIVE_V = -160;
export const BOUNCE_V = -120;
/** A pair this far left of the field is gone. */
export const GONE_X = -90;
/** New pairs come in this far right of the field. */
export const ENTRY = 20;
/** Least and most margin of the gap from the field's top. */
export const TOP_MARGIN = 40;

export interface Bird {
  x: number;
  y: number;
  /** Vertical speed, down positive. */
  v: number;
  /** Half-size of the hit box. */
  r: number;
}

export interface Pipe {
  /** Left edge of both pipes. */
  x: number;
  /** Bottom edge of the upper pipe: the top of the gap. */
  top: number;
  scored: boolean;
}

export interface FlappyState {
  /** The field of the current flight; a later resize shows it scaled, never reshaped. */
  W: number;
  H: number;
  bird: Bird;
  pipes: Pipe[];
  /** Pairs that left the field, kept for reuse. */
  spare: Pipe[];
  score: number;
  running: boolean;
  /** A flight has begun on this screen (before it the field stays blank). */
  started: boolean;
  gap: number;
  speed: number;
  spawnGap: number;
  sinceSpawn: number;
  invul: number;
  /** The next step is the first of a flight or revive, so it takes no time. */
  fresh: boolean;
}

export function clamp(x: number, a: number, b: number): number {
  return Math.min(Math.max(x, a), b);
}

/** Gap height of a flight on a field this high. */
export function gapFor(H: number): number {
  return clamp(0.27 * H, 132, 180);
}

/** The screen before any flight: nothing moves, nothing is drawn. */
export function createState(W: number, H: number): FlappyState {
  return {
    W,
    H,
    bird: { x: Math.max(60, 0.28 * W), y: 0.42 * H, v: 0, r: BIRD_R },
    pipes: [],
    spare: [],
    score: 0,
    running: false,
    started: false,
    gap: gapFor(H),
    speed: BASE_SPEED,
    spawnGap: Math.max(165, 0.42 * W),
    sinceSpawn: 0,
    invul: 0,
    fresh: true,
  };
}

/** Bottom edge of the upper pipe for a random value u in [0, 1). */
export function pipeTop(H: number, gap: number, u: number): number {
  return TOP_MARGIN + u * Math.max(10, H - gap - TOP_MARGIN - TOP_MARGIN);
}

/** The height a bird keeps gaining with a flap every 0.3 s (about 74 px a flap), per second: a pace anyone can tap. */
export const CLIMB_RATE = 240;
/** The share of a free fall from rest the bird is asked to make between two gaps. */
export const FALL_SHARE = 0.5;

export interface Reach {
  /** How far the next gap's top may lie above the last one's. */
  climb: number;
  /** How far below. */
  fall: number;
}

/**
 * What the bird can climb and fall between the gap it is passing and the next
 * one: the time from leaving one column to entering the next, at the speed it
 * will fly then, plus half the gap's room to spare.
 */
export function reachFor(s: FlappyState, out: Reach): Reach {
  let ahead = 0;
  for (let i = 0; i < s.pipes.length; i++) if (!s.pipes[i].scored) ahead++;
  const speed = BASE_SPEED + SPEED_PER_POINT * (s.score + ahead);
  const t = Math.max(0, s.spawnGap - PIPE_W - 2 * BIRD_R) / speed;
  const slack = (s.gap - 2 * BIRD_R) / 2;
  out.climb = CLIMB_RATE * t + slack;
  out.fall = FALL_SHARE * 0.5 * GRAVITY * t * t + slack;
  return out;
}

const reach: Reach = { climb: 0, fall: 0 };

/**
 * The next gap's top for a random value u in [0, 1): anywhere on the field
 * the bird can reach from the last gap (or, with none, from where it flies).
 */
export function nextTop(s: FlappyState, u: number): number {
  const lo = pipeTop(s.H, s.gap, 0);
  const hi = lo + Math.max(10, s.H - s.gap - TOP_MARGIN - TOP_MARGIN);
  const last = s.pipes[s.pipes.length - 1];
  const from = last ? last.top : s.bird.y - s.gap / 2;
  reachFor(s, reach);
  const a = clamp(from - reach.climb, lo, hi);
  const b = clamp(from + reach.fall, lo, hi);
  return a + u * (b - a);
}

export function addPipe(s: FlappyState, rand: Rand): Pipe {
  const top = nextTop(s, rand());
  const p = s.spare.pop() ?? { x: 0, top: 0, scored: false };
  p.x = s.W + ENTRY;
  p.top = top;
  p.scored = false;
  s.pipes.push(p);
  return p;
}

function clearPipes(s: FlappyState): void {
  while (s.pipes.length) s.spare.push(s.pipes.pop()!);
}

/** A new flight on a field of W × H; the first pair comes in at once. */
export function newFlight(s: FlappyState, W: number, H: number, rand: Rand): void {
  s.W = W;
  s.H = H;
  s.bird.x = Math.max(60, 0.28 * W);
  s.bird.y = 0.42 * H;
  s.bird.v = 0;
  clearPipes(s);
  s.score = 0;
  s.speed = BASE_SPEED;
  s.gap = gapFor(H);
  s.spawnGap = Math.max(165, 0.42 * W);
  s.sinceSpawn = 0;
  s.invul = 0;
  s.fresh = true;
  s.running = true;
  s.started = true;
  addPipe(s, rand);
}

/** Same flight, pipes cleared, a short spell of passing through everything. */
export function revive(s: FlappyState): void {
  clearPipes(s);
  s.sinceSpawn = 0;
  s.invul = INVUL;
  s.bird.y = 0.42 * s.H;
  s.bird.v = REVIVE_V;
  s.fresh = true;
  s.running = true;
}

/** A flap sets the rise speed (it does not add to it); nothing while not flying. */
export function flap(s: FlappyState): boolean {
  if (!s.running) return false;
  s.bird.v = FLAP_V;
  return true;
}

function removePipe(s: FlappyState, i: number): void {
  const p = s.pipes[i];
  for (let j = i; j < s.pipes.length - 1; j++) s.pipes[j] = s.pipes[j + 1];
  s.pipes.length--;
  s.spare.push(p);
}

/** The bird's box is in the pair's column and reaches out of its gap. */
export function hitsPipe(b: Bird, p: Pipe, gap: number): boolean {
  const inColumn = b.x + b.r > p.x && b.x - b.r < p.x + PIPE_W;
  return inColumn && (b.y - b.r < p.top || b.y + b.r > p.top + gap);
}

/**
 * One frame of dt seconds (capped). Returns the points scored in it; a hit
 * ends the flight (`running` false) and the rest of the frame is skipped.
 */
export function step(s: FlappyState, dt: number, rand: Rand): number {
  if (!s.running) return 0;
  if (s.fresh) {
    s.fresh = false;
    dt = 0;
  }
  dt = clamp(dt, 0, MAX_DT);
  s.invul = Math.max(0, s.invul - dt);
  const safe = s.invul > 0;
  s.speed = BASE_SPEED + SPEED_PER_POINT * s.score;

  const b = s.bird;
  b.v += GRAVITY * dt;
  b.y += b.v * dt;

  s.sinceSpawn += s.speed * dt;
  if (s.sinceSpawn >= s.spawnGap) {
    s.sinceSpawn = 0;
    addPipe(s, rand);
  }

  let scored = 0;
  for (let i = s.pipes.length - 1; i >= 0; i--) {
    const p = s.pipes[i];
    p.x -= s.speed * dt;
    if (p.x < GONE_X) {
      removePipe(s, i);
      continue;
    }
    if (!p.scored && b.x > p.x + PIPE_W) {
      p.scored = true;
      s.score++;
      scored++;
    }
    if (!safe && hitsPipe(b, p, s.gap)) {
      s.running = false;
      return scored;
    }
  }

  // The ceiling stops a rise; it does not kill.
  if (b.y - b.r < 0) {
    b.y = b.r;
    b.v = 0;
  }
  if (b.y + b.r > s.H) {
    if (!safe) {
      s.running = false;
      return scored;
    }
    b.y = s.H - b.r;
    b.v = BOUNCE_V;
  }
  return scored;
}

/** The bird's tilt in radians: nose up when rising, down when falling. */
export function birdTilt(v: number): number {
  return clamp(v / 700, -0.5, 0.9);
}

export interface FieldView {
  scale: number;
  ox: number;
  oy: number;
}

/**
 * How a flight's field sits on a surface of w × h: scaled to fit whole and
 * centred, so turning the phone mid-flight moves nothing within the game.
 */
export function fieldView(W: number, H: number, w: number, h: number, out: FieldView): FieldView {
  const scale = Math.min(w / W, h / H);
  out.scale = scale;
  out.ox = (w - W * scale) / 2;
  out.oy = (h - H * scale) / 2;
  return out;
}

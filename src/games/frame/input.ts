// Reading presses on a game surface: points in the surface's layout pixels,
// swipe directions, and one press tracked from touch or mouse alike.

export interface Point {
  x: number;
  y: number;
}

/** A client point in the element's own layout pixels (its top left is 0, 0). */
export function surfacePoint(el: Element, clientX: number, clientY: number): Point {
  const r = el.getBoundingClientRect();
  const w = (el as HTMLElement).offsetWidth || r.width;
  const h = (el as HTMLElement).offsetHeight || r.height;
  // A scaled element (a CSS transform) reports its drawn box; undo the scale.
  const sx = r.width > 0 ? w / r.width : 1;
  const sy = r.height > 0 ? h / r.height : 1;
  return { x: (clientX - r.left) * sx, y: (clientY - r.top) * sy };
}

export type Dir = 'up' | 'down' | 'left' | 'right';

export const DIR_VEC: Record<Dir, Point> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

/** The direction of a swipe, or null when it is shorter than min; a tie is vertical. */
export function swipeDir(dx: number, dy: number, min: number): Dir | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.max(ax, ay) < min) return null;
  if (ax > ay) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

/** Arrow keys and WASD as directions. */
export const KEY_DIR: Readonly<Record<string, Dir>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  w: 'up',
  s: 'down',
  a: 'left',
  d: 'right',
  W: 'up',
  S: 'down',
  A: 'left',
  D: 'right',
};

export interface Press extends Point {
  /** Where the press began, in the same pixels. */
  x0: number;
  y0: number;
  clientX: number;
  clientY: number;
  /** Milliseconds since the press began. */
  held: number;
}

export interface PressHandlers {
  down?(p: Press): void;
  move?(p: Press): void;
  up?(p: Press): void;
  /** The platform took the press away (a touch cancel); treat as a release without its action. */
  cancel?(p: Press): void;
}

/**
 * Tracks one press at a time on el, by finger or mouse: the first finger down
 * owns it until it lifts; other fingers are ignored. Touch moves never scroll
 * the page, and a lifted finger sends no emulated mouse press afterwards.
 * Returns a function that forgets the current press.
 */
export function trackPress(el: HTMLElement, h: PressHandlers): () => void {
  let cur: { id: number | 'mouse'; x0: number; y0: number; t0: number; cx: number; cy: number } | null = null;

  const make = (clientX: number, clientY: number): Press => {
    if (cur) {
      cur.cx = clientX;
      cur.cy = clientY;
    }
    const p = surfacePoint(el, clientX, clientY);
    return {
      x: p.x,
      y: p.y,
      x0: cur?.x0 ?? p.x,
      y0: cur?.y0 ?? p.y,
      clientX,
      clientY,
      held: cur ? performance.now() - cur.t0 : 0,
    };
  };
  const begin = (id: number | 'mouse', cx: number, cy: number) => {
    const p = surfacePoint(el, cx, cy);
    cur = { id, x0: p.x, y0: p.y, t0: performance.now(), cx, cy };
    h.down?.(make(cx, cy));
  };
  const finish = (cx: number, cy: number, cancelled: boolean) => {
    const p = make(cx, cy);
    cur = null;
    if (cancelled) h.cancel?.(p);
    else h.up?.(p);
  };
  const find = (list: TouchList, id: number | 'mouse'): Touch | null => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return null;
  };

  el.addEventListener(
    'touchstart',
    (e) => {
      if (e.cancelable) e.preventDefault();
      // A touch press held while no finger is down lost its lift (the page was left
      // meanwhile): it is cancelled, or the surface would stop answering.
      if (cur && cur.id !== 'mouse' && e.touches.length <= e.changedTouches.length)
        finish(cur.cx, cur.cy, true);
      if (cur) return;
      const t = e.changedTouches[0];
      if (t) begin(t.identifier, t.clientX, t.clientY);
    },
    { passive: false },
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      if (e.cancelable) e.preventDefault();
      if (!cur) return;
      const t = find(e.changedTouches, cur.id);
      if (t) h.move?.(make(t.clientX, t.clientY));
    },
    { passive: false },
  );
  const end = (e: TouchEvent) => {
    if (!cur) return;
    const t = find(e.changedTouches, cur.id);
    if (!t) return;
    if (e.cancelable) e.preventDefault();
    finish(t.clientX, t.clientY, e.type === 'touchcancel');
  };
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);

  el.addEventListener('mousedown', (e) => {
    if (e.button !== 0 || cur) return;
    begin('mouse', e.clientX, e.clientY);
  });
  // A mouse drag may leave the surface.
  addEventListener('mousemove', (e) => {
    if (cur?.id === 'mouse') h.move?.(make(e.clientX, e.clientY));
  });
  addEventListener('mouseup', (e) => {
    if (cur?.id === 'mouse') finish(e.clientX, e.clientY, false);
  });

  return () => {
    cur = null;
  };
}

/**
 * Taps on a field or board: every finger that comes down and every mouse
 * press counts at the moment it begins, with its client point, so quick taps
 * with two thumbs are never lost, nor a finger that lands while another one
 * scrolls (the browser sends no pointer press for it then). Touch moves never
 * scroll the page, and no emulated mouse press follows.
 */
export function onEachPress(el: HTMLElement, fn: (clientX: number, clientY: number) => void): void {
  el.addEventListener(
    'touchstart',
    (e) => {
      // A touch the browser already gave to scrolling cannot be cancelled; it still counts.
      if (e.cancelable) e.preventDefault();
      for (let i = 0; i < e.changedTouches.length; i++)
        fn(e.changedTouches[i].clientX, e.changedTouches[i].clientY);
    },
    { passive: false },
  );
  el.addEventListener('touchmove', (e) => e.cancelable && e.preventDefault(), { passive: false });
  el.addEventListener('mousedown', (e) => {
    if (e.button === 0) fn(e.clientX, e.clientY);
  });
}

// Multi-touch and mouse play on the board: every finger keeps its own key,
// sweeping fingers play each key they enter on the harp (and the fretboard),
// and controls on the board still get their click even from hosts that
// swallow it after a touch.
import { tap } from './board';

const CONTROLS = new Set(['BUTTON', 'INPUT', 'SELECT']);
const CLICK_FALLBACK_MS = 350;

/** The playable element under a screen point, if any. */
export function keyAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return hit instanceof Element ? (hit.closest<HTMLElement>('[data-hit]') ?? null) : null;
}

/** The control the touched element belongs to, or null when it is (in) a key or plain board. */
export function controlOf(target: EventTarget | null, board: HTMLElement): HTMLElement | null {
  let n = target instanceof Element ? target : null;
  while (n && n !== board && n !== document.body) {
    if (n instanceof HTMLElement && n.dataset.hit != null) return null;
    if (CONTROLS.has(n.tagName)) return n as HTMLElement;
    n = n.parentElement;
  }
  return null;
}

export function wireTouch(board: HTMLElement, glide: () => boolean): void {
  const held = new Map<number, HTMLElement>();
  let pending: HTMLElement | null = null;
  let mouseKey: HTMLElement | null = null;
  let dragging = false;

  // Runs before every other click listener: a real click cancels the fallback.
  window.addEventListener('click', () => (pending = null), true);

  board.addEventListener(
    'touchstart',
    (ev) => {
      if (controlOf(ev.target, board)) return;
      // A touch the browser already gave to scrolling cannot be cancelled; it still plays.
      if (ev.cancelable) ev.preventDefault();
      for (const t of Array.from(ev.changedTouches)) {
        const k = keyAt(t.clientX, t.clientY);
        if (!k) continue;
        held.set(t.identifier, k);
        tap(k, t.clientY);
      }
    },
    { passive: false },
  );

  board.addEventListener(
    'touchmove',
    (ev) => {
      // a finger that started on a control (chip row, slider) scrolls or drags it natively
      if (!glide() || controlOf(ev.target, board)) return;
      // A touch the browser already gave to scrolling cannot be cancelled; it still plays.
      if (ev.cancelable) ev.preventDefault();
      for (const t of Array.from(ev.changedTouches)) {
        const k = keyAt(t.clientX, t.clientY);
        if (!k || k === held.get(t.identifier)) continue;
        held.set(t.identifier, k);
        tap(k, t.clientY);
      }
    },
    { passive: false },
  );

  const end = (ev: TouchEvent) => {
    const c = controlOf(ev.target, board);
    if (c && !(c instanceof HTMLInputElement && c.type === 'range')) {
      pending = c;
      setTimeout(() => {
        if (pending === c) {
          pending = null;
          c.click();
        }
      }, CLICK_FALLBACK_MS);
    }
    for (const t of Array.from(ev.changedTouches)) held.delete(t.identifier);
  };
  board.addEventListener('touchend', end);
  board.addEventListener('touchcancel', end);

  board.addEventListener('mousedown', (ev) => {
    if (ev.button !== 0) return;
    const k = keyAt(ev.clientX, ev.clientY);
    if (!k) return;
    dragging = true;
    mouseKey = k;
    tap(k, ev.clientY);
  });
  board.addEventListener('mousemove', (ev) => {
    if (!dragging || !glide()) return;
    const k = keyAt(ev.clientX, ev.clientY);
    if (!k || k === mouseKey) return;
    mouseKey = k;
    tap(k, ev.clientY);
  });
  window.addEventListener('mouseup', () => {
    dragging = false;
    mouseKey = null;
  });
}

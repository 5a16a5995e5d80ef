// Taps on a one-button field: every finger that comes down and every mouse
// press counts at once, so quick taps with two thumbs are never lost.
import { swallowTouchMoves } from '../../frame/frame';

/** Calls fn on each new press on el, at the moment it begins. */
export function onEachPress(el: HTMLElement, fn: () => void): void {
  el.addEventListener(
    'touchstart',
    (e) => {
      // Keeps the page still and stops the emulated mouse press that would tap twice.
      if (e.cancelable) e.preventDefault();
      for (let i = 0; i < e.changedTouches.length; i++) fn();
    },
    { passive: false },
  );
  swallowTouchMoves(el);
  el.addEventListener('mousedown', (e) => {
    if (e.button === 0) fn();
  });
}

// The element maker every screen builds with: class and text, never markup.

/** A new element with a class and text; text always goes in as text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls?: string,
  text?: string | number,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text != null) e.textContent = String(text);
  return e;
}

/** The element with this id; a page without it is a build fault, so this throws. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`#${id} missing`);
  return e as T;
}

/** Calls fn on every viewport size change (and orientation change after delay ms when given). */
export function onViewportChange(fn: () => void, orientationDelay?: number): void {
  addEventListener('resize', fn);
  if (orientationDelay != null) addEventListener('orientationchange', () => setTimeout(fn, orientationDelay));
}

let calm: MediaQueryList | null | undefined;

/**
 * The player asked the system for less motion: screens drop shakes, blinks,
 * parallax and long glides. Read live, so a change applies at the next frame.
 */
export function calmMotion(): boolean {
  calm ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return calm?.matches ?? false;
}

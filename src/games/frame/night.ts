// Drawing surfaces with night colours of their own. The page is shown
// inverted at night; a surface marked `own-night` is turned back (night.css)
// and shown as drawn, so it draws its night palette while `isNight()` holds
// and again on every change of the theme.
import './night.css';

export function isNight(): boolean {
  return document.documentElement.classList.contains('vesk-night');
}

/** Calls fn after every change of the theme. */
export function onThemeChange(fn: () => void): void {
  document.addEventListener('vesktheme', fn);
}

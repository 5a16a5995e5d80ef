// Category chips: show one category (or all), remember the choice.
import { readKey, writeKey } from '../shell/store';
import { cardsOf } from './cards';
import { chipScroll, pickCategory } from './order';

/**
 * Wires the chips and returns the switching function, so that other code can change category with
 * or without storing the choice.
 */
export function initFilter(grid: HTMLElement, chips: HTMLElement): (key: string, remember: boolean) => void {
  const chipEls = () => [...chips.querySelectorAll<HTMLElement>('.chip')];

  function applyCat(key: string, remember: boolean) {
    let match: HTMLElement | null = null;
    for (const c of chipEls()) {
      const on = c.dataset.cat === key;
      c.classList.toggle('on', on);
      if (on) match = c;
    }
    for (const card of cardsOf(grid)) {
      // Hidden cards stay in the grid and keep their place, so filtering does not disturb the
      // arrangement.
      card.classList.toggle('hide', !(key === 'all' || card.dataset.cat === key));
    }
    if (remember) writeKey('vesk_cat', key);
    if (match) {
      const left = chipScroll(match.offsetLeft, match.offsetWidth, chips.clientWidth);
      if (typeof chips.scrollTo === 'function') {
        try {
          chips.scrollTo({ left, behavior: 'smooth' });
          return;
        } catch {
          /* no smooth scrolling here */
        }
      }
      chips.scrollLeft = left;
    }
  }

  chips.addEventListener('click', (e) => {
    const chip = (e.target as Element).closest<HTMLElement>('.chip');
    // Clicks in the gaps between chips, or on a chip without a category, change nothing.
    if (!chip?.dataset.cat) return;
    applyCat(chip.dataset.cat, true);
    try {
      window.SFX?.tap();
    } catch {
      /* quiet */
    }
  });

  // The chips must already be on the page, because their keys are collected once here. Applying
  // the initial choice passes false, so opening the page does not write to storage.
  const keys = chipEls().map((c) => c.dataset.cat ?? '');
  applyCat(pickCategory(readKey('vesk_cat'), keys), false);
  return applyCat;
}

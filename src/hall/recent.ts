// Recently played cards come first the next time the hall opens.
import { readStringList, writeJson } from '../shell/store';
import { applyOrder, cardId, cardsOf } from './cards';
import { pushRecent, recentFirst } from './order';

export function initRecent(grid: HTMLElement, arranging: () => boolean): void {
  const ids = cardsOf(grid).map(cardId);
  applyOrder(grid, recentFirst(ids, readStringList('vesk_recent')));
  grid.addEventListener('click', (e) => {
    const card = (e.target as Element).closest('a.card');
    if (!card || arranging()) return;
    // Stored before the link leaves; the grid itself changes on the next visit.
    writeJson('vesk_recent', pushRecent(readStringList('vesk_recent'), cardId(card)));
  });
}

// Arranging mode: drag cards into the user's own order, reset, save.
import { readStringList, removeKey, writeJson } from '../shell/store';
import { applyOrder, cardId, cardsOf, playKit } from './cards';
import { arrangeOrder, dragStarted, dropAfter, nearestCard } from './order';

export function initArrange(grid: HTMLElement, sortBtn: HTMLElement, resetBtn: HTMLElement) {
  // Taken before any saved order is applied, since this is the order a reset returns to. The cards
  // must already be in the grid.
  const defaults = cardsOf(grid).map(cardId);
  const saved = readStringList('vesk_cards');
  if (saved.length) applyOrder(grid, arrangeOrder(defaults, saved));

  let on = false;
  let drag: { card: HTMLElement; x: number; y: number; id: number; moving: boolean } | null = null;

  // The order of the nodes in the grid is the only copy of the arrangement; saving just reads it
  // off, including cards hidden by the category filter.
  const save = () => writeJson('vesk_cards', cardsOf(grid).map(cardId));

  function setMode(v: boolean) {
    on = v;
    document.body.classList.toggle('arranging', on);
    sortBtn.textContent = on ? '完成' : '整理';
    resetBtn.classList.toggle('hide', !on);
    if (!on) save();
  }

  sortBtn.addEventListener('click', () => {
    setMode(!on);
    playKit('tap');
  });
  resetBtn.addEventListener('click', () => {
    applyOrder(grid, defaults);
    removeKey('vesk_cards');
    playKit('pop');
  });

  // In arranging mode a card is something to move, not a link.
  grid.addEventListener(
    'click',
    (e) => {
      // Listens in the capture phase, so the click is stopped before it reaches the card, and
      // cancelling it keeps the link from opening.
      if (!on || !(e.target as Element).closest('a.card')) return;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );

  grid.addEventListener('pointerdown', (e) => {
    // One drag at a time: a second finger is ignored until the first is lifted or cancelled.
    if (!on || drag) return;
    const card = (e.target as Element).closest<HTMLElement>('a.card');
    if (!card) return;
    drag = { card, x: e.clientX, y: e.clientY, id: e.pointerId, moving: false };
    try {
      card.setPointerCapture(e.pointerId);
    } catch {
      /* the document listeners still follow it */
    }
  });

  const move = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    if (!drag.moving) {
      // Until the pointer has gone far enough the card stays put, so a plain tap does not reorder
      // anything.
      if (!dragStarted(e.clientX - drag.x, e.clientY - drag.y)) return;
      drag.moving = true;
      drag.card.classList.add('dragging');
    }
    e.preventDefault();
    // The dragged card would otherwise be a candidate for its own drop target, and hidden cards
    // are no place to drop on.
    const others = cardsOf(grid).filter((c) => c !== drag!.card && !c.classList.contains('hide'));
    const rects = others.map((c) => c.getBoundingClientRect());
    const i = nearestCard(rects, e.clientX, e.clientY);
    if (i < 0) return;
    const target = others[i];
    const ref = dropAfter(rects[i], e.clientX, e.clientY) ? target.nextSibling : target;
    // Skips moves that would change nothing. With A B C and A dragged, the near side of B gives B,
    // already A's next sibling; the far side gives C, and the order becomes B A C. A null
    // reference appends at the end.
    if (ref !== drag.card && ref !== drag.card.nextSibling) grid.insertBefore(drag.card, ref);
    // Moving the node may drop the capture; take it back while the finger is down.
    try {
      if (!drag.card.hasPointerCapture(drag.id)) drag.card.setPointerCapture(drag.id);
    } catch {
      /* fine */
    }
  };
  // Also handles a cancelled pointer: the card stays where it last was and that order is saved.
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    drag.card.classList.remove('dragging');
    drag = null;
    save();
    playKit('pop');
  };
  // Not passive, because the move handler cancels the default action while a card is being
  // dragged.
  document.addEventListener('pointermove', move, { passive: false });
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);

  return { isOn: () => on };
}

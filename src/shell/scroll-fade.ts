// A row that scrolls sideways fades out at each edge where it cuts a button,
// so a finger can see there is more to swipe to. The look is in base.css.

/** Scroll slack under which an edge counts as reached. */
const SLACK = 2;

/** Which edges of a sideways scroller hide content: '', 'l', 'r' or 'lr'. */
export function cutEdges(left: number, width: number, scrollWidth: number): string {
  return (left > SLACK ? 'l' : '') + (left + width < scrollWidth - SLACK ? 'r' : '');
}

/** Keeps `row`'s `data-cut` naming its cut edges as it scrolls, resizes or gains buttons. */
export function fadeCutEdges(row: HTMLElement): void {
  const mark = () => {
    const cut = cutEdges(row.scrollLeft, row.clientWidth, row.scrollWidth);
    if (cut) row.dataset.cut = cut;
    else delete row.dataset.cut;
  };
  row.addEventListener('scroll', mark, { passive: true });
  if (typeof ResizeObserver === 'function') new ResizeObserver(mark).observe(row);
  if (typeof MutationObserver === 'function')
    new MutationObserver(mark).observe(row, { childList: true, subtree: true, characterData: true });
  mark();
}

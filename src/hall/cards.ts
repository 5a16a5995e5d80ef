// A card's identity is its link target: the name of its screen.

export const cardsOf = (grid: Element): HTMLAnchorElement[] => [
  ...grid.querySelectorAll<HTMLAnchorElement>(':scope > a.card'),
];

export function cardId(a: Element): string {
  return (a.getAttribute('href') ?? '').replace(/^.*\//, '').replace(/\.html$/, '');
}

/** Puts the grid's cards in the order of the given identities. */
export function applyOrder(grid: Element, ids: readonly string[]): void {
  const byName = new Map(cardsOf(grid).map((c) => [cardId(c), c]));
  for (const id of ids) {
    const c = byName.get(id);
    if (c) grid.appendChild(c);
  }
}

export const playKit = (name: 'tap' | 'pop') => {
  try {
    window.SFX?.[name]?.();
  } catch {
    /* quiet */
  }
};

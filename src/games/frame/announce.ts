// What a player who cannot see the board needs — the figures in the score
// boxes and the panel that opens at the end — said through one polite live
// region. A game may write its figures every frame; each is said only when it
// changes, and the changes of one turn are said together.

export interface Announcer {
  /** Says text under key, unless key last said the same. */
  say(key: string, text: string): void;
  /** Takes text as what key says now without saying it (the page's first figures). */
  know(key: string, text: string): void;
}

export function makeAnnouncer(
  region: HTMLElement,
  later: (fn: () => void) => void = queueMicrotask,
): Announcer {
  const last = new Map<string, string>();
  const pending = new Map<string, string>();
  const flush = () => {
    region.textContent = [...pending.values()].join('，');
    pending.clear();
  };
  return {
    say(key, text) {
      const t = text.trim();
      if (!t || last.get(key) === t) return;
      last.set(key, t);
      if (!pending.size) later(flush);
      pending.set(key, t);
    },
    know(key, text) {
      last.set(key, text.trim());
    },
  };
}

/** The page's live region: present but out of sight. */
export function liveRegion(doc: Document = document): HTMLElement {
  const r = doc.createElement('div');
  r.className = 'say';
  r.setAttribute('role', 'status');
  r.setAttribute('aria-live', 'polite');
  doc.body.append(r);
  return r;
}

/** A figure of a score box (`.box` with its label after) or a pill (label around it). */
const FIGURES = '.box > b[id], .pill > b[id]';
/** Panels whose opening is the news: start, pause, end. */
const PANELS = '.ov, .mask';
/** A status line a page marks to be said (`data-say`), such as a board game's turn and result. */
const LINES = '[data-say]:not([data-say="off"]):not(b)';

/** What a figure says: its label and its value, as the box reads; a row of hearts says how many are full. */
export function figureText(b: Element): string {
  const holder = b.parentElement!;
  const v = b.textContent ?? '';
  const value = /^[♥♡]+$/.test(v) ? String(v.split('♥').length - 1) : v;
  if (holder.classList.contains('box')) return `${holder.querySelector('span')?.textContent ?? ''} ${value}`;
  return (holder.textContent ?? '').replace(v, value);
}

/** The words of an element, its pieces apart (a panel is built with no spaces between them). */
function words(e: Element): string {
  const walk = e.ownerDocument.createTreeWalker(e, 4 /* text nodes */);
  const parts: string[] = [];
  for (let t = walk.nextNode(); t; t = walk.nextNode()) {
    const w = (t.textContent ?? '').trim();
    if (w) parts.push(w);
  }
  return parts.join(' ');
}

function shown(e: Element): boolean {
  return !e.classList.contains('hide') && !(e as HTMLElement).hidden;
}

/**
 * Watches a game page's score boxes, panels and marked status lines and says
 * their changes. A running clock that counts up (`data-say="off"`) stays quiet: its every
 * second is no news.
 */
export function watchGame(
  doc: Document = document,
  a: Announcer = makeAnnouncer(liveRegion(doc)),
): Announcer {
  const figures = [...doc.querySelectorAll(FIGURES)].filter((b) => b.getAttribute('data-say') !== 'off');
  const panels = [...doc.querySelectorAll(PANELS)];
  const lines = [...doc.querySelectorAll(LINES)];
  const panelText = (p: Element) => (shown(p) ? words(p) : '');
  for (const b of figures) a.know(b.id, figureText(b));
  for (const [i, p] of panels.entries()) a.know(`panel${i}`, panelText(p));
  for (const [i, l] of lines.entries()) a.know(`line${i}`, words(l));
  const Observer = doc.defaultView?.MutationObserver;
  if (!Observer) return a;
  const all = { childList: true, characterData: true, subtree: true };
  for (const b of figures) new Observer(() => a.say(b.id, figureText(b))).observe(b, all);
  for (const [i, l] of lines.entries()) new Observer(() => a.say(`line${i}`, words(l))).observe(l, all);
  for (const [i, p] of panels.entries()) {
    // A closed panel is forgotten, so the same panel opening again is said again.
    const seen = () => (shown(p) ? a.say(`panel${i}`, panelText(p)) : a.know(`panel${i}`, ''));
    new Observer(seen).observe(p, { ...all, attributes: true, attributeFilter: ['class', 'hidden'] });
  }
  return a;
}

let page: Announcer | null = null;

/** The page's one announcer, watching its score boxes and panels from the first call. */
export function gameAnnouncer(): Announcer {
  page ??= watchGame();
  return page;
}

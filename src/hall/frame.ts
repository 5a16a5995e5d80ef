// The game page frame: panels, overlays and the element look-ups every game
// screen does. Panel texts always go in as text, never as markup.
import './base.css';
import './frame.css';

export interface PanelButton {
  label: string;
  onClick: () => void;
  /** The plainer secondary button. */
  ghost?: boolean;
  id?: string;
}

export interface PanelContent {
  title: string;
  /** A large result number between the heading and the line. */
  big?: string | number;
  lines?: string[];
  buttons: PanelButton[];
}

/** The element with this id; a missing one is a page fault, so fail loudly. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`#${id} missing`);
  return el as T;
}

export function show(el: Element): void {
  el.classList.remove('hide');
}

export function hide(el: Element): void {
  el.classList.add('hide');
}

export function isShown(el: Element): boolean {
  return !el.classList.contains('hide');
}

function fill(target: HTMLElement, c: PanelContent, btnClass: boolean): void {
  const h = document.createElement('h2');
  h.textContent = c.title;
  const parts: HTMLElement[] = [h];
  if (c.big != null) {
    const b = document.createElement('div');
    b.className = 'big';
    b.textContent = String(c.big);
    parts.push(b);
  }
  for (const line of c.lines ?? []) {
    const p = document.createElement('p');
    p.textContent = line;
    parts.push(p);
  }
  for (const bt of c.buttons) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = bt.label;
    const cls = [btnClass ? 'btn' : '', bt.ghost ? 'ghost' : ''].filter(Boolean).join(' ');
    if (cls) b.className = cls;
    if (bt.id) b.id = bt.id;
    b.addEventListener('click', bt.onClick);
    parts.push(b);
  }
  target.replaceChildren(...parts);
}

/** Writes the whole content of an `ov` overlay's panel and shows the overlay. */
export function showPanel(ov: HTMLElement, panel: HTMLElement, c: PanelContent): void {
  fill(panel, c, true);
  show(ov);
}

/** Replaces the whole content of a `mask` with a new panel and shows it. */
export function showMaskPanel(mask: HTMLElement, c: PanelContent): void {
  const panel = document.createElement('div');
  panel.className = 'panel';
  fill(panel, c, false);
  mask.replaceChildren(panel);
  show(mask);
}

/** Keeps a surface's touch moves from scrolling or zooming the page. */
export function swallowTouchMoves(el: HTMLElement): void {
  el.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
}

// The game page frame: panels, overlays and the element look-ups every game
// screen does. Panel texts always go in as text, never as markup.
import '../../shell/base.css';
import '../../shell/page.css';
import './frame.css';
import { byId, el } from '../../shell/dom';
import { gameAnnouncer } from './announce';

export { byId, el, gameAnnouncer };

// Every game's figures and panels are said to a screen reader as they change.
if (typeof document !== 'undefined' && document.body) gameAnnouncer();

export interface PanelButton {
  label: string;
  onClick: () => void;
  /** The plainer secondary button. */
  ghost?: boolean;
  id?: string;
}

/** A piece of a panel line; an emphasised piece stands out (a score inside a sentence). */
export interface LinePart {
  text: string | number;
  em?: boolean;
}

/** A panel line: plain text, or pieces some of which are emphasised. */
export type PanelLine = string | LinePart[];

export interface PanelContent {
  /** The heading; a panel may have none. */
  title?: string;
  /** A large result number between the heading and the line. */
  big?: string | number;
  lines?: PanelLine[];
  buttons: PanelButton[];
}

/** A paragraph of a panel line, emphasised pieces in bold. */
export function lineEl(line: PanelLine): HTMLParagraphElement {
  if (typeof line === 'string') return el('p', '', line);
  const p = el('p');
  for (const part of line) p.append(part.em ? el('b', '', part.text) : String(part.text));
  return p;
}

/** The element with this id; a missing one is a page fault, so fail loudly. */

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
  const parts: HTMLElement[] = [];
  if (c.title != null) parts.push(el('h2', '', c.title));
  if (c.big != null) parts.push(el('div', 'big', c.big));
  for (const line of c.lines ?? []) parts.push(lineEl(line));
  for (const bt of c.buttons) {
    const b = el(
      'button',
      [btnClass ? 'btn' : '', bt.ghost ? 'ghost' : ''].filter(Boolean).join(' '),
      bt.label,
    );
    b.type = 'button';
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
  const panel = el('div', 'panel');
  fill(panel, c, false);
  mask.replaceChildren(panel);
  show(mask);
}

/**
 * Puts a board's cells, in reading order, into rows of a grid a screen reader
 * can walk; the rows take no room, so the board's own layout still places them.
 */
export function gridRows(board: HTMLElement, label: string, cells: HTMLElement[], cols: number): void {
  board.setAttribute('role', 'grid');
  board.setAttribute('aria-label', label);
  for (let i = 0; i < cells.length; i += cols) {
    const row = el('div', 'grid-row');
    row.setAttribute('role', 'row');
    for (const c of cells.slice(i, i + cols)) c.setAttribute('role', 'gridcell');
    row.append(...cells.slice(i, i + cols));
    board.append(row);
  }
}

/** Keeps a surface's touch moves from scrolling or zooming the page. */
export function swallowTouchMoves(target: HTMLElement): void {
  // A move the browser has already given to scrolling cannot be cancelled.
  target.addEventListener('touchmove', (e) => e.cancelable && e.preventDefault(), { passive: false });
}

export interface FreshStart {
  /** Whether a game is under way that a fresh board would throw away. */
  underway: () => boolean;
  /** Deals the fresh board (and hides the overlay). */
  restart: () => void;
  /** Stops a running clock while the question shows; `resume` starts it again. */
  pause?: () => void;
  resume?: () => void;
}

/**
 * Makes `button` deal a fresh board. A game under way is asked about once in
 * the screen's own overlay, so a stray tap never throws it away.
 */
export function freshStart(button: HTMLElement, ov: HTMLElement, panel: HTMLElement, f: FreshStart): void {
  button.addEventListener('click', () => {
    if (!f.underway()) {
      f.restart();
      return;
    }
    f.pause?.();
    showPanel(ov, panel, {
      title: '重新开始？',
      lines: ['这局还没玩完，重来就不算了。'],
      buttons: [
        { label: '重新开始', onClick: f.restart, id: 'freshYes' },
        {
          label: '接着玩',
          ghost: true,
          id: 'freshNo',
          onClick: () => {
            hide(ov);
            f.resume?.();
          },
        },
      ],
    });
  });
}

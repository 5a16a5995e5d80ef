// The quick-switch row: links to every playing screen in the user's own
// order, shared by all of them through one stored key, with a sorting mode
// in which two taps swap two entries.
import { fadeCutEdges } from '../shell/scroll-fade';
import './nav.css';
import { readJson, writeJson } from '../shell/store';

export const NAV: { key: string; label: string }[] = [
  { key: 'drum', label: '鼓' },
  { key: 'guitar', label: '吉他' },
  { key: 'bass', label: '贝斯' },
  { key: 'sax', label: '萨克斯' },
  { key: 'harp', label: '竖琴' },
  { key: 'ocarina', label: '陶笛' },
  { key: 'musicbox', label: '八音盒' },
  { key: 'piano-play', label: '钢琴' },
];

export const NAV_KEY = 'vesk_nav_order';
const NAV_KEYS = NAV.map((n) => n.key);
const SORT_HINT = '点两个乐器，它们就互换位置';

/** A stored order repaired: unknown keys dropped, missing ones appended in default order. */
export function repairOrder(v: unknown): string[] {
  if (!Array.isArray(v) || v.length === 0) return [...NAV_KEYS];
  const out: string[] = [];
  for (const k of v) if (typeof k === 'string' && NAV_KEYS.includes(k) && !out.includes(k)) out.push(k);
  for (const k of NAV_KEYS) if (!out.includes(k)) out.push(k);
  return out;
}

export function swapKeys(order: string[], a: string, b: string): string[] {
  const out = [...order];
  const i = out.indexOf(a);
  const j = out.indexOf(b);
  if (i < 0 || j < 0) return out;
  out[i] = b;
  out[j] = a;
  return out;
}

export interface NavOptions {
  /** The screen's own key. */
  current: string;
  /** The screen's hint line, whose text sorting mode borrows. */
  hint: HTMLElement | null;
  /** Where the row goes: inserted right after this element (instrument screens' header). */
  after?: Element | null;
  /** An existing container to fill instead (the piano's row is part of its page). */
  mount?: HTMLElement | null;
  /** Centre the current link even while sorting (the piano does). */
  centreWhileSorting?: boolean;
}

/** Builds the row once; returns its element. */
export function navRow(o: NavOptions): HTMLElement {
  const row = o.mount ?? document.createElement('nav');
  row.classList.add('xnav');
  row.id ||= 'instNav';
  const strip = document.createElement('div');
  strip.className = 'xnav-strip';
  const sortBtn = document.createElement('button');
  sortBtn.type = 'button';
  sortBtn.id = 'sortBtn';
  sortBtn.className = 'xnav-sort';
  sortBtn.title = '调整乐器排列顺序';
  sortBtn.setAttribute('aria-label', '调整乐器排列顺序');
  sortBtn.setAttribute('aria-pressed', 'false');
  sortBtn.textContent = '⇅';
  row.replaceChildren(strip, sortBtn);
  fadeCutEdges(strip);
  if (!o.mount && o.after) o.after.after(row);

  let order = repairOrder(readJson(NAV_KEY));
  let sorting = false;
  let picked: string | null = null;
  let savedHint = '';

  const centre = () => {
    if (sorting && !o.centreWhileSorting) return;
    const cur = strip.querySelector<HTMLElement>('.cur');
    if (!cur) return;
    strip.scrollLeft = cur.offsetLeft - (strip.clientWidth - cur.offsetWidth) / 2;
  };

  const render = () => {
    strip.classList.toggle('sorting', sorting);
    const links = order.map((key) => {
      const a = document.createElement('a');
      a.className = 'xnav-link';
      a.href = key + '.html';
      a.dataset.key = key;
      a.textContent = NAV.find((n) => n.key === key)?.label ?? key;
      if (key === o.current) {
        a.classList.add('cur');
        a.setAttribute('aria-current', 'page');
      }
      if (key === picked) a.classList.add('picked');
      a.addEventListener('click', (ev) => onLink(ev, key));
      return a;
    });
    strip.replaceChildren(...links);
    setTimeout(centre, 30);
  };
  // Labels change width when the page's fonts arrive; centre again then.
  document.fonts?.ready.then(centre, () => {});

  const onLink = (ev: Event, key: string) => {
    if (!sorting) {
      if (key === o.current) ev.preventDefault();
      return;
    }
    ev.preventDefault();
    if (picked == null) picked = key;
    else if (picked === key) picked = null;
    else {
      order = swapKeys(order, picked, key);
      picked = null;
      writeJson(NAV_KEY, order);
    }
    render();
  };

  sortBtn.addEventListener('click', (ev) => {
    ev.stopPropagation();
    sorting = !sorting;
    picked = null;
    sortBtn.textContent = sorting ? '✓' : '⇅';
    sortBtn.classList.toggle('on', sorting);
    sortBtn.setAttribute('aria-pressed', String(sorting));
    if (o.hint) {
      if (sorting) {
        savedHint = o.hint.textContent ?? '';
        o.hint.textContent = SORT_HINT;
      } else o.hint.textContent = savedHint;
    }
    render();
  });

  render();
  return row;
}

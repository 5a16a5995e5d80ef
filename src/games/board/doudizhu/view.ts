// The table's geometry from the viewport size, and the card elements.
import { clamp } from '../../frame/fit';
import { type Card, isRed, RNAME, SUITS, TNAME } from './core';
import { type Round, SEAT_NAME } from './table';

export interface Layout {
  landscape: boolean;
  /** Hand card width and height, and the rank font size. */
  w: number;
  h: number;
  font: number;
  handAvail: number;
  handCap: number;
  /** Played cards: width, and the widths the zones may use (human, others). */
  pw: number;
  zoneHuman: number;
  zoneOther: number;
  zoneCap: number;
  bubbles: boolean;
}

export function layoutFor(W: number, H: number): Layout {
  const landscape = W > H;
  const raw = landscape
    ? Math.min(0.155 * H, 0.075 * W, (W - 20) / 11.45)
    : Math.min(0.15 * W, 0.085 * H, (W - 26) / 5.95);
  const w = clamp(Math.round(raw), 46, 78);
  return {
    landscape,
    w,
    h: Math.round(1.45 * w),
    font: Math.max(11, Math.round(0.38 * w)),
    handAvail: landscape ? W - 20 : W - 26,
    handCap: (landscape ? 0.78 : 0.62) * w,
    pw: Math.round(0.82 * w),
    zoneHuman: (landscape ? 0.34 : 0.92) * W,
    zoneOther: (landscape ? 0.3 : 0.64) * W,
    zoneCap: landscape ? 26 : 22,
    bubbles: !(landscape && H <= 620),
  };
}

/** Step between overlapping cards of one row. */
export function rowShift(n: number, avail: number, w: number, cap: number): number {
  if (n <= 1) return 0;
  return Math.round(Math.max(0, Math.min(cap, (avail - w) / (n - 1))));
}

/** Cards per row of the hand: two rows in portrait from 15 cards. */
export function handRows(n: number, landscape: boolean): number[] {
  if (landscape || n < 15) return [n];
  const first = Math.ceil(n / 2);
  return [first, n - first];
}

/** Bottom strip: 28-wide cards side by side, at most 6 apart, within 150. */
export const BOTTOM = { w: 28, gap: 6, width: 150 };

export function cardEl(c: Card, w: number, font: number): HTMLElement {
  const el = document.createElement('div');
  el.className = isRed(c) ? 'cd red' : 'cd';
  if (c.r >= 16) el.classList.add('joker');
  el.style.width = `${w}px`;
  el.style.height = `${Math.round(1.45 * w)}px`;
  el.style.fontSize = `${font}px`;
  const r = document.createElement('span');
  r.className = 'rk';
  r.textContent = RNAME[c.r];
  const s = document.createElement('span');
  s.className = 'st';
  s.textContent = c.s >= 0 ? SUITS[c.s] : '王';
  el.append(r, s);
  el.dataset.id = String(c.id);
  return el;
}

/** Lays `cards` out in one overlapping row inside `box`, centred. */
export function fillRow(
  box: HTMLElement,
  cards: Card[],
  w: number,
  font: number,
  avail: number,
  cap: number,
) {
  const shift = rowShift(cards.length, avail, w, cap);
  const width = cards.length ? w + shift * (cards.length - 1) : 0;
  box.style.width = `${width}px`;
  box.style.height = `${Math.round(1.45 * w)}px`;
  box.replaceChildren(
    ...cards.map((c, i) => {
      const el = cardEl(c, w, font);
      el.style.left = `${i * shift}px`;
      return el;
    }),
  );
}

/** The label above a seat's zone. */
export function zoneLabel(r: Round, seat: number): string {
  const z = r.zones[seat];
  if (z == null) return '';
  if (z === 'pass') return SEAT_NAME[seat] + ' · 不要';
  return SEAT_NAME[seat] + ' · ' + TNAME[z.combo.t] + (r.beaten[seat] ? ' · 已被压' : '');
}

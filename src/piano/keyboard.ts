// The keyboard on the screen: laying the keys out, multi-touch and mouse play
// (one note per touch, glissando from key to key), the note-name strip and
// lighting keys.
import { el, keyVelocity } from '../instruments/dom';
import { noteName } from '../instruments/notes';
import { noteOff, noteOn } from './engine';
import {
  BLACK_AFTER,
  blackBox,
  GROUPS_DEFAULT,
  keyNote,
  OCTAVE_DEFAULT,
  rangeOf,
  VEL_FLOOR,
  visMidi,
  WHITE,
} from './layout';

export interface KeyboardState {
  groups: number;
  octave: number;
  /** Note number → key element. */
  els: Map<number, HTMLElement>;
  /** Touch identifier (or 'mouse') → the note it holds. */
  touches: Map<number | string, number>;
}

export const KB: KeyboardState = {
  groups: GROUPS_DEFAULT,
  octave: OCTAVE_DEFAULT,
  els: new Map(),
  touches: new Map(),
};

/** Run after every rebuild (follow play clears its lit keys here). */
export const afterRebuild: (() => void)[] = [];

const NAMES_MAX = 4;
const NAME_SHOW_MS = 1400;
const NAME_FADE_MS = 600;

let boardEl: HTMLElement | null = null;
let namesEl: HTMLElement | null = null;
const litTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

export function setNamesStrip(el: HTMLElement | null): void {
  namesEl = el;
}

/** Lays the keyboard out anew for the current groups and octave. */
export function buildKeys(board: HTMLElement | null = boardEl): void {
  if (!board) return;
  boardEl = board;
  const white = WHITE(KB.groups);
  const els = new Map<number, HTMLElement>();
  const keys: HTMLElement[] = [];
  for (const off of white) {
    const note = keyNote(KB.octave, off);
    const k = el('div', 'wk');
    k.dataset.note = String(note);
    k.setAttribute('role', 'button');
    k.setAttribute('aria-label', noteName(note));
    if (note % 12 === 0) k.append(el('span', 'klab', `C${note / 12 - 1}`));
    els.set(note, k);
    keys.push(k);
  }
  for (const b of BLACK_AFTER(white)) {
    const note = keyNote(KB.octave, b.off);
    const box = blackBox(white.length, b.after);
    const k = el('div', 'bk');
    k.dataset.note = String(note);
    k.setAttribute('role', 'button');
    k.setAttribute('aria-label', noteName(note));
    k.style.left = `${box.left}%`;
    k.style.width = `${box.width}%`;
    els.set(note, k);
    keys.push(k);
  }
  board.dataset.groups = String(KB.groups);
  board.replaceChildren(...keys);
  KB.els = els;
}

/** The key under a screen point: black keys lie on top, so they are found first. */
export function keyAt(x: number, y: number): HTMLElement | null {
  const hit = document.elementFromPoint(x, y);
  return hit instanceof Element ? (hit.closest<HTMLElement>('[data-note]') ?? null) : null;
}

function noteOfKey(k: HTMLElement): number | null {
  const n = Number(k.dataset.note);
  return Number.isInteger(n) ? n : null;
}

/** One touch (or key, or MIDI note) presses a key: it keeps one note, and moving to another key lets the first go. */
export function press(k: HTMLElement, id: number | string, y?: number | null, vel?: number): void {
  const note = noteOfKey(k);
  if (note == null) return;
  const held = KB.touches.get(id);
  if (held === note) return;
  if (held != null) releaseById(id);
  KB.touches.set(id, note);
  k.classList.add('on');
  noteOn(note, vel ?? keyVelocity(k, y, VEL_FLOOR));
  showNote(note);
}

export function releaseById(id: number | string): void {
  const note = KB.touches.get(id);
  if (note == null) return;
  KB.touches.delete(id);
  KB.els.get(note)?.classList.remove('on');
  noteOff(note);
}

/** Lets every touch go. */
export function releaseAll(): void {
  for (const id of [...KB.touches.keys()]) releaseById(id);
}

/** Adds a note's name to the strip: it fades in, stays 1.4 s, fades out; at most four stay. */
export function showNote(note: number): void {
  const strip = namesEl;
  if (!strip) return;
  const tag = el('span', 'nm', noteName(note));
  strip.append(tag);
  while (strip.children.length > NAMES_MAX) strip.firstElementChild?.remove();
  requestAnimationFrame(() => tag.classList.add('in'));
  setTimeout(() => {
    tag.classList.remove('in');
    setTimeout(() => tag.remove(), NAME_FADE_MS);
  }, NAME_SHOW_MS);
}

/** Lights a key for ms milliseconds and shows its name. */
export function flashKey(note: number, ms: number): void {
  const k = KB.els.get(note);
  if (k) {
    clearTimeout(litTimers.get(k));
    k.classList.add('lit');
    litTimers.set(
      k,
      setTimeout(() => k.classList.remove('lit'), ms),
    );
  }
  showNote(note);
}

/** Takes the lit look from every key. */
export function unlightAll(): void {
  for (const k of KB.els.values()) k.classList.remove('lit');
}

/** A note moved by octaves onto the current keyboard's range. */
export function vis(note: number): number {
  return visMidi(note, KB.octave, KB.groups);
}

export function range(): { lo: number; hi: number } {
  return rangeOf(KB.octave, KB.groups);
}

/** Touch and mouse play on the keyboard. */
export function bindTouch(board: HTMLElement): void {
  const onTouch = (ev: TouchEvent) => {
    // A touch the browser already gave to scrolling cannot be cancelled; it still plays.
    if (ev.cancelable) ev.preventDefault();
    for (const t of Array.from(ev.changedTouches)) {
      const k = keyAt(t.clientX, t.clientY);
      if (k) press(k, t.identifier, t.clientY);
    }
  };
  const onEnd = (ev: TouchEvent) => {
    for (const t of Array.from(ev.changedTouches)) releaseById(t.identifier);
  };
  board.addEventListener('touchstart', onTouch, { passive: false });
  board.addEventListener('touchmove', onTouch, { passive: false });
  board.addEventListener('touchend', onEnd);
  board.addEventListener('touchcancel', onEnd);

  let dragging = false;
  board.addEventListener('mousedown', (ev) => {
    if (ev.button !== 0) return;
    const k = keyAt(ev.clientX, ev.clientY);
    if (!k) return;
    ev.preventDefault();
    dragging = true;
    press(k, 'mouse', ev.clientY);
  });
  board.addEventListener('mousemove', (ev) => {
    if (!dragging) return;
    const k = keyAt(ev.clientX, ev.clientY);
    if (k) press(k, 'mouse', ev.clientY);
  });
  window.addEventListener('mouseup', () => {
    if (!dragging) return;
    dragging = false;
    releaseById('mouse');
  });
}

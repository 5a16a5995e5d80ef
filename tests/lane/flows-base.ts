// What the shared flows stand on: the flow's shape, the pages and their main element, opening a page.
import { expect } from '@playwright/test';
import { type Lane, until } from './lane';

export interface Flow {
  name: string;
  run: (lane: Lane) => Promise<void>;
  /** Needs the offline worker, which the Chromium lane otherwise keeps out. */
  worker?: boolean;
}

/** Each page and the element that must be showing once it has opened. */
export const PAGES: [string, string][] = [
  ['launch', '#home'],
  ['index', '#grid'],
  ['bass', '#board'],
  ['brick', '#cvs'],
  ['coin', '#cvs'],
  ['color', '#board'],
  ['doudizhu', '#hand'],
  ['drum', '#board'],
  ['flappy', '#cv'],
  ['fruit', '#cv'],
  ['g2048', '#board'],
  ['gomoku', '#cvs'],
  ['guitar', '#board'],
  ['harp', '#board'],
  ['jump', '#cvs'],
  ['link', '#board'],
  ['match3', '#board'],
  ['maze', '#cv'],
  ['memory', '#board'],
  ['mines', '#board'],
  ['mole', '#grid'],
  ['musicbox', '#board'],
  ['needle', '#cv'],
  ['ocarina', '#board'],
  ['piano-play', '#pianoBody'],
  ['piano', '#board'],
  ['plane', '#cvs'],
  ['run', '#cv'],
  ['sax', '#board'],
  ['slide', '#board'],
  ['sling', '#cv'],
  ['snake', '#cvs'],
  ['sokoban', '#board'],
  ['tetris', '#cvs'],
  ['xiangqi', '#cv'],
];

/** Where an element lies and whether it shows: laid out, not hidden, inside the viewport. */
export const shown = (sel: string) => {
  const el = document.querySelector(sel);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  const st = getComputedStyle(el);
  const vis =
    r.width > 0 &&
    r.height > 0 &&
    st.visibility !== 'hidden' &&
    st.display !== 'none' &&
    r.left < innerWidth &&
    r.right > 0 &&
    r.top < innerHeight &&
    r.bottom > 0;
  return vis ? { x: r.left, y: r.top, w: r.width, h: r.height } : null;
};

/** Opens a page and waits for the shell and the given element to show. */
export async function openPage(lane: Lane, path: string, sel: string) {
  await lane.open(path);
  await until(lane, `${sel} on ${path}`, shown, [sel]);
  expect(await lane.js(() => typeof window.VeskShell?.isNight)).toBe('function');
}

export const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;

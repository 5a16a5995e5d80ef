// The flows both browser lanes play, each written once against `Lane`: every
// page opening at a phone's size, the start page and the hall, a game of each
// family, the instruments' sound and the platform's edges.
import { expect } from '@playwright/test';
import { type Lane, until } from './lane';

export interface Flow {
  name: string;
  run: (lane: Lane) => Promise<void>;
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

const pageFlows: Flow[] = PAGES.map(([page, sel]) => ({
  name: `${page}.html opens at 390×844 with its content showing`,
  async run(lane) {
    await openPage(lane, `/${page}.html`, sel);
    const size = await lane.js(() => ({
      w: innerWidth,
      h: innerHeight,
      wide: document.documentElement.scrollWidth,
    }));
    expect(size).toEqual({ w: 390, h: 844, wide: 390 });
    // A first press anywhere: the shell arms its music and the kits their clicks.
    await lane.tap(5, 300);
    await lane.sleep(200);
  },
}));

const startAndHall: Flow[] = [
  {
    name: 'start page: the theme switch turns the palette and is kept',
    async run(lane) {
      await openPage(lane, '/launch.html', '#home');
      await lane.click('#segTheme button[data-v="night"]');
      await until(lane, 'night', () => document.documentElement.classList.contains('vesk-night'));
      expect(await lane.js(text, '#segTheme button.on')).toBe('夜晚');
      expect(await lane.js(() => localStorage.getItem('vesk_theme'))).toBe('night');
      await lane.click('#segTheme button[data-v="day"]');
      await until(lane, 'day', () => !document.documentElement.classList.contains('vesk-night'));
      expect(await lane.js(text, '#themeHint')).toBe('固定白天配色');
      await lane.click('.card.main');
      await until(lane, 'the hall', () => location.pathname.endsWith('/index.html'));
    },
  },
  {
    name: 'hall: the filter, a card opening its screen and the back link',
    async run(lane) {
      await openPage(lane, '/index.html', '#grid');
      const visible = () =>
        [...document.querySelectorAll('#grid > a.card:not(.hide)')].map((a) => a.getAttribute('href'));
      await lane.click('.chip[data-cat="shoot"]');
      await until(lane, 'the shooters', () => document.querySelector('.chip.on')?.textContent === '弹幕');
      expect(await lane.js(visible)).toEqual(['plane.html', 'sling.html', 'flappy.html']);
      await lane.click('.chip[data-cat="all"]');
      expect((await lane.js(visible)).length).toBe(33);
      await lane.click('#grid a[href="snake.html"]');
      await until(lane, 'the snake screen', () => location.pathname.endsWith('/snake.html'));
      await until(lane, 'the board', shown, ['#cvs']);
      await lane.click('.top a.back');
      await until(lane, 'the hall again', () => location.pathname.endsWith('/index.html'));
      await until(lane, 'the grid', shown, ['#grid']);
    },
  },
];

export const FLOWS: Flow[] = [...pageFlows, ...startAndHall];

// The flows both browser lanes play, each written once against `Lane`: every
// page opening at a phone's size, the start page and the hall, a game of each
// family, the instruments' sound and the platform's edges.
import { expect } from '@playwright/test';
import { type Flow, openPage, PAGES, shown, text } from './flows-base';
import { GAMES } from './games';
import { until } from './lane';
import { PLATFORM } from './platform';
import { SOUND } from './sound';

export type { Flow } from './flows-base';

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

export const FLOWS: Flow[] = [...pageFlows, ...startAndHall, ...GAMES, ...SOUND, ...PLATFORM];

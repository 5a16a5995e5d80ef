// A game of each family, played by pointer and keys in both lanes.
import { expect } from '@playwright/test';
import { type Flow, openPage, shown, text } from './flows-base';
import { type Lane, until } from './lane';
import { pickNth } from './sound';

/** Clicks the first element under `sel` whose text is `label`. */
export async function clickText(lane: Lane, sel: string, label: string) {
  await until(
    lane,
    `"${label}" in ${sel}`,
    (s: string, l: string) => {
      for (const e of document.querySelectorAll('[data-lane-pick]')) e.removeAttribute('data-lane-pick');
      const hit = [...document.querySelectorAll(s)].find((e) => e.textContent?.trim() === l);
      hit?.setAttribute('data-lane-pick', '');
      return !!hit;
    },
    [sel, label],
  );
  await lane.click('[data-lane-pick]');
}

const hidden = (sel: string) => {
  const el = document.querySelector(sel);
  return !el || getComputedStyle(el).display === 'none' || !(el as HTMLElement).offsetParent;
};
const picture = (id: string) => (document.getElementById(id) as HTMLCanvasElement).toDataURL();

export const GAMES: Flow[] = [
  {
    name: 'snake: started, steered by keys into the wall, restarted',
    async run(lane) {
      await openPage(lane, '/snake.html?seed=3', '#cvs');
      await clickText(lane, '#panel button', '开始');
      await until(lane, 'the board free', hidden, ['#ov']);
      await lane.key('ArrowUp');
      await until(lane, 'the crash', () =>
        /^长度 \d+ · 最高 \d+$/.test(document.querySelector('#panel p')?.textContent ?? ''),
      );
      await clickText(lane, '#panel button', '再来一局');
      await until(lane, 'a new round', hidden, ['#ov']);
      expect(await lane.js(text, '#score')).toBe('3');
    },
  },
  {
    name: 'brick: started by a tap, the ball served with the space key',
    async run(lane) {
      await openPage(lane, '/brick.html?seed=7', '#cvs');
      await clickText(lane, '#card button', '开始游戏');
      await until(lane, 'the field free', hidden, ['#ov']);
      await lane.key(' ');
      const a = await lane.js(picture, 'cvs');
      await lane.sleep(300);
      expect(await lane.js(picture, 'cvs'), 'the ball moves').not.toBe(a);
      await lane.key('ArrowLeft');
    },
  },
  {
    name: '2048: a swipe moves the tiles and a new one comes',
    async run(lane) {
      await openPage(lane, '/g2048.html?seed=7', '#board');
      const tiles = () => [...document.querySelectorAll('#board .tile')].map((t) => t.className).join('|');
      const count = () => document.querySelectorAll('#board .tile[class*="t"]:not([class="tile"])').length;
      const before = await lane.js(tiles);
      const n = await lane.js(count);
      let moved = false;
      for (const [dx, dy] of [
        [-90, 0],
        [0, -90],
        [90, 0],
        [0, 90],
      ]) {
        await lane.drag('#board', dx, dy);
        await lane.sleep(250);
        if ((await lane.js(tiles)) !== before) {
          moved = true;
          break;
        }
      }
      expect(moved, 'a swipe moved the board').toBe(true);
      expect(await lane.js(count)).toBeGreaterThanOrEqual(n);
    },
  },
  {
    name: 'box-pushing: the first level solved by the pad and a drag on the board',
    async run(lane) {
      await openPage(lane, '/sokoban.html', '#board');
      expect(await lane.js(text, '#lvTxt')).toBe('1/24');
      await lane.click('#kL');
      await until(lane, 'one step', () => document.getElementById('mvTxt')?.textContent === '1');
      const cell = await lane.js(() => document.querySelector('#board > div')!.getBoundingClientRect().width);
      await lane.drag('#board', Math.round(cell * 1.1), 0);
      await until(lane, 'two steps', () => document.getElementById('mvTxt')?.textContent === '2');
      await lane.click('#kR');
      await until(
        lane,
        'the solved panel',
        () => document.querySelector('#panel h2')?.textContent === '过关！',
      );
      expect(await lane.js(text, '#panel .big')).toBe('3 步');
    },
  },
  {
    name: 'minesweeper: the first open is safe and opens a field',
    async run(lane) {
      await openPage(lane, '/mines.html?seed=3', '#board');
      await lane.click('#start');
      await until(lane, 'the board free', hidden, ['#ov']);
      // The cells stand in rows, so the middle one is counted over the whole board.
      await lane.click(await pickNth(lane, '#board .cell', 40));
      await until(lane, 'open cells', () => document.querySelectorAll('#board .cell.open').length > 1);
      expect(await lane.js(() => document.querySelectorAll('#board .cell')[40].className)).toMatch(/open/);
    },
  },
  {
    name: 'xiangqi: a cannon to the centre and the computer replies',
    async run(lane) {
      await openPage(lane, '/xiangqi.html', '#cv');
      await until(
        lane,
        'the hint',
        () => document.getElementById('hint')?.textContent === '点子选棋，再点落点',
      );
      const at = async (x: number, y: number) => {
        const b = (await lane.js(shown, '#cv'))!;
        const cell = Math.min((b.w - 8) / 9.24, (b.h - 12) / 10.3);
        const ox = (b.w - 8 * cell) / 2;
        const oy = (b.h - 9 * cell) / 2;
        return { x: ox + x * cell, y: oy + y * cell };
      };
      await lane.click('#cv', await at(1, 7));
      await lane.click('#cv', await at(4, 7));
      await until(lane, 'the reply', () =>
        /轮到你走，点子选棋|将军！ 该你走，先解将/.test(document.getElementById('hint')?.textContent ?? ''),
      );
    },
  },
  {
    name: 'gomoku: a stone in the centre and the computer replies',
    async run(lane) {
      await openPage(lane, '/gomoku.html', '#cvs');
      const b = (await lane.js(shown, '#cvs'))!;
      const cell = b.w / 15;
      await lane.click('#cvs', { x: cell / 2 + 7 * cell, y: cell / 2 + 7 * cell });
      await until(
        lane,
        'the reply',
        () => document.getElementById('msg')?.textContent === '轮到你落子（黑）',
      );
    },
  },
  {
    name: 'doudizhu: the deal, a bid of 3, landlord, the first play',
    async run(lane) {
      await openPage(lane, '/doudizhu.html', '#hand');
      await until(lane, 'the bidding', () => document.querySelector('#mask h2')?.textContent === '叫地主');
      expect(await lane.js(() => document.querySelectorAll('#hand .cd').length)).toBe(17);
      await lane.click('#bid3');
      await until(lane, 'landlord', () => document.getElementById('me')?.textContent === '你 · 20张 · 地主');
      await lane.click('#hand .cd:last-child');
      await until(
        lane,
        'a card raised',
        () => !document.getElementById('playBtn')!.classList.contains('off'),
      );
      await lane.click('#playBtn');
      await until(lane, 'the card played', () => document.querySelectorAll('#hand .cd').length === 19);
    },
  },
];

// The memory-cards screen: the card elements, taps and keys, the seconds box,
// the mismatch delay, the win panel and the record of fewest turns. The rules
// live in core.ts.
import { byId, el, freshStart, gridRows, hide, showPanel } from '../../frame/frame';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import { fruitName } from '../fruit-names';
import {
  CARDS,
  flip,
  type MemoryState,
  MISMATCH_MS,
  newGame,
  PAIRS,
  seconds,
  unflip,
  untilNextSecond,
} from './core';
import './memory.css';

// A record can be no fewer turns than there are pairs.
const record = bestRecord('memory_best', 'lower', { min: PAIRS, rereadOnOffer: true });
const rand = gameRandom();
const board = byId('board');
const ov = byId('ov');
const panel = byId('panel');
const pairsEl = byId('pairs');
const stepsEl = byId('steps');
const timeEl = byId('time');

// Dealt by reset(), when the screen opens and at every new game.
let state: MemoryState;
let ticker = 0;
let turnBack = 0;
const cards: HTMLElement[] = [];
const pics: HTMLElement[] = [];

for (let i = 0; i < CARDS; i++) {
  const card = el('div', 'card');
  card.tabIndex = 0;
  card.dataset.i = String(i);
  const inner = el('div', 'in');
  const face = el('div', 'face');
  const pic = el('span', 'pic');
  face.append(pic);
  inner.append(el('div', 'cover'), face);
  card.append(inner);
  cards.push(card);
  pics.push(pic);
}
gridRows(board, '翻牌', cards, 4);

function showCards(): void {
  for (let i = 0; i < CARDS; i++) {
    const f = state.faces[i];
    cards[i].classList.toggle('up', f === 'up');
    cards[i].classList.toggle('matched', f === 'matched');
    // A face-down card shows nothing, so its picture is not in the page to be read.
    pics[i].textContent = f === 'down' ? '' : state.deck[i];
    cards[i].setAttribute('aria-label', f === 'down' ? '背面朝上' : fruitName(state.deck[i]));
  }
}

function showBoxes(): void {
  pairsEl.textContent = `${state.matched}/${PAIRS}`;
  stepsEl.textContent = String(state.steps);
}

/** A timer may run a little before its time by the page's clock: waking then would only show the same second again. */
const EARLY_MS = 4;

/** The clock wakes only as a new whole second begins. */
function showTime(): void {
  const now = performance.now();
  timeEl.textContent = `${seconds(state, now)}s`;
  ticker = window.setTimeout(showTime, untilNextSecond(state, now) + EARLY_MS);
}

function win(): void {
  clearTimeout(ticker);
  const secs = seconds(state, performance.now());
  timeEl.textContent = `${secs}s`;
  // Read at the win, so a record set on another visit meanwhile counts.
  record.offer(state.steps);
  sfx('win');
  showPanel(ov, panel, {
    title: '全配对成功',
    lines: [`${state.steps} 步 · ${secs} 秒`, `最少步数记录 ${record.value} 步`],
    buttons: [{ label: '再来一局', onClick: reset }],
  });
}

function tapCard(i: number): void {
  const r = flip(state, i);
  if (r === 'ignored') return;
  sfx('tap');
  showCards();
  if (r === 'first') return;
  showBoxes();
  if (r === 'mismatch') {
    sfx('hit');
    const game = state;
    turnBack = window.setTimeout(() => {
      unflip(game);
      if (game === state) showCards();
    }, MISMATCH_MS);
    return;
  }
  sfx('merge');
  if (r === 'win') win();
}

function reset(): void {
  clearTimeout(ticker);
  clearTimeout(turnBack);
  state = newGame(rand, performance.now());
  ticker = window.setTimeout(showTime, untilNextSecond(state, performance.now()) + EARLY_MS);
  timeEl.textContent = '0s';
  showBoxes();
  showCards();
  hide(ov);
}

// Taken as the press begins, so a quick second tap is never lost to a click delay.
board.addEventListener('pointerdown', (e) => {
  if (e.button !== 0) return;
  const card = (e.target as Element).closest<HTMLElement>('.card');
  if (card) tapCard(Number(card.dataset.i));
});
board.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const card = (e.target as Element).closest<HTMLElement>('.card');
  if (!card) return;
  e.preventDefault();
  if (!e.repeat) tapCard(Number(card.dataset.i));
});
board.addEventListener('contextmenu', (e) => e.preventDefault());
// The time stands while the fresh-start question shows.
let askedAt = 0;
freshStart(byId('again'), ov, panel, {
  underway: () => state.steps > 0 && state.matched < PAIRS,
  restart: reset,
  pause: () => {
    clearTimeout(ticker);
    askedAt = performance.now();
  },
  resume: () => {
    state.t0 += performance.now() - askedAt;
    showTime();
  },
});

reset();

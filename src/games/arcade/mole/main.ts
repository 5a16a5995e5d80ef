// The whack-a-mole screen: the nine holes, one timer to the game's next due
// moment, touches and clicks, the hammer, panels, sounds and the stored record.
// The rules and every due time live in core.ts.

import { onViewportChange } from '../../frame/fit';
import { byId, el, hide, showPanel } from '../../frame/frame';
import { gameRandom } from '../../frame/random';
import { bestRecord } from '../../frame/records';
import { sfx } from '../../frame/sound';
import {
  advance,
  createState,
  HOLES,
  nextDue,
  pause,
  resume,
  revive,
  STOPPED,
  start,
  TICKED,
  timeShown,
  whack,
} from './core';
import './mole.css';

// The swing (0.26 s), the squash (0.22 s) and the +1 rising 38 px over
// 0.5 s are style animations in mole.css.
const HAMMER_HIDE_MS = 520;

const rand = gameRandom();
const scoreEl = byId('score');
const timeEl = byId('time');
const bestEl = byId('best');
const stage = byId('stage');
const grid = byId('grid');
const hammer = byId('hammer');
const ov = byId('ov');
const panel = byId('panel');

const record = bestRecord('mole_best', 'higher');
const state = createState();
const holes: HTMLElement[] = [];
const pluses: HTMLElement[] = [];
const shownUp: boolean[] = new Array(HOLES).fill(false);
let timer = 0;
let hammerTimer = 0;

/** Where a benchmark asks for the cost of each timer and whack handler. */
const probe = (window as unknown as { __veskFrameCosts?: number[] }).__veskFrameCosts;
function timed(fn: () => void): void {
  if (!probe) {
    fn();
    return;
  }
  const t0 = performance.now();
  fn();
  probe.push(performance.now() - t0);
}

for (let i = 0; i < HOLES; i++) {
  const hole = el('div', 'hole');
  hole.dataset.i = String(i);
  const pit = el('div', 'pit');
  const mole = el('div', 'mole');
  mole.append(el('i', 'snout'));
  pit.append(mole);
  const plus = el('div', 'plus', '+1');
  hole.append(pit, el('div', 'lip'), plus);
  grid.append(hole);
  holes.push(hole);
  pluses.push(plus);
}

/** Brings the holes in line with the game, touching only those that changed. */
function renderHoles(): void {
  for (let i = 0; i < HOLES; i++) {
    if (shownUp[i] === state.up[i]) continue;
    shownUp[i] = state.up[i];
    holes[i].classList.toggle('up', state.up[i]);
  }
}

function showScore(): void {
  scoreEl.textContent = String(state.score);
}

function showTime(): void {
  const t = timeShown(state.left);
  timeEl.textContent = t.text;
  timeEl.classList.toggle('warn', t.warn);
}

function showBest(): void {
  bestEl.textContent = String(record.value);
}

/** One timer to the next due moment of the game. */
function schedule(): void {
  clearTimeout(timer);
  timer = 0;
  const due = nextDue(state);
  if (due === Infinity) return;
  timer = window.setTimeout(() => timed(pump), Math.max(0, due - performance.now()));
}

function pump(): void {
  const done = advance(state, performance.now(), rand);
  renderHoles();
  if (done & TICKED) showTime();
  if (done & STOPPED) stopped();
  else schedule();
}

function stopped(): void {
  sfx('win');
  clearTimeout(timer);
  if (record.offer(state.score)) showBest();
  showPanel(ov, panel, {
    title: '时间到',
    lines: [
      [{ text: '这局打中 ' }, { text: state.score, em: true }, { text: ` 只，最高 ${record.value} 只。` }],
    ],
    buttons: [
      { label: '续命 15 秒 · 接着敲', onClick: () => go(true), id: 'revive' },
      { label: '重新开始', onClick: () => go(false), ghost: true, id: 'again' },
    ],
  });
}

function go(again: boolean): void {
  const now = performance.now();
  if (again) revive(state, now, rand);
  else start(state, now, rand);
  showScore();
  showTime();
  renderHoles();
  hide(ov);
  schedule();
}

/**
 * Restarts a one-shot style animation by switching between two copies of it
 * (`name-a`, `name-b`): a class change alone replays it, with no forced
 * layout and nothing made per whack.
 */
function replay(target: HTMLElement, name: string): void {
  const a = `${name}-a`;
  const b = `${name}-b`;
  if (target.classList.contains(a)) target.classList.replace(a, b);
  else if (target.classList.contains(b)) target.classList.replace(b, a);
  else target.classList.add(a);
}

/**
 * The stage's place on the screen, measured once per layout: reading it on
 * every whack would force the browser to lay out the page in the handler.
 */
let stageBox: DOMRect | null = null;
onViewportChange(() => {
  stageBox = null;
});

function swingAt(clientX: number, clientY: number): void {
  stageBox ??= stage.getBoundingClientRect();
  hammer.style.left = `${clientX - stageBox.left - 54}px`;
  hammer.style.top = `${clientY - stageBox.top - 62}px`;
  hammer.classList.remove('hide');
  replay(hammer, 'swing');
  clearTimeout(hammerTimer);
  hammerTimer = window.setTimeout(() => hammer.classList.add('hide'), HAMMER_HIDE_MS);
}

function hit(hole: HTMLElement, clientX: number, clientY: number): void {
  swingAt(clientX, clientY);
  const i = Number(hole.dataset.i);
  const now = performance.now();
  // Whatever fell due before this moment happens first, so a late timer never
  // lets a mole be hit after its time, nor hides one still in its time.
  const done = advance(state, now, rand);
  if (done & TICKED) showTime();
  if (done & STOPPED) {
    renderHoles();
    stopped();
    return;
  }
  const r = whack(state, i, now);
  if (r) replay(hole, 'squash');
  if (r === 'hit') {
    sfx('pop');
    showScore();
    replay(pluses[i], 'rise');
  } else if (r === 'miss') {
    sfx('hit');
  }
  renderHoles();
  if (state.running) schedule();
}

function holeAt(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? (target.closest('.hole') as HTMLElement | null) : null;
}

// Each finger whacks where it lands; the touch keeps the click (and the
// emulated mouse press) that would follow it from whacking again.
stage.addEventListener(
  'touchstart',
  (e) => {
    if (e.cancelable) e.preventDefault();
    timed(() => {
      for (let k = 0; k < e.changedTouches.length; k++) {
        const t = e.changedTouches[k];
        const hole = holeAt(t.target);
        if (hole) hit(hole, t.clientX, t.clientY);
      }
    });
  },
  { passive: false },
);
stage.addEventListener('mousedown', (e) => {
  if (e.button !== 0) return;
  const hole = holeAt(e.target);
  if (hole) timed(() => hit(hole, e.clientX, e.clientY));
});

// A hidden page holds the game still; it goes on from there when shown.
document.addEventListener('visibilitychange', () => {
  if (document.hidden) {
    pause(state, performance.now());
    clearTimeout(timer);
  } else {
    resume(state, performance.now());
    schedule();
  }
});

byId('start').addEventListener('click', () => go(false));
showScore();
showTime();
showBest();

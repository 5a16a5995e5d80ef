// The space shooter screen: a surface filling the screen, the frame loop,
// finger and key steering, the panel on the overlay, the kit's sounds and the
// stored best. The rules live in core.ts, the picture in draw.ts.
import { readNumber, writeKey } from '../../../shell/store';
import { fitSurface, onViewportChange } from '../../frame/fit';
import { byId, gameAnnouncer, hide, showPanel } from '../../frame/frame';
import { trackPress } from '../../frame/input';
import { frameLoop } from '../../frame/loop';
import { gameRandom } from '../../frame/random';
import { sfx } from '../../frame/sound';
import {
  aim,
  createState,
  FIRST_DT,
  MAX_DT,
  nudge,
  type PlaneState,
  readBest,
  reset,
  resize,
  revive,
  update,
} from './core';
import { prewarm, render } from './draw';
import './plane.css';

const KEY = 'plane_best';
const RATIO_CAP = 2.5;
const rand = gameRandom();

const cvs = byId<HTMLCanvasElement>('cvs');
const ov = byId('ov');
const panel = byId('panel');

let ctx: CanvasRenderingContext2D | null = null;
let ratio = 1;
const s: PlaneState = createState(innerWidth || 360, innerHeight || 640, rand, readBest(readNumber(KEY, 0)));

function measure(): { w: number; h: number } {
  const r = cvs.getBoundingClientRect();
  const w = r.width > 0 ? r.width : innerWidth;
  const h = r.height > 0 ? r.height : innerHeight;
  return { w: Math.max(1, Math.round(w)), h: Math.max(1, Math.round(h)) };
}

function fitField(): void {
  const { w, h } = measure();
  const f = fitSurface(cvs, w, h, { cap: RATIO_CAP, rounding: 'round', setStyle: false });
  ctx = f.ctx;
  ratio = f.ratio;
  resize(s, w, h, rand);
  warmSoon();
  draw();
}

function draw(): void {
  if (ctx) render(ctx, s, ratio);
}

/** Texts the coming moments may show are made between frames, not inside one. */
function warmSoon(): void {
  setTimeout(() => prewarm(s, ratio), 0);
}

function newGame(): void {
  reset(s);
  hide(ov);
}

function doRevive(): void {
  revive(s);
  hide(ov);
}

function gameOver(): void {
  sfx('lose');
  if (s.newBest) writeKey(KEY, String(s.best));
  warmSoon();
  showPanel(ov, panel, {
    title: '被打下来了',
    lines: [[{ text: '得分 ' }, { text: s.score, em: true }, { text: ` · 最高 ${s.best}` }]],
    buttons: [
      { label: '续命 · 清屏再战', id: 'revive', onClick: doRevive },
      { label: '再来一局', id: 'start', ghost: true, onClick: newGame },
    ],
  });
}

function frame(dtMs: number): void {
  if (s.mode === 'play') {
    update(s, dtMs / 1000, rand);
    if (s.ev.hit) sfx('hit');
    if (s.ev.boom) sfx('boom');
    if (s.ev.over) gameOver();
    // The figures are drawn on the surface: say them too.
    gameAnnouncer().say('score', `得分 ${s.score}`);
    gameAnnouncer().say('lives', `生命 ${s.lives}`);
  }
  draw();
}

trackPress(cvs, {
  down: (p) => aim(s, p.x),
  move: (p) => aim(s, p.x),
});
// A mouse steers without a button held, during play.
cvs.addEventListener('mousemove', (e) => {
  if (s.mode !== 'play') return;
  const r = cvs.getBoundingClientRect();
  aim(s, e.clientX - r.left);
});

addEventListener('keydown', (e) => {
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
    e.preventDefault();
    nudge(s, e.key === 'ArrowLeft' ? -1 : 1);
  } else if ((e.key === ' ' || e.code === 'Space') && s.mode !== 'play') {
    // Space is a new game from either panel; a focused panel button must not also fire.
    e.preventDefault();
    newGame();
  }
});

byId('start').addEventListener('click', newGame);
onViewportChange(fitField, 120);
fitField();
// The scene behind a panel stands still: the loop sleeps until a press or key.
frameLoop(frame, { maxDt: MAX_DT * 1000, firstDt: FIRST_DT * 1000, still: () => s.mode !== 'play' }).start();

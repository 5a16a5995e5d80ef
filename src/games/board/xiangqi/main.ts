// The xiangqi screen: fits the board box, turns presses into points, wires the
// buttons, paints the status line and the record. The play flow is table.ts.
import { fitSurface, measureBox, onViewportChange } from '../../frame/fit';
import { byId } from '../../frame/frame';
import { onEachPress } from '../../frame/input';
import { isNight, onThemeChange } from '../../frame/night';
import { DAY, draw, type Geo, geometry, hitCell, NIGHT } from './draw';
import { parseBoard } from './rules';
import { createTable, levelLabel, recText, type SoundName, type Status } from './table';
import './xiangqi.css';

const stage = byId('stage');
const cv = byId<HTMLCanvasElement>('cv');
const hintEl = byId('hint');
const recEl = byId('rec');
const lvlBtn = byId('lvl');

let ctx: CanvasRenderingContext2D | null = null;
let geo: Geo = geometry(240, 300);
let shownStatus: Status | null = null;

function sound(name: SoundName): void {
  // A missing or failing kit leaves the game silent, never stuck.
  try {
    window.SFX?.[name]?.();
  } catch {
    /* silent */
  }
}

const table = createTable({
  now: () => performance.now(),
  random: Math.random,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as number),
  sound,
  changed: render,
});
const s = table.state;

function paintStatus(): void {
  if (!s.status || s.status === shownStatus) return;
  shownStatus = s.status;
  const parts: Node[] = [];
  if (s.status.bold) {
    const b = document.createElement('b');
    b.textContent = s.status.bold;
    parts.push(b);
  }
  parts.push(document.createTextNode(s.status.text));
  hintEl.replaceChildren(...parts);
}

function render(): void {
  paintStatus();
  recEl.textContent = recText(s.rec);
  lvlBtn.textContent = levelLabel(s.level);
  if (ctx) draw(ctx, geo, s, isNight() ? NIGHT : DAY);
}

function fitBoard(): void {
  const { w, h } = measureBox(stage, 240, 300);
  ctx = fitSurface(cv, w, h, { cap: 2, rounding: 'floor' }).ctx;
  geo = geometry(w, h);
  render();
}

onEachPress(cv, (x, y) => {
  const r = cv.getBoundingClientRect();
  const p = hitCell(geo, x - r.left, y - r.top);
  table.tap(p ? p.x : null, p ? p.y : null);
});
byId('undo').addEventListener('click', table.undo);
byId('restart').addEventListener('click', table.restart);
lvlBtn.addEventListener('click', table.cycleLevel);
addEventListener('pagehide', table.dispose);
addEventListener('pageshow', (e) => {
  if (e.persisted) table.resume();
});

// A position can be given in the address ("#pos=" and ten rows) to set up a
// study or a test; the hall never links with one.
const setup = /^#pos=([KABNRCPkabnrcp./]{99})$/.exec(location.hash);
if (setup) table.setPosition(parseBoard(setup[1]));

onViewportChange(fitBoard, 120);
onThemeChange(render);
fitBoard();

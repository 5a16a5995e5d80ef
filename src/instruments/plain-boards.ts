// The six other screens' boards (drum pads with their beat, key grids, harp
// strings) and voices. Their entry registers them before the room opens, so
// the guitar, which brings its own fretboard, loads none of this.
import { EXG, VOICES } from './board';
import { el } from './dom';
import { ac } from './engine';
import { beatTick, exLabel, gridFor, harpLabel } from './plain-notes';
import { DRUM_LABELS, type DrumKind } from './voice-parts';
import { drumHit, playVoice } from './voices';

const PAD_ORDER: DrumKind[] = ['kick', 'snare', 'hat', 'openhat', 'tom', 'crash'];
const BEAT_MS = 260;

let beatTimer: ReturnType<typeof setInterval> | null = null;
let beatStep = 0;

/** Registers these boards and voices with the room. */
export function usePlainBoards(): void {
  VOICES.play = playVoice;
  VOICES.hit = drumHit;
  VOICES.build = (board) => {
    if (EXG.inst === 'drum') buildDrum(board);
    else if (EXG.inst === 'harp') buildHarp(board);
    else buildKeys(board);
  };
}

function buildDrum(board: HTMLElement): void {
  const pads = el('div', 'pads');
  for (const kind of PAD_ORDER) {
    const p = el('div', 'pad pad-' + kind);
    p.dataset.hit = '';
    p.dataset.kind = kind;
    p.setAttribute('role', 'button');
    p.setAttribute('aria-label', DRUM_LABELS[kind]);
    p.append(el('b', '', DRUM_LABELS[kind]));
    pads.append(p);
  }
  const row = el('div', 'beatrow');
  const go = el('button', 'xbtn hl', '来段节奏') as HTMLButtonElement;
  go.type = 'button';
  go.id = 'beatBtn';
  const stop = el('button', 'xbtn', '停') as HTMLButtonElement;
  stop.type = 'button';
  stop.id = 'beatStop';
  go.addEventListener('click', startBeat);
  stop.addEventListener('click', stopBeat);
  row.append(go, stop);
  board.append(pads, row);
}

function buildKeys(board: HTMLElement): void {
  const n = EXG.notes.length;
  const { rows, cols } = gridFor(n);
  const grid = el('div', 'keys');
  grid.style.gridTemplateColumns = `repeat(${cols}, minmax(0, 1fr))`;
  grid.style.gridTemplateRows = `repeat(${rows}, minmax(0, 1fr))`;
  EXG.notes.forEach((note, i) => {
    const k = el('div', 'key');
    k.dataset.hit = '';
    k.dataset.idx = String(i);
    k.setAttribute('role', 'button');
    // a hue per pitch class, so equal notes of two octaves read alike
    k.style.setProperty('--h', String(((note % 12) * 30 + 210) % 360));
    k.append(el('i', 'tone'), el('b', '', exLabel(EXG.inst, note)));
    grid.append(k);
  });
  board.append(grid);
}

function buildHarp(board: HTMLElement): void {
  const harp = el('div', 'harp');
  EXG.notes.forEach((note, i) => {
    const s = el('div', 'str');
    s.dataset.hit = '';
    s.dataset.idx = String(i);
    s.setAttribute('role', 'button');
    s.setAttribute('aria-label', exLabel('harp', note));
    const lab = harpLabel(note);
    if (lab.startsWith('C')) s.classList.add('str-c');
    if (lab === 'F') s.classList.add('str-f');
    s.append(el('i', 'wire'));
    s.append(el('span', 'slab', lab));
    harp.append(s);
  });
  board.append(harp);
}

export function startBeat(): void {
  ac();
  if (beatTimer != null) return;
  beatStep = 0;
  beatTimer = setInterval(() => {
    const { hits, next } = beatTick(beatStep);
    beatStep = next;
    const e = ac();
    if (!e) return;
    for (const [kind, level] of hits) drumHit(e, kind, level);
  }, BEAT_MS);
}

export function stopBeat(): void {
  if (beatTimer != null) clearInterval(beatTimer);
  beatTimer = null;
}

export function beatRunning(): boolean {
  return beatTimer != null;
}

// The playing boards (drum pads, key grids, harp strings), the key map and
// how a key plays: `tap` sets the velocity and shows the looks, `fire` sounds.
import { el, keyVelocity } from './dom';
import { ac, type Engine, freq, playAt, setVel } from './engine';
import { beatTick, exFold, exLabel, exNotesFor, gridFor, harpLabel } from './notes';
import { DRUM_LABELS, type DrumKind } from './voice-parts';

export interface ExState {
  inst: string;
  group: number;
  frets: number;
  notes: number[];
  els: Map<number, HTMLElement>;
  capo: number;
  /** Guided play: the selected piece, whether it plays, its pending timers. */
  song: number;
  playing: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

/** The screen's shared board state. */
export const EXG: ExState = {
  inst: 'drum',
  group: 1,
  frets: 12,
  notes: [],
  els: new Map(),
  capo: 0,
  song: 0,
  playing: false,
  timers: [],
};

/**
 * A board of its own (the guitar's fretboard): it builds itself, fills the key
 * map and `EXG.notes` (its playable notes, ascending), sounds its keys, and
 * plays a note by number once the velocity is set and the graph exists.
 */
export interface CustomBoard {
  build(board: HTMLElement): void;
  mapEls(board: HTMLElement): void;
  fire(k: HTMLElement): void;
  playNote(note: number): void;
}

export const BOARDS: Record<string, CustomBoard> = {};

/** The other screens' voices, set by their entry before the room opens; the guitar plays through its board. */
export const VOICES: {
  play: (e: Engine, inst: string, f: number) => void;
  hit: (e: Engine, kind: string, level?: number) => void;
} = { play: () => {}, hit: () => {} };

const PAD_ORDER: DrumKind[] = ['kick', 'snare', 'hat', 'openhat', 'tom', 'crash'];
const PRESS_MS = 130;
const GLOW_MS = 220;
const BEAT_MS = 260;

let boardEl: HTMLElement | null = null;
const lookTimers = new WeakMap<HTMLElement, Record<string, ReturnType<typeof setTimeout>>>();
let beatTimer: ReturnType<typeof setInterval> | null = null;
let beatStep = 0;

export function exMin(): number {
  return EXG.notes.length ? EXG.notes[0] : 48;
}

export function exMax(): number {
  return EXG.notes.length ? EXG.notes[EXG.notes.length - 1] : 84;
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

/** Fills the board for the current instrument and range, and refreshes the key map. */
export function build(board: HTMLElement | null = boardEl): void {
  if (!board) return;
  boardEl = board;
  EXG.notes = EXG.inst === 'drum' ? [] : exNotesFor(EXG.inst, EXG.group);
  board.replaceChildren();
  const custom = BOARDS[EXG.inst];
  if (custom) {
    board.dataset.board = EXG.inst;
    custom.build(board);
    exMapEls();
    return;
  }
  board.dataset.board = EXG.inst === 'drum' ? 'drum' : EXG.inst === 'harp' ? 'harp' : 'keys';
  if (EXG.inst === 'drum') buildDrum(board);
  else if (EXG.inst === 'harp') buildHarp(board);
  else buildKeys(board);
  exMapEls();
}

export function exMapEls(): void {
  EXG.els = new Map();
  if (!boardEl || EXG.inst === 'drum') return;
  const custom = BOARDS[EXG.inst];
  if (custom) {
    custom.mapEls(boardEl);
    return;
  }
  for (const k of boardEl.querySelectorAll<HTMLElement>('[data-hit][data-idx]')) {
    const note = EXG.notes[Number(k.dataset.idx)];
    if (note != null) EXG.els.set(note, k);
  }
}

/** Gives an element a look for ms; a new flash of the same look restarts the time. */
export function flash(k: HTMLElement, cls: string, ms: number): void {
  const timers = lookTimers.get(k) ?? {};
  lookTimers.set(k, timers);
  clearTimeout(timers[cls]);
  k.classList.add(cls);
  timers[cls] = setTimeout(() => k.classList.remove(cls), ms);
}

/** Plays a key with the velocity of the touch point and gives it its pressed look. */
export function tap(k: HTMLElement, y?: number | null): void {
  setVel(keyVelocity(k, y, 0.5));
  fire(k);
  flash(k, 'on', PRESS_MS);
  if (EXG.inst === 'harp') flash(k, 'lit', GLOW_MS);
}

/** Only sounds a key: a pad's kind or the note at the key's index. */
export function fire(k: HTMLElement): void {
  const kind = k.dataset.kind;
  const idx = Number(k.dataset.idx);
  const custom = BOARDS[EXG.inst];
  if (custom) {
    custom.fire(k);
    return;
  }
  const e = ac();
  if (!e) return;
  if (kind) VOICES.hit(e, kind, 1);
  else if (Number.isInteger(idx) && EXG.notes[idx] != null) VOICES.play(e, EXG.inst, freq(EXG.notes[idx]));
}

/**
 * Plays a note number on the current board (folded onto its keys) at the
 * given velocity, now or at `when` on the clock; gives the nodes of a note
 * placed ahead, so it can be cut.
 */
export function exPlayMidi(note: number, vel = 0.85, when?: number): AudioNode[] {
  if (EXG.inst === 'drum') return [];
  const n = exFold(note, exMin(), exMax(), (m) => EXG.els.has(m));
  if (n == null) return [];
  const e = ac();
  if (!e) return [];
  setVel(vel);
  const custom = BOARDS[EXG.inst];
  const play = () => (custom ? custom.playNote(n) : VOICES.play(e, EXG.inst, freq(n)));
  if (when == null) {
    play();
    return [];
  }
  return playAt(e, when, play);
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
    for (const [kind, level] of hits) VOICES.hit(e, kind, level);
  }, BEAT_MS);
}

export function stopBeat(): void {
  if (beatTimer != null) clearInterval(beatTimer);
  beatTimer = null;
}

export function beatRunning(): boolean {
  return beatTimer != null;
}

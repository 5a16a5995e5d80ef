// The guitar's board: tone switch and capo, tempo and metronome, the
// fretboard (open strings and fret cells are keys of the shared touch play),
// the chord chips and the strum buttons. It joins the shared board through
// `BOARDS`, so range changes, guided play and the key map treat it like any
// other board.
import { afterRangeChange } from './bar';
import { BOARDS, EXG, exMapEls } from './board';
import { el } from './dom';
import { ac, freq } from './engine';
import {
  ACC_CHORDS,
  accRunning,
  BPM_MAX,
  BPM_MIN,
  CAPO_MAX,
  fr,
  GCH,
  GS,
  gArp,
  gLoopToggle,
  gpick,
  gRetime,
  gstrum,
  loadShaped,
  metroRunning,
  metroToggle,
  OPEN,
  TONES,
  type Tone,
  warmShaped,
} from './guitar';
import { LETTERS, noteName } from './notes';

const FRET_MARKS = new Set([3, 5, 7, 9, 12, 15, 17]);
/** Frets with an inlay on the wood; 12 gets two. */
const INLAYS = new Set([3, 5, 7, 9, 15, 17]);

let root: HTMLElement | null = null;

function button(cls: string, text: string, onClick: () => void, id?: string): HTMLButtonElement {
  const b = el('button', cls, text) as HTMLButtonElement;
  b.type = 'button';
  if (id) b.id = id;
  b.addEventListener('click', onClick);
  return b;
}

const letterOf = (n: number) => LETTERS[n % 12];
const q = <T extends HTMLElement>(sel: string) => root?.querySelector<T>(sel) ?? null;
const cellAt = (s: number, f: number) => q<HTMLElement>(`[data-hit][data-s="${s}"][data-f="${f}"]`);

/** The tone last chosen; the distortion is taken once its wave code is here. */
let wanted: Tone = GS.tone;

function setTone(k: Tone): void {
  wanted = k;
  for (const b of root?.querySelectorAll<HTMLElement>('.gtone') ?? [])
    b.classList.toggle('on', b.dataset.tone === k);
  // inside the press, where some platforms alone let an output resume
  const e = ac();
  const take = () => {
    if (wanted !== k) return;
    GS.tone = k;
    if (e) gpick(e, freq(57 + GS.capo), k, 1.6, 0.11);
    if (e && k === 'ds') warmShaped(e, [GS.chord, ...ACC_CHORDS], GS.capo);
  };
  // offline before a first visit the fetch fails: the plain shaper plays then
  if (k === 'ds') loadShaped().then(take, take);
  else take();
}

function setCapo(d: number): void {
  GS.capo = Math.min(CAPO_MAX, Math.max(0, GS.capo + d));
  EXG.capo = GS.capo;
  const v = q('#capoVal');
  if (v) v.textContent = String(GS.capo);
  exMapEls();
  const e = ac();
  if (e) gpick(e, freq(52 + GS.capo), GS.tone, 1.1, 0.11);
}

function showLoops(): void {
  const loop = q('#loopBtn');
  if (loop) {
    loop.textContent = accRunning() ? '停' : '伴奏';
    loop.classList.toggle('act', accRunning());
  }
  q('#metroBtn')?.classList.toggle('act', metroRunning());
}

/** Marks the selected chord: × or the letter on the open buttons, dots on the fretted cells. */
export function paintChord(): void {
  if (!root) return;
  for (const c of root.querySelectorAll('.gcell.chord')) c.classList.remove('chord');
  const shape = fr(GS.chord);
  shape.forEach((f, s) => {
    const open = cellAt(s, 0);
    if (open) {
      open.textContent = f == null ? '×' : letterOf(OPEN[s]);
      open.classList.toggle('open', f === 0);
      open.classList.toggle('mute', f == null);
    }
    if (f != null && f > 0) cellAt(s, f)?.classList.add('chord');
  });
}

function pickChord(name: string): void {
  if (!ac()) return;
  GS.chord = name;
  for (const c of root?.querySelectorAll<HTMLElement>('.gchip') ?? [])
    c.classList.toggle('on', c.dataset.chord === name);
  paintChord();
  gstrum(fr(name), 'down');
}

/** Every button action needs the graph; without it nothing changes. */
const withAudio = (fn: () => void) => () => {
  if (ac()) fn();
};

function buildTop(): HTMLElement {
  const top = el('div', 'gtop');
  const tones = el('div', 'gtones');
  tones.setAttribute('role', 'group');
  for (const t of TONES) {
    const b = button('gtone' + (t.k === GS.tone ? ' on' : ''), t.label, () => setTone(t.k));
    b.dataset.tone = t.k;
    tones.append(b);
  }
  const capo = el('div', 'gcapo');
  const down = button('gstep', '−', () => setCapo(-1), 'capoDown');
  down.setAttribute('aria-label', '变调夹减');
  const up = button('gstep', '+', () => setCapo(1), 'capoUp');
  up.setAttribute('aria-label', '变调夹加');
  const val = el('b', 'gcapov', String(GS.capo));
  val.id = 'capoVal';
  capo.append(el('span', 'gcapol', '变调夹'), down, val, up);
  top.append(tones, capo);
  return top;
}

function buildTempo(): HTMLElement {
  const row = el('div', 'gtempo');
  const label = el('span', 'gbpm', `♩ ${GS.bpm}`);
  label.id = 'bpmVal';
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.id = 'bpm';
  slider.min = String(BPM_MIN);
  slider.max = String(BPM_MAX);
  slider.step = '1';
  slider.value = String(GS.bpm);
  slider.setAttribute('aria-label', '速度');
  slider.addEventListener('input', () => {
    gRetime(Number(slider.value));
    label.textContent = `♩ ${GS.bpm}`;
  });
  const metro = button(
    'gbtn gmetro',
    '节拍器',
    withAudio(() => {
      metroToggle();
      showLoops();
    }),
    'metroBtn',
  );
  row.append(label, slider, metro);
  return row;
}

function buildFrets(): HTMLElement {
  const n = EXG.frets;
  const fb = el('div', 'fret' + (n <= 5 ? ' few' : ''));
  fb.style.setProperty('--frets', String(n));
  fb.append(el('span', 'fhead'));
  for (let f = 1; f <= n; f++) fb.append(el('span', 'fhead', FRET_MARKS.has(f) ? String(f) : ''));
  for (let s = 5; s >= 0; s--) {
    const open = el('div', 'gopen', letterOf(OPEN[s]));
    open.dataset.hit = '';
    open.dataset.s = String(s);
    open.dataset.f = '0';
    open.setAttribute('role', 'button');
    open.setAttribute('aria-label', noteName(OPEN[s]));
    fb.append(open);
    for (let f = 1; f <= n; f++) {
      const c = el('div', 'gcell');
      c.dataset.hit = '';
      c.dataset.s = String(s);
      c.dataset.f = String(f);
      c.setAttribute('role', 'button');
      c.style.setProperty('--sw', String(1 + (5 - s) * 0.3));
      // inlays sit between the D and G strings, the twelfth's pair between A and D and between G and B
      if ((INLAYS.has(f) && s === 3) || (f === 12 && (s === 2 || s === 4))) c.classList.add('inlay');
      c.append(el('span', 'gn', noteName(OPEN[s] + f)), el('i', 'gdot'));
      fb.append(c);
    }
  }
  return fb;
}

function buildChips(): HTMLElement {
  const row = el('div', 'gchips');
  for (const c of GCH) {
    const b = button('gchip' + (c.n === GS.chord ? ' on' : ''), c.n, () => pickChord(c.n));
    b.dataset.chord = c.n;
    row.append(b);
  }
  return row;
}

function buildActs(): HTMLElement {
  const row = el('div', 'gacts');
  const shape = () => fr(GS.chord);
  row.append(
    button(
      'gbtn',
      '↓ 扫弦',
      withAudio(() => gstrum(shape(), 'down')),
      'strumDown',
    ),
    button(
      'gbtn',
      '↑ 上扫',
      withAudio(() => gstrum(shape(), 'up')),
      'strumUp',
    ),
    button(
      'gbtn',
      '分解',
      withAudio(() => gArp(shape())),
      'arpBtn',
    ),
    button(
      'gbtn sub',
      '闷音',
      withAudio(() => gstrum(shape(), 'down', 0.26, 0.13)),
      'muteBtn',
    ),
    button(
      'gbtn sub',
      '伴奏',
      withAudio(() => {
        gLoopToggle();
        showLoops();
      }),
      'loopBtn',
    ),
  );
  return row;
}

function build(board: HTMLElement): void {
  root = board;
  EXG.capo = GS.capo;
  board.append(buildTop(), buildTempo(), buildFrets(), buildChips(), buildActs());
  showLoops();
  paintChord();
}

/** Open strings first, then each note's lowest fret cell, which replaces an open string of the same note. */
function mapEls(board: HTMLElement): void {
  const map = new Map<number, HTMLElement>();
  const lowest = new Map<number, { f: number; k: HTMLElement }>();
  for (const k of board.querySelectorAll<HTMLElement>('[data-hit][data-s]')) {
    const s = Number(k.dataset.s);
    const f = Number(k.dataset.f);
    const note = OPEN[s] + f + GS.capo;
    if (f === 0) map.set(note, k);
    else {
      const was = lowest.get(note);
      if (!was || f < was.f) lowest.set(note, { f, k });
    }
  }
  for (const [note, { k }] of lowest) map.set(note, k);
  EXG.els = map;
  EXG.notes = [...map.keys()].sort((a, b) => a - b);
}

function fire(k: HTMLElement): void {
  const s = Number(k.dataset.s);
  const f = Number(k.dataset.f);
  if (!(s in OPEN) || !Number.isInteger(f)) return;
  const e = ac();
  if (!e) return;
  gpick(e, freq(OPEN[s] + f + GS.capo), GS.tone, f === 0 ? 2.4 : 1.9, 0.12);
}

function playNote(note: number): void {
  const e = ac();
  if (e) gpick(e, freq(note), GS.tone, 1.9, 0.13);
}

BOARDS.guitar = { build, mapEls, fire, playNote };
afterRangeChange.push(() => {
  if (EXG.inst === 'guitar') fretTexts();
});

/** The subtitle and hint for a fret count (after a range change, or restored at load). */
export function fretTexts(): void {
  const sub = document.getElementById('instSub');
  const hint = document.getElementById('hint');
  if (sub) sub.textContent = `${EXG.frets} 品 · 6 弦`;
  if (hint) hint.textContent = `六弦${EXG.frets}品随便点；选个和弦扫弦，或点「伴奏」跟着弹`;
}

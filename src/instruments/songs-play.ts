// Guided play: a built-in piece plays by itself and lights the keys. Melodies
// go onto the audio clock a window ahead (all at once when the page is
// hidden), folded onto whatever keys the instrument and range offer, each key
// lit by a timer set as its note is placed; drum patterns chain one timer per
// step.
import { type Ahead, pageClock, placeAhead } from './ahead';
import {
  barButton,
  barButtons,
  beforeRangeChange,
  exMenuClose,
  exMenuOpen,
  exSetTip,
  item,
  MENUS,
} from './bar';
import { EXG, exMax, exMin, exPlayMidi, flash, VOICES } from './board';
import { ac } from './engine';
import { disconnectAll } from './graph';
import { exFold as foldInto } from './notes';
import {
  bestShift,
  drumMenuSec,
  drumPlaySec,
  drumStepSec,
  EXDRUMS,
  EXSONGS,
  exSongSec,
  exSongTokens,
  type SongToken,
} from './songs';

const LIGHT_MS = 320;
/** A piece starts this long after its tap, so its first notes are placed in time. */
const LEAD_S = 0.1;
const PAD_LIGHT_MS = 120;

let songBtn: HTMLButtonElement | null = null;
/** Run before a piece starts (follow play stops here). */
export const beforeSong: (() => void)[] = [];

const isDrum = () => EXG.inst === 'drum';
const pieces = () => (isDrum() ? EXDRUMS : EXSONGS);
const selected = () => pieces()[EXG.song] ?? pieces()[0];

/** The key's note that stands for a note number, or null (always on the drum). */
export function exFold(note: number): number | null {
  if (isDrum()) return null;
  return foldInto(note, exMin(), exMax(), (n) => EXG.els.has(n));
}

/** The octave shift that puts most of the piece on this instrument's range. */
export function exBestShift(tokens: SongToken[]): number {
  if (isDrum()) return 0;
  return bestShift(
    tokens.map((t) => t.note),
    exMin(),
    exMax(),
  );
}

/** Lights the key standing for a note for ms (a fret cell looks pressed as well). */
export function exLight(note: number, ms = LIGHT_MS): void {
  const n = exFold(note);
  if (n == null) return;
  const k = EXG.els.get(n);
  if (!k) return;
  flash(k, 'lit', ms);
  if (EXG.inst === 'guitar') flash(k, 'on', ms);
}

/** How long a melody note stays lit: 92 % of its length, within 260–700 ms. */
export function lightMs(lenSec: number): number {
  return Math.min(700, Math.max(260, lenSec * 1000 * 0.92));
}

function showIdle(): void {
  if (!songBtn) return;
  songBtn.firstElementChild!.textContent = `▶ ${selected().n}`;
  songBtn.classList.remove('act');
}

/** The melody being placed on the clock, and its notes placed but not yet started. */
let ahead: Ahead | null = null;
let placed: { when: number; nodes: AudioNode[] }[] = [];

export function exStopSong(): void {
  EXG.playing = false;
  for (const t of EXG.timers) clearTimeout(t);
  EXG.timers = [];
  ahead?.stop();
  ahead = null;
  // notes already sounding play out; those still waiting on the clock are cut
  const now = ac()?.AC.currentTime ?? 0;
  for (const p of placed) if (p.when > now) disconnectAll(p.nodes);
  placed = [];
  showIdle();
  exSetTip('');
}

function later(fn: () => void, ms: number): void {
  EXG.timers.push(setTimeout(fn, ms));
}

function playDrum(): void {
  const p = EXDRUMS[EXG.song] ?? EXDRUMS[0];
  const stepMs = drumStepSec(p) * 1000;
  exSetTip(`${p.n} · ${drumPlaySec(p)} 秒`);
  let step = 0;
  const tick = () => {
    if (!EXG.playing) return;
    if (step >= 32) {
      exStopSong();
      return;
    }
    const kind = p.steps[step % 16];
    const e = ac();
    if (kind && e) {
      VOICES.hit(e, kind, 0.9);
      const pad = document.querySelector<HTMLElement>(`[data-hit][data-kind="${kind}"]`);
      if (pad) flash(pad, 'lit', PAD_LIGHT_MS);
    }
    step++;
    later(tick, stepMs);
  };
  tick();
}

/** Plays the selected piece from its start (stopping any other first). */
export function exPlaySong(): void {
  if (!ac()) return;
  exStopSong();
  for (const f of beforeSong) f();
  EXG.playing = true;
  if (songBtn) {
    songBtn.firstElementChild!.textContent = '停止';
    songBtn.classList.add('act');
  }
  if (isDrum()) {
    playDrum();
    return;
  }
  const song = EXSONGS[EXG.song] ?? EXSONGS[0];
  const tokens = exSongTokens(song);
  const shift = exBestShift(tokens);
  const sec = exSongSec(song);
  exSetTip(`《${song.n}》${sec} 秒 · 整首合成`);
  const e = ac();
  if (!e) return;
  const clock = () => e.AC.currentTime;
  const notes = tokens.flatMap((t) =>
    t.note == null ? [] : [{ at: t.start, note: t.note + shift, len: t.len }],
  );
  ahead = placeAhead(
    notes,
    clock() + LEAD_S,
    clock,
    (t, when) => {
      const now = clock();
      placed = placed.filter((p) => p.when > now);
      placed.push({ when, nodes: exPlayMidi(t.note, 0.85, when) });
      later(() => exLight(t.note, lightMs(t.len)), (when - now) * 1000);
    },
    pageClock,
  );
  later(
    () => {
      if (EXG.playing) exStopSong();
    },
    (sec + 0.6) * 1000,
  );
}

function fillSong(m: HTMLElement): void {
  pieces().forEach((p, i) => {
    const sec = isDrum()
      ? drumMenuSec(p as (typeof EXDRUMS)[number])
      : exSongSec(p as (typeof EXSONGS)[number]);
    m.append(
      item(`《${p.n}》`, `${sec} 秒`, i === EXG.song, () => {
        EXG.song = i;
        exMenuClose();
        exStopSong();
        exPlaySong();
      }),
    );
  });
}

/** Adds the song button to the action bar and hooks guided play into range changes. */
export function makeSongButton(): HTMLButtonElement | null {
  const row = barButtons();
  if (!row) return null;
  MENUS.song = fillSong;
  const { btn } = barButton('songBtn', `▶ ${selected().n}`, null, (b) => {
    if (EXG.playing) {
      exMenuClose();
      exStopSong();
    } else exMenuOpen('song', b);
  });
  btn.classList.add('hl');
  row.append(btn);
  songBtn = btn;
  beforeRangeChange.push(() => {
    if (EXG.playing) exStopSong();
  });
  return btn;
}

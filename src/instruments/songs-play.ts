// Guided play: a built-in piece plays by itself and lights the keys. Melodies
// go onto the audio clock a window ahead (all at once when the page is
// hidden), folded onto whatever keys the instrument and range offer, each key
// lit by a timer set as its note is placed; drum patterns chain one timer per
// step. This code comes with the song button's first tap.
import { type Ahead, pageClock, placeAhead } from './ahead';
import { beforeRangeChange, exMenuClose, exMenuOpen, exSetTip, item, MENUS } from './bar';
import { EXG, exFold, exMax, exMin, exPlayMidi, flash, VOICES } from './board';
import { ac } from './engine';
import { disconnectAll } from './graph';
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
import { songLabel } from './titles';

export { exFold } from './board';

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
  songBtn.firstElementChild!.textContent = songLabel(selected().n);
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

/**
 * Wires the bar's song button (made at first load, labelled with the first
 * piece): a tap opens the piece menu, or stops the piece playing. Guided play
 * also stops before a range change.
 */
export function bindSongButton(btn: HTMLButtonElement): void {
  MENUS.song = fillSong;
  btn.addEventListener('click', () => {
    if (EXG.playing) {
      exMenuClose();
      exStopSong();
    } else exMenuOpen('song', btn);
  });
  songBtn = btn;
  beforeRangeChange.push(() => {
    if (EXG.playing) exStopSong();
  });
}

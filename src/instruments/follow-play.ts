// Follow play on the pitched instruments: "跟弹一首歌" picks a file, its notes
// are folded onto this instrument's keys, and the file plays (straight to the
// sound master, so a take of the engine does not hold it) while the keys of
// the notes heard light up frame by frame.
import { foldSegments, MSG, type Note, notesBetween, type Segment, stepAt } from './analysis';
import { beforeRangeChange, exSetTip } from './bar';
import { EXG, exFold } from './board';
import { ac } from './engine';
import { type Follow, makeFollow, type Playing, playFile, relight, stopFile } from './follow';
import { FOLLOW_LABEL } from './on-demand';
import { beforeSong, exStopSong } from './songs-play';

const LEVEL = 0.95;

export const FOLLOW = {
  run: false,
  segs: [] as Segment[],
  mask: [] as number[][],
  buf: null as AudioBuffer | null,
  playing: null as Playing | null,
  lit: new Set<number>(),
  raf: 0,
};

let btn: HTMLButtonElement | null = null;
let follow: Follow | null = null;
const wanted = new Set<number>();

function look(note: number, on: boolean): boolean {
  const k = EXG.els.get(note);
  if (!k) return false;
  k.classList.toggle('lit', on);
  if (EXG.inst === 'guitar') k.classList.toggle('on', on);
  return true;
}

function label(running: boolean): void {
  if (!btn) return;
  btn.firstElementChild!.textContent = running ? '停止' : FOLLOW_LABEL;
  btn.classList.toggle('act', running);
}

export function exFollowStop(): void {
  FOLLOW.run = false;
  if (FOLLOW.raf) cancelAnimationFrame(FOLLOW.raf);
  FOLLOW.raf = 0;
  stopFile(FOLLOW.playing);
  FOLLOW.playing = null;
  for (const n of FOLLOW.lit) look(n, false);
  FOLLOW.lit.clear();
  label(false);
}

export function exFollowTick(): void {
  FOLLOW.raf = 0;
  const p = FOLLOW.playing;
  if (!FOLLOW.run || !p) return;
  const t = p.src.context.currentTime - p.at;
  if (t >= 0 && FOLLOW.mask.length) {
    notesBetween(FOLLOW.mask, stepAt(FOLLOW.mask, t), stepAt(FOLLOW.mask, t), wanted);
    relight(FOLLOW.lit, wanted, look);
    exSetTip(
      MSG.playing(Math.min(t, FOLLOW.buf?.duration ?? t), FOLLOW.buf?.duration ?? 0, FOLLOW.segs.length),
    );
  }
  FOLLOW.raf = requestAnimationFrame(exFollowTick);
}

export function exFollowPlay(): void {
  const e = ac();
  if (!e || !FOLLOW.buf) return;
  exFollowStop();
  if (EXG.playing) exStopSong();
  const p = playFile(e.AC, FOLLOW.buf, LEVEL, e.AC.destination, () => {
    if (!FOLLOW.run) return;
    exFollowStop();
    exSetTip(MSG.ended);
  });
  if (!p) {
    exSetTip(MSG.playFail, true);
    return;
  }
  FOLLOW.playing = p;
  FOLLOW.run = true;
  label(true);
  FOLLOW.raf = requestAnimationFrame(exFollowTick);
}

/** Wires the follow button and stops follow play on a range change or a song. */
export function bindFollowButton(b: HTMLButtonElement): void {
  follow = makeFollow(
    {
      say: (text, warn) => exSetTip(text, warn),
      context: () => ac()?.AC ?? null,
      fold: (notes: Note[]) => foldSegments(notes, exFold),
      ready(buf, segs, mask) {
        FOLLOW.buf = buf;
        FOLLOW.segs = segs;
        FOLLOW.mask = mask;
        exFollowPlay();
      },
    },
    document.body,
  );
  btn = b;
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (FOLLOW.run) {
      exFollowStop();
      exSetTip(MSG.stopped);
    } else follow?.open();
  });
  // The timeline was folded for the old range: a new one needs a new pick.
  beforeRangeChange.push(() => {
    if (FOLLOW.run) exFollowStop();
    FOLLOW.mask = [];
    FOLLOW.segs = [];
  });
  beforeSong.push(() => {
    if (FOLLOW.run) exFollowStop();
  });
}

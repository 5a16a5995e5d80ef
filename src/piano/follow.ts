// Follow play on the free piano: the notes found in a picked file are moved
// by octaves into the keyboard's range and the file plays into the piano's
// master input (so a take holds it). Each frame lights the notes of every
// step since the last frame and the next two, so short notes are never
// skipped and one- or two-step gaps do not flicker.
import { foldSegments, MSG, notesBetween, type Segment, stepAt } from '../instruments/analysis';
import { type Follow, makeFollow, type Playing, playFile, relight, stopFile } from '../instruments/follow';
import { FOLLOW_LABEL } from '../instruments/on-demand';
import { ac } from './engine';
import { afterRebuild, KB, vis } from './keyboard';
import { beforeSong } from './playback';

const LEVEL = 0.88;
const AHEAD = 2;

export const PLAY = {
  run: false,
  buf: null as AudioBuffer | null,
  segs: [] as Segment[],
  mask: [] as number[][],
  playing: null as Playing | null,
  lit: new Set<number>(),
  raf: 0,
  /** The whole second last shown. */
  sec: -1,
  /** The step after the one handled in the previous frame, or null. */
  lastAt: null as number | null,
};

let say: (text: string, warn?: boolean) => void = () => {};
let btn: HTMLElement | null = null;
let follow: Follow | null = null;
const wanted = new Set<number>();

function label(running: boolean): void {
  if (!btn) return;
  btn.textContent = running ? '停止' : FOLLOW_LABEL;
  btn.classList.toggle('on', running);
}

function show(note: number, on: boolean): boolean {
  const k = KB.els.get(note);
  k?.classList.toggle('lit', on);
  return !!k;
}

function unlight(): void {
  for (const n of PLAY.lit) KB.els.get(n)?.classList.remove('lit');
  PLAY.lit.clear();
}

export function followStop(): void {
  PLAY.run = false;
  if (PLAY.raf) cancelAnimationFrame(PLAY.raf);
  PLAY.raf = 0;
  stopFile(PLAY.playing);
  PLAY.playing = null;
  unlight();
  label(false);
}

export function followTick(): void {
  PLAY.raf = 0;
  const p = PLAY.playing;
  if (!PLAY.run || !p) return;
  const t = p.src.context.currentTime - p.at;
  if (t >= 0 && PLAY.mask.length) {
    const i = stepAt(PLAY.mask, t);
    const from = PLAY.lastAt == null ? i : Math.min(PLAY.lastAt, i);
    notesBetween(PLAY.mask, from, i + AHEAD, wanted);
    PLAY.lastAt = i + 1;
    relight(PLAY.lit, wanted, show);
    const total = PLAY.buf?.duration ?? 0;
    const sec = Math.floor(Math.min(t, total));
    if (sec !== PLAY.sec) {
      PLAY.sec = sec;
      say(MSG.playing(sec, total, PLAY.segs.length));
    }
  }
  PLAY.raf = requestAnimationFrame(followTick);
}

export function followPlay(): void {
  const e = ac();
  if (!e || !PLAY.buf) return;
  followStop();
  const p = playFile(e.AC, PLAY.buf, LEVEL, e.out, () => {
    if (!PLAY.run) return;
    followStop();
    say(MSG.ended);
  });
  if (!p) {
    say(MSG.playFail, true);
    return;
  }
  PLAY.playing = p;
  PLAY.run = true;
  PLAY.sec = -1;
  PLAY.lastAt = null;
  label(true);
  PLAY.raf = requestAnimationFrame(followTick);
}

/** Wires the middle block's follow button; messages go to the status line. */
export function bindFollow(button: HTMLElement, status: (text: string, warn?: boolean) => void): void {
  btn = button;
  say = status;
  follow = makeFollow(
    {
      say: status,
      context: () => ac()?.AC ?? null,
      fold: (notes) => foldSegments(notes, vis),
      ready(buf, segs, mask) {
        PLAY.buf = buf;
        PLAY.segs = segs;
        PLAY.mask = mask;
        followPlay();
      },
    },
    document.body,
  );
  button.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (PLAY.run) {
      followStop();
      status(MSG.stopped);
    } else follow?.open();
  });
  // A new keyboard: nothing stays lit; the timeline keeps its notes and lights those the keys have.
  afterRebuild.push(unlight);
  beforeSong.push(() => {
    if (PLAY.run) followStop();
  });
}

// Song playback: a song's notes go onto the audio clock a window ahead of it
// (all at once when the page is hidden), and the frame loop lights the keys
// against that same clock, so timers never move the music and the light lags
// by at most one frame.
import { pageClock } from '../instruments/ahead';
import { ac, cutVoice, scheduleAhead, type Voice } from './engine';
import { KB, releaseAll, showNote, unlightAll, vis } from './keyboard';
import { type PianoSong, songPlan } from './songs';

interface LightEvent {
  note: number;
  start: number;
  end: number;
  on: boolean;
}

export const SONG = {
  playing: false,
  name: '',
  el: null as HTMLElement | null,
  at: 0,
  ev: [] as LightEvent[],
  nodes: [] as Voice[],
  timers: [] as ReturnType<typeof setTimeout>[],
  /** Stops placing the rest of the song on the clock. */
  ahead: null as (() => void) | null,
  raf: 0,
  /** Whether any song has been started on this screen. */
  started: false,
};

const LEAD_S = 0.12;
const END_PAD_MS = 260;

/** Status line writer, set by the screen. */
let status: (text: string) => void = () => {};
/** Run before a song starts (follow play stops here). */
export const beforeSong: (() => void)[] = [];

export function setStatusWriter(fn: (text: string) => void): void {
  status = fn;
}

export function playSong(song: PianoSong, item: HTMLElement | null): void {
  if (SONG.playing && SONG.name === song.n) {
    stopSong();
    status('已停止');
    return;
  }
  stopSong();
  for (const f of beforeSong) f();
  const e = ac();
  if (!e) return;
  SONG.playing = true;
  SONG.started = true;
  SONG.name = song.n;
  SONG.el = item;
  item?.classList.add('on');
  const zero = e.AC.currentTime + LEAD_S;
  SONG.at = zero;
  const plan = songPlan(song, vis);
  SONG.ahead = scheduleAhead(e, plan.strikes, zero, SONG.nodes, pageClock).stop;
  SONG.ev = plan.lights.map((l) => ({ ...l, on: false }));
  status(`《${song.n}》 ${Math.round(plan.length)} 秒 · 整首合成`);
  SONG.raf = requestAnimationFrame(songTick);
  SONG.timers.push(
    setTimeout(
      () => {
        stopSong();
        status('演完了，可以自己接着弹');
      },
      plan.length * 1000 + END_PAD_MS,
    ),
  );
}

/** Lights what should be lit now on the audio clock; a key stays lit while any of its events is on. */
export function songTick(): void {
  SONG.raf = 0;
  if (!SONG.playing) return;
  const e = ac();
  if (!e) return;
  const now = e.AC.currentTime - SONG.at;
  const goingOff = new Set<number>();
  const onNow = new Set<number>();
  for (const ev of SONG.ev) {
    const want = ev.start <= now && now < ev.end;
    if (want && !ev.on) {
      ev.on = true;
      KB.els.get(ev.note)?.classList.add('lit');
      showNote(ev.note);
    } else if (!want && ev.on) {
      ev.on = false;
      goingOff.add(ev.note);
    }
    if (ev.on) onNow.add(ev.note);
  }
  for (const n of goingOff) if (!onNow.has(n)) KB.els.get(n)?.classList.remove('lit');
  SONG.raf = requestAnimationFrame(songTick);
}

export function stopSong(): void {
  for (const t of SONG.timers) clearTimeout(t);
  SONG.timers = [];
  SONG.ahead?.();
  SONG.ahead = null;
  if (SONG.raf) cancelAnimationFrame(SONG.raf);
  SONG.raf = 0;
  for (const v of SONG.nodes) cutVoice(v);
  SONG.nodes = [];
  SONG.ev = [];
  releaseAll();
  if (SONG.started) unlightAll();
  SONG.playing = false;
  SONG.el?.classList.remove('on');
}

// Sounds and buzzes raised inside a frame are played in a task just after it:
// making a sound's audio nodes costs a few milliseconds on a slow phone, and
// that must never hold back the frame's picture. The delay is under a frame.
import { type SfxName, sfx, vibrate } from '../../frame/sound';

const names: SfxName[] = [];
let buzz: number | number[] | null = null;
let timer = 0;

/** The browser refuses (and logs) a buzz before the user has touched the page. */
function mayVibrate(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return !ua || ua.hasBeenActive;
}

function flush(): void {
  timer = 0;
  for (let i = 0; i < names.length; i++) sfx(names[i]);
  names.length = 0;
  if (buzz != null && mayVibrate()) vibrate(buzz);
  buzz = null;
}

function schedule(): void {
  if (!timer) timer = window.setTimeout(flush, 0);
}

/** Plays a kit sound right after the current frame. */
export function sfxAfterFrame(name: SfxName): void {
  names.push(name);
  schedule();
}

/** Vibrates right after the current frame (the last request of a frame wins). */
export function vibrateAfterFrame(ms: number | number[]): void {
  buzz = ms;
  schedule();
}

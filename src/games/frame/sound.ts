// Guarded effects: a kit that is missing or throws, or a device without
// vibration, never stops a game. Sounds and buzzes raised inside a frame can
// wait for a task just after it: making a sound's audio nodes costs a few
// milliseconds on a slow phone, and that must never hold back the picture.

export type SfxName = 'tap' | 'hit' | 'pop' | 'eat' | 'merge' | 'flag' | 'boom' | 'win' | 'lose';

/** Plays one of the kit's sounds, if the kit has it. */
export function sfx(name: SfxName): void {
  try {
    window.SFX?.[name]?.();
  } catch {
    /* silent */
  }
}

/** The browser refuses (and logs) a buzz before the user has touched the page. */
function mayVibrate(): boolean {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return !ua || ua.hasBeenActive;
}

/** Vibrates the device for ms milliseconds (or a pattern), where it can. */
export function vibrate(ms: number | number[]): void {
  try {
    if (mayVibrate()) navigator.vibrate?.(ms);
  } catch {
    /* no vibration */
  }
}

const owed: SfxName[] = [];
let buzz: number | number[] | null = null;
let timer = 0;

function flush(): void {
  timer = 0;
  for (let i = 0; i < owed.length; i++) sfx(owed[i]);
  owed.length = 0;
  if (buzz != null) vibrate(buzz);
  buzz = null;
}

function schedule(): void {
  if (!timer) timer = window.setTimeout(flush, 0);
}

/** Plays a kit sound right after the current frame (under a frame late). */
export function sfxAfterFrame(name: SfxName): void {
  owed.push(name);
  schedule();
}

/** Vibrates right after the current frame (the last request of a frame wins). */
export function vibrateAfterFrame(ms: number | number[]): void {
  buzz = ms;
  schedule();
}

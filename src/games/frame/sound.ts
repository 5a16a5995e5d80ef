// Guarded effects: a kit that is missing or throws, or a device without
// vibration, never stops a game.

export type SfxName = 'tap' | 'hit' | 'pop' | 'eat' | 'merge' | 'flag' | 'boom' | 'win' | 'lose';

/** Plays one of the kit's sounds, if the kit has it. */
export function sfx(name: SfxName): void {
  try {
    window.SFX?.[name]?.();
  } catch {
    /* silent */
  }
}

/** Vibrates the device for ms milliseconds (or a pattern), where it can. */
export function vibrate(ms: number | number[]): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    /* no vibration */
  }
}

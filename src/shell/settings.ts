// The three app-wide settings and their stored form.
import { readKey, writeKey } from './store';

export const NIGHT_FROM = 19;
export const NIGHT_TO = 7;
export const THEMES: readonly VeskTheme[] = ['auto', 'day', 'night'];

export function normTheme(v: unknown): VeskTheme {
  return v === 'day' || v === 'night' ? v : 'auto';
}

/** Night is 19:00–06:59 in "auto"; a fixed setting ignores the clock. */
export function isNightAt(theme: VeskTheme, hour: number): boolean {
  if (theme === 'night') return true;
  if (theme === 'day') return false;
  return hour >= NIGHT_FROM || hour < NIGHT_TO;
}

export function nextTheme(t: VeskTheme): VeskTheme {
  return THEMES[(THEMES.indexOf(t) + 1) % THEMES.length];
}

/** The stored sound-effect switch: `vesk_sfx_on`, or the kit's `vesk_sfx` when that is absent. */
export function storedSfxText(): string | null {
  return readKey('vesk_sfx_on') ?? readKey('vesk_sfx');
}

/** The earlier single switch for all sound, carried over once. */
export function migrateSnd(): void {
  if (readKey('vesk_snd') !== '0') return;
  writeKey('vesk_music', '0');
  writeKey('vesk_sfx_on', '0');
  writeKey('vesk_snd', '1');
}

export interface Settings {
  theme: VeskTheme;
  musicOn: boolean;
  sfxOn: boolean;
}

export function readSettings(): Settings {
  return {
    theme: normTheme(readKey('vesk_theme')),
    musicOn: readKey('vesk_music') !== '0',
    sfxOn: storedSfxText() !== '0',
  };
}

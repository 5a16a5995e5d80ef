// What the instrument boards are: texts, scales, ranges, note tables, labels,
// grid shapes and the small geometry rules of touch play and menus. No DOM.

export interface InstMeta {
  name: string;
  hint: string;
}

export const META: Record<string, InstMeta> = {
  drum: { name: '架子鼓', hint: '多指一起砸；点「来段节奏」听个四拍' },
  guitar: { name: '吉他', hint: '六弦十二品随便点；选个和弦扫弦，或点「伴奏」跟着弹' },
  bass: { name: '贝斯', hint: '低音铺底，弹根音最稳' },
  sax: { name: '萨克斯', hint: '带一点气息和颤音，长音更明显' },
  harp: { name: '竖琴', hint: '在琴弦上横向划过去，就是一串琶音' },
  ocarina: { name: '陶笛', hint: '柔和的陶笛，随便点都好听' },
  musicbox: { name: '八音盒', hint: '清脆的八音盒，适合弹简单旋律' },
};

export function metaFor(inst: string): InstMeta {
  return META[inst] ?? { name: '乐器', hint: '' };
}

export const EXBASE: Record<string, number[]> = {
  bass: [28, 33, 38, 43, 40, 45, 50, 55],
  sax: [60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79],
  ocarina: [72, 74, 76, 77, 79, 81, 83, 84],
  harp: [60, 62, 64, 65, 67, 69, 71, 72, 74, 76, 77, 79],
  musicbox: [72, 74, 76, 77, 79, 81, 83, 84, 86, 88, 89, 91, 93, 95, 96],
};

export const EXRANGE: Record<string, number[]> = {
  bass: [1, 2],
  sax: [1, 2],
  ocarina: [1, 2],
  harp: [1, 2],
  musicbox: [1, 2],
  guitar: [3, 5, 12, 15, 17],
};

export const RANGE_DEFAULT: Record<string, number> = { guitar: 12 };
export const RANGE_PREFIX = 'vesk_inst_range_';

/** A stored range option: whole number, taken only when it is one of the instrument's options. */
export function parseRange(inst: string, raw: string | null): number {
  const opts = EXRANGE[inst];
  const def = RANGE_DEFAULT[inst] ?? 1;
  if (!opts || raw == null) return def;
  const n = Number.parseInt(raw, 10);
  return opts.includes(n) ? n : def;
}

export function exNotesFor(inst: string, groups: number): number[] {
  const base = EXBASE[inst] ?? [];
  const set = new Set<number>();
  for (let k = 0; k < groups; k++) for (const n of base) set.add(n + 12 * k);
  return [...set].sort((a, b) => a - b);
}

export const LETTERS = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];
export function noteName(n: number): string {
  return LETTERS[((n % 12) + 12) % 12] + (Math.floor(n / 12) - 1);
}

/** Velocity from where a key was struck: floor at its top edge, full at its bottom; 0.85 without a point. */
export function velocityAt(y: number | null | undefined, top: number, height: number, floor = 0.5): number {
  if (y == null || !Number.isFinite(y) || !Number.isFinite(top) || !Number.isFinite(height)) return 0.85;
  const rel = Math.min(1, Math.max(0, (y - top) / Math.max(1, height)));
  return floor + (1 - floor) * rel;
}

export interface Rect {
  left: number;
  top: number;
  bottom: number;
}

/** Menu position over its button: above it, or below where there is no room above. */
export function placeMenu(
  btn: Rect,
  menuW: number,
  menuH: number,
  screenW: number,
  screenH: number,
): { left: number; top: number } {
  const w = menuW || 170;
  const h = menuH || 40;
  const left = Math.max(8, Math.min(btn.left, screenW - w - 8));
  let top = btn.top - h - 6;
  if (top < 8) top = Math.min(screenH - h - 8, btn.bottom + 6);
  return { left, top };
}

/** Folds a note into [lo, hi] by octaves, then snaps to a key within three semitones (higher first). */
export function exFold(note: number, lo: number, hi: number, has: (n: number) => boolean): number | null {
  let n = note;
  if (!Number.isFinite(n) || lo > hi) return null;
  while (n < lo) n += 12;
  while (n > hi) n -= 12;
  if (has(n)) return n;
  for (let d = 1; d <= 3; d++) {
    if (has(n + d)) return n + d;
    if (has(n - d)) return n - d;
  }
  return null;
}

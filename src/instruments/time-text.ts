// Lengths as the screens write them. Apart from the analysis, so the
// recorder's code brings only this.

/** Minutes and two-digit seconds, seconds rounded down (1:05). */
export function clock(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

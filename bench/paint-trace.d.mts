// Types for the unit test of the first-paint trace splitter.
export const COLUMNS: string[];
export function columnOf(name: string): string | null;
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string } };
}
export function splitTrace(
  events: TraceEvent[],
  url: string,
): ({ total: number; busy: number } & Record<string, number>) | null;

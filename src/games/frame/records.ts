// Best-score records: read once when a screen opens (or, where a game asks,
// again when a result is offered), replaced only by a better result, written
// as decimal text. Records are whole counts (points, moves, seconds, levels):
// a stored text that is not plain decimal digits within the game's range —
// a fraction, an exponent, a sign, garbage — reads as no record, and only a
// whole result in range is ever written. A failed write changes nothing in play.
import { readJson, readKey, writeJson, writeKey } from '../../shell/store';

export type Better = 'higher' | 'lower';

export interface BestRecord {
  readonly key: string;
  /** The record; 0 means there is none yet. */
  readonly value: number;
  /** Offers a result; stores it and returns true when it is a new record. */
  offer(result: number): boolean;
}

export interface RecordOptions {
  /** Read the stored value again when a result is offered, not only at opening. */
  rereadOnOffer?: boolean;
  /** The smallest and largest plausible records (a stored value outside reads as none). */
  min?: number;
  max?: number;
}

export function beats(better: Better, record: number, result: number): boolean {
  return better === 'higher' ? result > record : record === 0 || result < record;
}

/** Whether a result can stand as a record: a whole number from max(1, min) to max. */
export function isCount(n: unknown, opts: RecordOptions = {}): n is number {
  return (
    typeof n === 'number' &&
    Number.isSafeInteger(n) &&
    n >= Math.max(1, opts.min ?? 1) &&
    n <= (opts.max ?? Number.MAX_SAFE_INTEGER)
  );
}

/** A stored whole count (spaces round it allowed), or 0 when absent, unreadable or of another shape. */
export function readCount(key: string, opts: RecordOptions = {}): number {
  const raw = readKey(key);
  if (raw == null || !/^\s*\d{1,15}\s*$/.test(raw)) return 0;
  const n = Number(raw);
  return isCount(n, opts) ? n : 0;
}

export function bestRecord(key: string, better: Better = 'higher', opts: RecordOptions = {}): BestRecord {
  let value = readCount(key, opts);
  return {
    key,
    get value() {
      return value;
    },
    offer(result: number) {
      if (!isCount(result, opts)) return false;
      if (opts.rereadOnOffer) value = readCount(key, opts);
      if (!beats(better, value, result)) return false;
      value = result;
      writeKey(key, String(result));
      return true;
    },
  };
}

export interface RecordMap {
  readonly key: string;
  /** The record of one entry; 0 when there is none. */
  get(entry: number | string): number;
  /** Offers a result for one entry; stores the whole map and returns true on a new record. */
  offer(entry: number | string, result: number): boolean;
  /** A copy of every entry with a record. */
  all(): Record<string, number>;
}

/**
 * Records kept per entry in one JSON object (a level index to its fewest
 * moves). A stored value of the wrong shape reads as no records; an entry that
 * is not a whole count, or that `valid` refuses, is dropped, so nothing
 * corrupt is ever written back.
 */
export function recordMap(
  key: string,
  better: Better = 'lower',
  valid: (entry: string, value: number) => boolean = () => true,
): RecordMap {
  const ok = (k: string, v: unknown): v is number => isCount(v) && valid(k, v);
  const map: Record<string, number> = {};
  const raw = readJson(key);
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) if (ok(k, v)) map[k] = v;
  }
  return {
    key,
    get: (entry) => map[String(entry)] ?? 0,
    offer(entry, result) {
      const k = String(entry);
      if (!ok(k, result) || !beats(better, map[k] ?? 0, result)) return false;
      map[k] = result;
      writeJson(key, map);
      return true;
    },
    all: () => ({ ...map }),
  };
}

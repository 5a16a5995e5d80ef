// Best-score records: read once when a screen opens (or, where a game asks,
// again when a result is offered), replaced only by a better result, written
// as decimal text. A failed write changes nothing in play.
import { readJson, readNumber, writeJson, writeKey } from '../../shell/store';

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
}

export function beats(better: Better, record: number, result: number): boolean {
  return better === 'higher' ? result > record : record === 0 || result < record;
}

/** A stored count: a finite number of at least 0, anything else 0. */
function readCount(key: string): number {
  const n = readNumber(key, 0);
  return Math.max(n, 0);
}

export function bestRecord(key: string, better: Better = 'higher', opts: RecordOptions = {}): BestRecord {
  let value = readCount(key);
  return {
    key,
    get value() {
      return value;
    },
    offer(result: number) {
      if (opts.rereadOnOffer) value = readCount(key);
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
 * Records kept per entry in one JSON object (a level index to its fewest moves).
 * A stored value of the wrong shape reads as no records; an entry that is not
 * a positive finite number is dropped, so nothing corrupt is written back.
 */
export function recordMap(key: string, better: Better = 'lower'): RecordMap {
  const map: Record<string, number> = {};
  const raw = readJson(key);
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) map[k] = v;
    }
  }
  return {
    key,
    get: (entry) => map[String(entry)] ?? 0,
    offer(entry, result) {
      const k = String(entry);
      if (!Number.isFinite(result) || result <= 0 || !beats(better, map[k] ?? 0, result)) return false;
      map[k] = result;
      writeJson(key, map);
      return true;
    },
    all: () => ({ ...map }),
  };
}

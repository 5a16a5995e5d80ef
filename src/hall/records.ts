// Best-score records: read once when a screen opens, replaced only by a better
// result, written as decimal text. A failed write changes nothing in play.
import { readNumber, writeKey } from '../shell/store';

export type Better = 'higher' | 'lower';

export interface BestRecord {
  readonly key: string;
  /** The record; 0 means there is none yet. */
  readonly value: number;
  /** Offers a result; stores it and returns true when it is a new record. */
  offer(result: number): boolean;
}

export function beats(better: Better, record: number, result: number): boolean {
  return better === 'higher' ? result > record : record === 0 || result < record;
}

export function bestRecord(key: string, better: Better = 'higher'): BestRecord {
  let value = readNumber(key, 0);
  return {
    key,
    get value() {
      return value;
    },
    offer(result: number) {
      if (!beats(better, value, result)) return false;
      value = result;
      writeKey(key, String(result));
      return true;
    },
  };
}

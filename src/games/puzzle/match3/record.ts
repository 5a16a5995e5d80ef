// A record that is a whole count (points, slides). The stored text must be a
// plain whole decimal number; anything else (a fraction, an exponent, junk)
// reads as no record, and only a whole count is ever written.
import { readKey, writeKey } from '../../../shell/store';
import { type BestRecord, type Better, beats } from '../../frame/records';

export function readCount(key: string): number {
  const raw = readKey(key);
  if (raw == null || !/^\s*\d{1,15}\s*$/.test(raw)) return 0;
  return Number(raw);
}

/** Like the frame's best record, for whole counts; `reread` reads the store again on each offer. */
export function countRecord(key: string, better: Better, reread = false): BestRecord {
  let value = readCount(key);
  return {
    key,
    get value() {
      return value;
    },
    offer(result: number) {
      if (reread) value = readCount(key);
      if (!Number.isSafeInteger(result) || result <= 0 || !beats(better, value, result)) return false;
      value = result;
      writeKey(key, String(result));
      return true;
    },
  };
}

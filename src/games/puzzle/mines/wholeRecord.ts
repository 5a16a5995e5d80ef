// A best-score record that must be a whole number in a plausible range. A
// stored value outside it (a fraction, a huge number, text) reads as no record
// and is cleared rather than kept, so a bad value never blocks real results.

import { readNumber, removeKey } from '../../../shell/store';
import { type BestRecord, type Better, bestRecord } from '../../frame/records';

export function isWhole(n: unknown, max: number): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;
}

export function wholeRecord(key: string, better: Better, max: number): BestRecord {
  const ok = isWhole(readNumber(key, 0), max);
  if (!ok) removeKey(key);
  const rec = bestRecord(key, better);
  // Where the clearing failed the record below still holds the bad value.
  let trusted = isWhole(rec.value, max);
  let own = 0;
  return {
    key,
    get value() {
      return trusted ? rec.value : own;
    },
    offer(result: number) {
      if (!isWhole(result, max) || result === 0) return false;
      if (trusted) return rec.offer(result);
      if (better === 'higher' ? result <= own : own !== 0 && result >= own) return false;
      own = result;
      // A store that refused the clearing will most likely refuse this too.
      trusted = false;
      return true;
    },
  };
}

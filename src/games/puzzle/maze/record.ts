// A record that counts whole things (levels cleared, correct picks): only
// plain decimal digits read as a record; a fraction, a sign, an exponent or
// garbage reads as none, so the first real result replaces it.
import { readKey, writeKey } from '../../../shell/store';
import type { BestRecord, RecordOptions } from '../../frame/records';

/** The stored whole count, or 0 when absent, unreadable or of another shape. */
export function readCount(key: string): number {
  const raw = readKey(key)?.trim();
  return raw && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
}

/** A higher-is-better record of whole counts. */
export function countRecord(key: string, opts: RecordOptions = {}): BestRecord {
  let value = readCount(key);
  return {
    key,
    get value() {
      return value;
    },
    offer(result: number) {
      if (opts.rereadOnOffer) value = readCount(key);
      if (!Number.isSafeInteger(result) || result <= value) return false;
      value = result;
      writeKey(key, String(result));
      return true;
    },
  };
}

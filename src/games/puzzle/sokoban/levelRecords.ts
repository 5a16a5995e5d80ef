// The per-level fewest-moves record: one JSON object under sokoban_best. Entries
// for levels that do not exist or with moves that are not a whole number are
// dropped when the screen opens, so they are never written back.

import { readJson, writeJson } from '../../../shell/store';
import { type RecordMap, recordMap } from '../../frame/records';
import { validRecordEntry } from './core';

export const RECORD_KEY = 'sokoban_best';

export function levelRecords(key = RECORD_KEY): RecordMap {
  const raw = readJson(key);
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const entries = Object.entries(raw as Record<string, unknown>);
    const kept = entries.filter(([k, v]) => validRecordEntry(k, v));
    if (kept.length !== entries.length) writeJson(key, Object.fromEntries(kept));
  }
  const map = recordMap(key, 'lower');
  // Where the cleaning write failed, bad entries still read as no record.
  const get = (entry: number | string) => {
    const v = map.get(entry);
    return validRecordEntry(String(entry), v) ? v : 0;
  };
  return {
    key,
    get,
    offer: (entry, result) => validRecordEntry(String(entry), result) && map.offer(entry, result),
    all: () => Object.fromEntries(Object.entries(map.all()).filter(([k, v]) => validRecordEntry(k, v))),
  };
}

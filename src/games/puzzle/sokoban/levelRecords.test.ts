/*
 * Checks how stored per-level move records are read, cleaned up and beaten, using the localStorage
 * key the records code exports. Storage is emptied before each test, so a case seeds its own raw
 * text first and only then creates the records object, because the cleaning happens at creation.
 * The assertions compare what the object returns with what is left in storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { levelRecords, RECORD_KEY } from './levelRecords';

describe('levelRecords', () => {
  beforeEach(() => localStorage.clear());

  // Text that is not a plain object reads as empty but stays in storage; only an object holding
  // bad entries is rewritten. "24" goes because level indexes end at 23.
  it.each([
    ['garbage', '\u0000{not json', {}, '\u0000{not json'],
    ['a list', '[1,2]', {}, '[1,2]'],
    ['good entries', '{"0":4,"23":9}', { 0: 4, 23: 9 }, '{"0":4,"23":9}'],
    [
      'bad entries among good ones',
      '{"0":4,"24":3,"-1":2,"x":5,"2":2.5,"3":"4","4":1e9,"5":null,"6":0}',
      { 0: 4 },
      '{"0":4}',
    ],
  ])('%s read as %j and are stored cleaned', (_n, raw, want, after) => {
    localStorage.setItem(RECORD_KEY, raw);
    const r = levelRecords();
    expect(r.all()).toEqual(want);
    expect(localStorage.getItem(RECORD_KEY)).toBe(after);
  });

  it('a garbage record is replaced, not merged into, by the first solve', () => {
    localStorage.setItem(RECORD_KEY, '[1,2]');
    const r = levelRecords();
    expect(r.offer(3, 12)).toBe(true);
    expect(JSON.parse(localStorage.getItem(RECORD_KEY)!)).toEqual({ 3: 12 });
  });

  // Fewer moves win: 9 replaces 10, while an equal 10 is refused.
  it.each([
    [10, 9, true, 9],
    [10, 10, false, 10],
    [10, 11, false, 10],
  ])('record %i offered %i → %s, keeps %i', (rec, moves, want, kept) => {
    localStorage.setItem(RECORD_KEY, JSON.stringify({ 5: rec }));
    const r = levelRecords();
    expect(r.offer(5, moves)).toBe(want);
    expect(r.get(5)).toBe(kept);
  });

  it('refuses levels that do not exist and moves that are not whole', () => {
    const r = levelRecords();
    expect(r.offer(24, 5)).toBe(false);
    expect(r.offer(2, 2.5)).toBe(false);
    expect(localStorage.getItem(RECORD_KEY)).toBeNull();
  });
});

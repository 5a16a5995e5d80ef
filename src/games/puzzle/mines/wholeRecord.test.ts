/*
 * Checks that a stored record is read only as a whole number within its limit, and that offers
 * replace it only when strictly better. Values go through the real localStorage keys, so the cases
 * share that store and it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { wholeRecord } from './wholeRecord';

describe('wholeRecord', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['garbage', '\u0000{x', 0],
    ['a fraction', '12.5', 0],
    ['a negative', '-3', 0],
    ['too large', '100000', 0],
    ['infinite', 'Infinity', 0],
    ['a whole number', '42', 42],
    ['spaces round it', ' 42 ', 42],
  ])('%s reads as %i', (_n, raw, want) => {
    localStorage.setItem('t_best', raw);
    expect(wholeRecord('t_best', 'lower', 99999).value).toBe(want);
  });

  // 1e300 counts as an integer, so only the limit of 1000 rejects it. The key must be gone before
  // the first offer.
  it('clears a bad stored value and lets the first result replace it', () => {
    localStorage.setItem('t_best', '1e300');
    const r = wholeRecord('t_best', 'higher', 1000);
    expect(localStorage.getItem('t_best')).toBeNull();
    expect(r.offer(10)).toBe(true);
    expect(localStorage.getItem('t_best')).toBe('10');
  });

  it.each([
    ['lower', 30, 20, true],
    ['lower', 30, 30, false],
    ['lower', 30, 40, false],
    ['higher', 30, 31, true],
    ['higher', 30, 30, false],
  ] as const)('%s record %i offered %i → %s', (better, rec, result, want) => {
    localStorage.setItem('t_best', String(rec));
    const r = wholeRecord('t_best', better, 99999);
    expect(r.offer(result)).toBe(want);
    expect(localStorage.getItem('t_best')).toBe(String(want ? result : rec));
  });

  // Covers a fraction, one above the limit, and 0, which stands for no record.
  it('never stores a result out of range', () => {
    const r = wholeRecord('t_best', 'lower', 100);
    expect(r.offer(2.5)).toBe(false);
    expect(r.offer(101)).toBe(false);
    expect(r.offer(0)).toBe(false);
    expect(localStorage.getItem('t_best')).toBeNull();
  });
});

/*
 * Checks countRecord against localStorage: which stored strings parse as a whole count and which
 * offers replace it, with storage cleared before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countRecord } from './record';

describe('count records', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['5', 5],
    [' 12 ', 12],
    ['0', 0],
    ['2.5', 0],
    ['-3', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['', 0],
    ['\u0000{not json]]%NaN', 0],
    ['9999999999999999', 0],
  ])('stored %j reads as %i', (raw, value) => {
    localStorage.setItem('k', raw);
    expect(countRecord('k').value).toBe(value);
  });

  it('takes only a strictly higher whole result, and rereads when asked', () => {
    localStorage.setItem('k', '5');
    const r = countRecord('k', { rereadOnOffer: true });
    expect([r.offer(3), r.offer(5), r.offer(5.5)]).toEqual([false, false, false]);
    expect(localStorage.getItem('k')).toBe('5');
    // Storage changes behind the record's cached 5, so offer(7) is refused only because
    // rereadOnOffer loads the 9 first.
    localStorage.setItem('k', '9');
    expect(r.offer(7)).toBe(false);
    expect(r.offer(10)).toBe(true);
    expect(localStorage.getItem('k')).toBe('10');
  });

  it('a garbage record is replaced by the first result above 0', () => {
    localStorage.setItem('k', 'NaN');
    // 'NaN' fails the digit pattern and reads as 0, so an offer of 1 is strictly higher.
    const r = countRecord('k');
    expect(r.offer(1)).toBe(true);
    expect(localStorage.getItem('k')).toBe('1');
  });
});

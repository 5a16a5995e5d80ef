/*
 * Checks how whole-count records are read from and written to localStorage: which stored texts
 * count as a number, which results replace the record, and what happens when storage throws. All
 * cases share one key, so they rely on the cleanup after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countRecord, readCount } from './record';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('whole-count records', () => {
  it.each<[string, number]>([
    ['12', 12],
    [' 30 ', 30],
    ['0', 0],
    ['1.5', 0],
    ['1e3', 0],
    ['-4', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['', 0],
    ['{"a":1}', 0],
    ['9999999999999999', 0],
  ])('stored %j reads as %i', (raw, value) => {
    // Sixteen digits are refused because the pattern allows at most fifteen, which keeps every
    // accepted value an exact integer.
    localStorage.setItem('k', raw);
    expect(readCount('k')).toBe(value);
  });

  it('higher: only a greater whole result is written', () => {
    localStorage.setItem('k', '1.5');
    const r = countRecord('k', 'higher');
    expect(r.value).toBe(0);
    expect(r.offer(0)).toBe(false);
    expect(r.offer(2.5)).toBe(false);
    // Refused offers must not write, so even the unreadable text stays as it was.
    expect(localStorage.getItem('k')).toBe('1.5');
    expect(r.offer(40)).toBe(true);
    expect(r.offer(40)).toBe(false);
    expect(r.offer(30)).toBe(false);
    expect(localStorage.getItem('k')).toBe('40');
  });

  it('lower: none replaced by any result, a tie leaves it, re-read on offer', () => {
    const r = countRecord('k', 'lower', true);
    expect(r.offer(50)).toBe(true);
    // Changes the store behind the record's back; the third argument makes the next offer compare
    // with 20 instead of the remembered 50.
    localStorage.setItem('k', '20');
    expect(r.offer(20)).toBe(false);
    expect(r.value).toBe(20);
    expect(r.offer(19)).toBe(true);
    expect(localStorage.getItem('k')).toBe('19');
  });

  it('a store that throws reads as none and keeps the result in play', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const r = countRecord('k', 'higher');
    expect(r.value).toBe(0);
    expect(r.offer(30)).toBe(true);
    expect(r.value).toBe(30);
  });
});

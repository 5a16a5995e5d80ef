import { describe, expect, it } from 'vitest';
import { buildDeck } from './core';
import { hand, seeded } from './fixtures';
import { bidWinner, humanWins, newGame, passTurn, playCards, setBid, startPlay } from './table';
import { handRows, layoutFor, rowShift, zoneLabel } from './view';

describe('layout', () => {
  it.each([
    [390, 844, { landscape: false, w: 59, h: 86, font: 22, pw: 48, bubbles: true }],
    [360, 640, { landscape: false, w: 54, h: 78, font: 21, pw: 44, bubbles: true }],
    [430, 932, { landscape: false, w: 65, h: 94, font: 25, pw: 53, bubbles: true }],
    [844, 390, { landscape: true, w: 60, h: 87, font: 23, pw: 49, bubbles: false }],
    [640, 360, { landscape: true, w: 48, h: 70, font: 18, pw: 39, bubbles: false }],
    [1100, 700, { landscape: true, w: 78, h: 113, font: 30, pw: 64, bubbles: true }],
    [300, 480, { landscape: false, w: 46, h: 67, font: 17, pw: 38, bubbles: true }],
  ])('%d×%d', (W, H, want) => {
    expect(layoutFor(W, H)).toMatchObject(want);
  });

  it('overlaps a row within the available width, up to the cap', () => {
    const p = layoutFor(390, 844);
    expect(rowShift(10, p.handAvail, p.w, p.handCap)).toBe(34);
    expect(rowShift(3, p.handAvail, p.w, p.handCap)).toBe(37);
    const l = layoutFor(640, 360);
    const s = rowShift(20, l.handAvail, l.w, l.handCap);
    expect(l.w + 19 * s).toBeLessThanOrEqual(l.handAvail);
    expect(s).toBe(30);
    expect(rowShift(1, 100, 50, 20)).toBe(0);
    expect(rowShift(30, 100, 90, 20)).toBe(0);
  });

  it.each([
    [20, false, [10, 10]],
    [17, false, [9, 8]],
    [15, false, [8, 7]],
    [14, false, [14]],
    [20, true, [20]],
    [0, false, [0]],
  ])('%d cards (landscape %s) lie in rows %j', (n, land, rows) => {
    expect(handRows(n, land)).toEqual(rows);
  });
});

describe('round state', () => {
  it('deals 17 to each seat and 3 to the bottom from one shuffle', () => {
    const r = newGame(seeded(7));
    expect(r.hands.map((h) => h.length)).toEqual([17, 17, 17]);
    expect(r.bottom).toHaveLength(3);
    const ids = [...r.hands.flat(), ...r.bottom].map((c) => c.id).sort((a, b) => a - b);
    expect(ids).toEqual(buildDeck().map((c) => c.id));
    expect(r.bottom.map((c) => c.r)).toEqual(r.bottom.map((c) => c.r).sort((a, b) => b - a));
    // an identity shuffle (every draw picks the last index) keeps deck order
    const same = newGame(() => 0.999999);
    expect(same.hands[0].map((c) => c.id).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 17 }, (_, i) => i),
    );
  });

  it.each([
    [[0, 0, 0], -1],
    [[1, 0, 0], 0],
    [[0, 2, 3], 2],
    [[3, 0, 0], 0],
    [[1, 1, 1], 0],
  ])('bids %j go to seat %d', (bids, seat) => {
    const r = newGame(seeded(1));
    bids.forEach((b, s) => {
      setBid(r, s, b);
    });
    expect(bidWinner(r)).toBe(seat);
  });

  it('plays, passes and clears the table, marking beaten plays', () => {
    const r = newGame(seeded(3));
    r.hands = [hand('3 9 K'), hand('5 6 7'), hand('4 8 10')];
    r.bottom = hand('J Q A');
    startPlay(r, 0);
    expect(r.hands[0]).toHaveLength(6);
    playCards(r, 0, [r.hands[0].find((c) => c.r === 3)!]);
    playCards(r, 1, [r.hands[1].find((c) => c.r === 5)!]);
    expect(r.beaten).toEqual([true, false, false]);
    expect(zoneLabel(r, 0)).toBe('你 · 单张 · 已被压');
    expect(passTurn(r, 2)).toBe(false);
    expect(zoneLabel(r, 2)).toBe('上家 · 不要');
    expect(passTurn(r, 0)).toBe(true);
    expect(r.last).toBeNull();
    expect(r.turn).toBe(1);
    playCards(r, 1, [r.hands[1][0]]);
    expect(r.zones).toEqual([null, expect.anything(), null]);
  });

  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 1, false],
    [1, 2, true],
    [1, 0, true],
    [2, 1, true],
  ])('landlord %d, seat %d goes out: human wins %s', (landlord, winner, won) => {
    const r = newGame(seeded(2));
    r.landlord = landlord;
    expect(humanWins(r, winner)).toBe(won);
  });
});

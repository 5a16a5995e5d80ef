/*
 * Pins down the card rules the computer players build on: how the deck is numbered, which sets of
 * cards form a combination, which combination beats which, and which plays a hand offers. Fixed
 * tables cover the edges of each rule, and exact lists fix the order in which plays are generated.
 * Random hands then check the functions against each other, since each generated play must be
 * recognised by `analyze` and accepted by `canBeat`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  analyze,
  buildDeck,
  type Card,
  type Combo,
  canBeat,
  counts,
  genMoves,
  isSeq,
  removeCards,
  sortHand,
} from './core';
import { hand, text } from './fixtures';

/**
 * `len` counts cards, not ranks, so three neighbouring pairs have a length of 6.
 */
const c = (t: Combo['t'], v: number, len: number): Combo => ({ t, v, len });

describe('deck and hand order', () => {
  it('numbers 54 cards by rank and suit, jokers last', () => {
    const d = buildDeck();
    expect(d).toHaveLength(54);
    expect(d.every((x, i) => x.id === i)).toBe(true);
    // An id is four times the rank's distance from 3, plus the suit: (9 - 3) * 4 + 2 = 26.
    expect(d[(9 - 3) * 4 + 2]).toEqual({ id: 26, r: 9, s: 2 });
    expect(d.slice(52)).toEqual([
      { id: 52, r: 16, s: -1 },
      { id: 53, r: 17, s: -1 },
    ]);
  });

  it('sorts by descending rank, ascending suit', () => {
    // A "2" has rank 15, so it sorts above the 3s though below the jokers. The two 3s show the
    // suit tie-break.
    const h = sortHand([
      { id: 1, r: 3, s: 1 },
      { id: 53, r: 17, s: -1 },
      { id: 0, r: 3, s: 0 },
      { id: 48, r: 15, s: 0 },
    ]);
    expect(h.map((x) => x.id)).toEqual([53, 48, 0, 1]);
  });

  it('counts, isSeq and removeCards', () => {
    const h = hand('3 3 5 X');
    const g = counts(h);
    expect(g).toHaveLength(18);
    // Each slot holds the cards themselves rather than a number, and ranks without cards get an
    // empty list.
    expect(g[3].map((x) => x.s)).toEqual([0, 1]);
    expect(g[4]).toEqual([]);
    expect(g[17]).toHaveLength(1);
    expect(isSeq([3, 4, 5])).toBe(true);
    expect(isSeq([3, 5])).toBe(false);
    expect(isSeq([7])).toBe(true);
    // The second card is a fresh object with the id of a 3 in the hand, so removal has to match by
    // id and not by reference.
    expect(text(removeCards(h, [h[0], { id: 0, r: 3, s: 0 }]))).toBe('3 5');
    expect(removeCards(h, []).map((x) => x.id)).toEqual(h.map((x) => x.id));
  });
});

describe('analyze', () => {
  // The value is the rank of the repeated group or the lowest rank of the run, whatever the wings
  // are: fours of 3 with 5 and 6 have value 3. The rocket takes 99, above any rank. A four may
  // carry a pair as its two single wings, and both jokers may be the wings of a plane.
  it.each([
    ['3', 'single', 3],
    ['X', 'single', 17],
    ['8 8', 'pair', 8],
    ['Q Q Q', 'trio', 12],
    ['3 3 3 3', 'bomb', 3],
    ['x X', 'rocket', 99],
    ['5 5 5 x', 'trio1', 5],
    ['9 9 9 3 3', 'trio2', 9],
    ['3 4 5 6 7', 'straight', 3],
    ['10 J Q K A', 'straight', 10],
    ['3 4 5 6 7 8 9 10 J Q K A', 'straight', 3],
    ['3 3 4 4 5 5', 'pairseq', 3],
    ['Q Q K K A A', 'pairseq', 12],
    ['3 3 3 4 4 4', 'plane', 3],
    ['3 3 3 4 4 4 5 6', 'plane1', 3],
    ['3 3 3 4 4 4 x X', 'plane1', 3],
    ['3 3 3 4 4 4 5 5 6 6', 'plane2', 3],
    ['7 7 7 8 8 8 9 9 9 3 4 5', 'plane1', 7],
    ['3 3 3 3 5 6', 'four2', 3],
    ['3 3 3 3 5 5', 'four2', 3],
    ['2 2 2 2 x X', 'four2', 15],
    ['3 3 3 3 5 5 6 6', 'four22', 3],
  ])('%s is %s', (cards, t, v) => {
    const h = hand(cards);
    expect(analyze(h)).toEqual({ t, v, len: h.length });
  });

  // Runs of every kind stop at the ace, so a "2" spoils straights, pair sequences and planes. A
  // plane of two trios refuses a single pair as its two wings, unlike a four, and two fours do not
  // count as a four with two pairs.
  it.each([
    '',
    '3 5',
    '3 4 5 6',
    'J Q K A 2',
    '2 2 3 3 4 4',
    'Q K A 2 x',
    '3 3 4 4',
    '3 3 3 4 4 4 5 5',
    '3 3 3 5 6',
    '3 3 3 3 5 5 5 5',
    '3 3 3 3 5',
    '3 3 3 3 5 5 6',
    '3 3 3 5 5 5 7 8',
    'K K K A A A 2 2 2 3 4 5',
    '3 3 3 4 4 4 5 5 6',
    '3 3 3 3 5 5 6 7',
    // a trio outside the run counts among the wings, so they are too many
    '3 3 3 5 5 5 6 6 6 7 8 9',
  ])('"%s" is no combination', (cards) => {
    expect(analyze(hand(cards))).toBeNull();
  });
});

describe('canBeat', () => {
  // Apart from bombs and the rocket, both type and length must match and the value must be
  // strictly higher: a six-card straight from 9 does not beat a five-card one from 3. A null
  // target means a lead, which any combination may open, while a null play beats nothing.
  it.each([
    [c('pair', 9, 2), c('pair', 8, 2), true],
    [c('pair', 8, 2), c('pair', 8, 2), false],
    [c('straight', 3, 6), c('straight', 3, 5), false],
    [c('straight', 9, 6), c('straight', 3, 5), false],
    [c('straight', 4, 5), c('straight', 3, 5), true],
    [c('bomb', 3, 4), c('single', 17, 1), true],
    [c('bomb', 3, 4), c('bomb', 4, 4), false],
    [c('bomb', 5, 4), c('bomb', 4, 4), true],
    [c('rocket', 99, 2), c('bomb', 15, 4), true],
    [c('bomb', 15, 4), c('rocket', 99, 2), false],
    [c('four2', 14, 6), c('bomb', 3, 4), false],
    [c('four2', 5, 6), c('four2', 4, 6), true],
    [c('single', 3, 1), c('pair', 3, 2), false],
    [c('trio1', 4, 4), null, true],
    [null, null, false],
    [null, c('single', 3, 1), false],
  ])('%j on %j → %s', (a, b, want) => {
    expect(canBeat(a, b)).toBe(want);
  });
});

const plays = (h: Card[], target: Combo | null) => genMoves(h, target).map((m) => text(m.cards));

describe('genMoves', () => {
  it('against a single 2, a bomb of 3s and the small joker give exactly two plays', () => {
    // The bomb comes first because plays are walked by rank, and the 3s rank below the joker.
    const ms = genMoves(hand('3 3 3 3 x'), c('single', 15, 1));
    expect(ms.map((m) => [text(m.cards), m.combo.t])).toEqual([
      ['3 3 3 3', 'bomb'],
      ['x', 'single'],
    ]);
  });

  it('leads in the documented order, without duplicates', () => {
    // The order matters beyond this test: the computer player settles equal costs by position in
    // this list. Three 3s still give one single 3, since plays differing only in suit count as the
    // same.
    expect(plays(hand('3 3 3 4 x X'), null)).toEqual([
      '3',
      '3 3',
      '3 3 3',
      '4',
      'x',
      'X',
      'x X',
      '3 3 3 4',
      '3 3 3 x',
      '3 3 3 X',
    ]);
  });

  it('walks straights by start then length, stopping at the first gap', () => {
    // The missing 9 splits the hand. From 3 there are lengths 5 and 6, from 4 just length 5, and
    // from 5 four cards are too few; the "2" does not extend the run that ends in the ace.
    const h = hand('3 4 5 6 7 8 10 J Q K A 2');
    const straights = genMoves(h, null).filter((m) => m.combo.t === 'straight');
    expect(straights.map((m) => text(m.cards))).toEqual([
      '3 4 5 6 7',
      '3 4 5 6 7 8',
      '4 5 6 7 8',
      '10 J Q K A',
    ]);
  });

  it('answers only with the same shape or bombs', () => {
    // The pair of 5s only equals the target, so it is left out. The four 9s appear twice, once as
    // a pair and once as the bomb.
    expect(plays(hand('3 3 5 5 5 7 7 9 9 9 9'), c('pair', 5, 2))).toEqual(['7 7', '9 9', '9 9 9 9']);
    // The four-pair run is longer than the target, so it is no answer, and two overlapping
    // three-pair runs remain.
    expect(plays(hand('4 4 5 5 6 6 7 7 2'), c('pairseq', 3, 6))).toEqual(['4 4 5 5 6 6', '5 5 6 6 7 7']);
  });

  it('attaches the lowest wings to planes and fours, dropping single wings from one rank', () => {
    // The two lowest spare cards are both 5s, so the plane with single wings is dropped instead of
    // trying 5 and 9. With pair wings, 5 5 and 9 9 fit.
    const h = hand('3 3 3 4 4 4 5 5 9 9 K');
    const pl = genMoves(h, null).filter((m) => m.combo.t.startsWith('plane'));
    expect(pl.map((m) => [text(m.cards), m.combo.t])).toEqual([
      ['3 3 3 4 4 4', 'plane'],
      ['3 3 3 4 4 4 5 5 9 9', 'plane2'],
    ]);
    // Only the lowest wings, 3 and 5, are offered, not each possible pairing.
    const f = genMoves(hand('3 5 5 7 7 7 7 9 9'), c('four2', 6, 6));
    expect(f.map((m) => [text(m.cards), m.combo.t])).toEqual([
      ['7 7 7 7', 'bomb'],
      ['3 5 7 7 7 7', 'four2'],
    ]);
    const f2 = genMoves(hand('3 5 5 7 7 7 7 9 9'), c('four22', 6, 8));
    expect(f2.map((m) => text(m.cards))).toEqual(['7 7 7 7', '5 5 7 7 7 7 9 9']);
  });

  it('interleaves trio with one and with a pair by attached rank', () => {
    const ms = genMoves(hand('6 6 6 4 4 8'), c('trio1', 3, 4)).concat(genMoves(hand('6 6 6 4 4 8'), null));
    expect(ms.slice(0, 2).map((m) => text(m.cards))).toEqual(['4 6 6 6', '6 6 6 8']);
    const lead = plays(hand('6 6 6 4 4 8'), null);
    // Slicing through to the end of the list also shows that nothing follows these three plays.
    expect(lead.slice(lead.indexOf('4 6 6 6'))).toEqual(['4 6 6 6', '4 4 6 6 6', '6 6 6 8']);
  });
});

/** A random hand of n distinct cards drawn from the deck. */
const handArb = (min: number, max: number) =>
  fc
    .shuffledSubarray(buildDeck(), { minLength: min, maxLength: max })
    .map((cs) => sortHand(cs.map((x) => ({ ...x }))));

describe('genMoves properties', () => {
  it('every play is a combination that beats its target and comes from the hand', () => {
    fc.assert(
      fc.property(handArb(1, 20), handArb(1, 20), (h, other) => {
        // The null target covers leading, and the cut to 12 keeps each run short by trying just
        // the first eleven shapes of the other hand.
        const targets = [null, ...genMoves(other, null).map((m) => m.combo)];
        for (const t of targets.slice(0, 12)) {
          const ids = new Set(h.map((x) => x.id));
          const seen = new Set<string>();
          for (const m of genMoves(h, t)) {
            expect(analyze(m.cards)).toEqual(m.combo);
            expect(canBeat(m.combo, t)).toBe(true);
            expect(m.cards.every((x) => ids.has(x.id))).toBe(true);
            // Sorting the ids makes the key independent of card order, so the same set found by
            // two routes would count as a duplicate.
            const key = m.cards
              .map((x) => x.id)
              .sort((a, b) => a - b)
              .join();
            expect(seen.has(key)).toBe(false);
            seen.add(key);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('a leader always has a play of every single rank it holds', () => {
    fc.assert(
      fc.property(handArb(1, 20), (h) => {
        const singles = genMoves(h, null).filter((m) => m.combo.t === 'single');
        // Any non-empty hand therefore has a lead, so a computer seat that opens a round is not
        // forced to pass.
        expect(singles.map((m) => m.combo.v)).toEqual([...new Set(h.map((x) => x.r))].sort((a, b) => a - b));
      }),
      { numRuns: 100 },
    );
  });
});

/*
 * Checks the computer players' decisions, first on small hands whose answers can be worked out on
 * paper, then on seeded random deals. Builders at the top turn card strings into moves and table
 * views, which feed the bidding, estimating, choosing and hinting functions. Random draws are
 * passed in as scripted lists, so a test can put a draw just below or exactly on a threshold and
 * see which branch is taken. The last block plays whole games, checking each turn through a
 * callback and then the final state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  aiBid,
  aiChoose,
  consumeWings,
  handStrength,
  hintCandidates,
  minHands,
  scoreMove,
  strengthTag,
  type TableView,
} from './ai';
import { analyze, type Card, type Combo, canBeat, genMoves, type Move } from './core';
import { hand, scripted, seeded, text } from './fixtures';
import { simulateGame } from './table';

/**
 * The string must form a valid combination: the `!` hides a null from `analyze`, which would then
 * surface later, away from its cause.
 */
const move = (cards: string): Move => {
  const cs = hand(cards);
  return { cards: cs, combo: analyze(cs)! };
};

/** A filler hand of n low cards that cannot beat anything of interest. */
const filler = (n: number) => hand(Array.from({ length: n }, (_, i) => String(3 + (i % 4))).join(' '));

/**
 * Hands may share card ids, as two fillers do, because a decision reads the cards of the acting
 * seat but only the card count of the others.
 */
function table(opts: {
  hands: [string | Card[], string | Card[], string | Card[]];
  landlord: number;
  last?: { seat: number; cards: string };
  lv?: number;
}): TableView {
  const hands = opts.hands.map((h) => (typeof h === 'string' ? hand(h) : h));
  const last = opts.last ? { seat: opts.last.seat, ...move(opts.last.cards) } : null;
  return { hands, landlord: opts.landlord, last, lv: opts.lv ?? 1 };
}

describe('bidding strength', () => {
  // The first row adds 6 + 4 + 5 for the two jokers together, 6 for the four of a kind and 2 for
  // each "2", giving 29. Rows at 13, 9 and 5.5 sit exactly on the bid limits, and those at 12 and
  // 5 fall just short of one.
  it.each([
    ['x X 2 2 2 2 3 5 7 9', 29, 3],
    ['3 4 5 6 7 8 9 3 4 5 6', 0, 0],
    ['J Q K A', 2.5, 0],
    ['X 2 2 2 J J', 13, 3],
    ['X 2 2 2', 12, 2],
    ['X A A A', 9, 2],
    ['x A J', 5.5, 1],
    ['x A', 5, 0],
    ['7 7 7 7', 6, 1],
  ])('%s has strength %d and bids %d', (cards, s, bid) => {
    expect(handStrength(hand(cards))).toBe(s);
    expect(aiBid(hand(cards))).toBe(bid);
  });

  // Both limits are inclusive, so 12 and 7 take the higher tag and half a point less drops to the
  // next.
  it.each([
    [12, '强'],
    [11.5, '中'],
    [7, '中'],
    [6.5, '弱'],
    [0, '弱'],
  ])('strength %d reads %s', (n, tag) => {
    expect(strengthTag(n)).toBe(tag);
  });
});

describe('minHands', () => {
  // The expected numbers follow the greedy order, not the true minimum. Three trios 7-8-9 give 4:
  // the pair sequence 7-7-8-8-9-9 is taken first and leaves three singles. The row with 2 2 2 and
  // a joker gives 1 because a high single may fill a wing when no low card can.
  it.each([
    ['3 4 5 6 7 8', 1],
    ['3 3 4 4 5 5', 1],
    ['x X', 1],
    ['3 5 7', 3],
    ['', 0],
    ['3 3 3 4', 1],
    ['3 3 3 4 4 4 5 6', 1],
    ['3 3 3 4 4 4 9 9 J J', 1],
    // pair sequences are taken before planes: 3-4-5-6 pairs leave two singles
    ['3 3 3 4 4 4 5 5 6 6', 3],
    ['3 3 3 3 5', 2],
    ['9 9 9 2', 1],
    ['2 2 2 x', 1],
    ['3 4 5 6 7 8 9 10 J Q K A 2', 2],
    ['3 3 4 4 5 5 6 6 7 7 8 8 9 9', 2],
    ['7 7 7 8 8 8 9 9 9', 4],
    ['7 7 7 8 8 8 3 J', 1],
  ])('%s needs %d plays', (cards, n) => {
    expect(minHands(hand(cards))).toBe(n);
  });

  it('consumeWings takes low singles, then low pairs, and touches nothing else', () => {
    // Expands a rank-to-count record into the 18-slot array indexed by rank, since `consumeWings`
    // changes such an array in place.
    const cnt = (o: Record<number, number>) => {
      const a: number[] = new Array(18).fill(0);
      for (const [r, n] of Object.entries(o)) a[Number(r)] = n;
      return a;
    };
    // One wing is needed and the singles are 5 and 9, so the 5 goes while the pair of 4s and the
    // "2" stay.
    const a = cnt({ 4: 2, 5: 1, 9: 1, 15: 1, 10: 3 });
    consumeWings(a, 1);
    expect(a).toEqual(cnt({ 4: 2, 9: 1, 15: 1, 10: 3 }));
    // Two wings are needed but 9 is the lone low single, so both low pairs go instead and the 9 is
    // left over.
    const b = cnt({ 4: 2, 6: 2, 9: 1, 15: 1 });
    consumeWings(b, 2);
    expect(b).toEqual(cnt({ 9: 1, 15: 1 }));
    // With no low single or pair at all, the "2" and the joker have to serve as wings.
    const c = cnt({ 15: 1, 17: 1, 10: 3 });
    consumeWings(c, 2);
    expect(c).toEqual(cnt({ 10: 3 }));
    // A trio is not a source of wings, so the counts stay unchanged and nothing goes negative.
    const d = cnt({ 10: 3 });
    consumeWings(d, 1);
    expect(d).toEqual(cnt({ 10: 3 }));
  });
});

describe('scoreMove', () => {
  // The cost estimate without surcharges: 100 per play still needed, plus 1.6 times the value,
  // minus 0.6 per card. Each row below then states just the surcharge.
  const base = (h: Card[], m: Move) =>
    100 * minHands(h.filter((c) => !m.cards.some((x) => x.id === c.id))) +
    1.6 * m.combo.v -
    0.6 * m.cards.length;

  // Breaking up a four costs 80, or 150 from aces upward, and 50 more when the hand holds over 8
  // cards, so the nine-card row gives 130. A bomb adds 70 and a rocket 110. Emptying the hand adds
  // nothing, and neither does a trio from a rank held exactly three times.
  it.each([
    ['7 7 7 7 3 9 J', '7 7 7 3', 80],
    ['7 7 7 7 3 9 J 4 5', '7 7 7 3', 130],
    ['7 7 7 7 3 9 J', '7 7 7', 80],
    ['A A A A 3 9', 'A A A 9', 150],
    ['7 7 7 7 3 9 J', '7 7 7 7 3 9', 80],
    ['7 7 7 7 3 9 J', '7 7 7 7', 70],
    ['x X 3 9', 'x X', 110],
    ['7 7 7 7 3 9', '7 7 7 7 3 9', 0],
    ['7 7 7 7', '7 7 7 7', 0],
    ['x X', 'x X', 0],
    ['7 7 7 3 9 J', '7 7 7 3', 0],
  ])('from %s, playing %s costs %d on top of the estimate', (h, m, extra) => {
    const cs = hand(h);
    const mv = move(m);
    // Picks the move's cards out of the hand by id, so that the move is made of the very cards in
    // `cs`.
    mv.cards = cs.filter((c) => mv.cards.some((x) => x.id === c.id));
    expect(scoreMove(cs, mv)).toBeCloseTo(base(cs, mv) + extra, 9);
  });

  it('emptying the hand with a four with two costs only its value and size', () => {
    // Nothing remains, so the 100-per-play term is zero and the total is 11.2 - 3.6 = 7.6.
    expect(scoreMove(hand('7 7 7 7 3 9'), move('7 7 7 7 3 9'))).toBeCloseTo(1.6 * 7 - 0.6 * 6, 9);
  });
});

describe('aiChoose', () => {
  // A draw of 0 is below each pass limit, so a level 1 seat that reached a draw would pass. Tests
  // that use it and expect a play at that level also show that no draw was made.
  const never = scripted([0]);

  // The whole-hand check comes before the teammate rule and before any draw, which is why all
  // three levels agree here.
  it.each([0, 1, 2])('level %d always plays a whole-hand answer, even over a teammate', (lv) => {
    const t = table({
      hands: [filler(10), filler(12), '9 9 9 4'],
      landlord: 1,
      last: { seat: 0, cards: '5 5 5 3' },
      lv,
    });
    expect(text(aiChoose(t, 2, never)!)).toBe('4 9 9 9');
    const lead = table({ hands: [filler(10), '3 3 3 4 4', filler(12)], landlord: 0, lv });
    expect(text(aiChoose(lead, 1, never)!)).toBe('3 3 3 4 4');
  });

  it('level 0 never answers a teammate, whatever it draws', () => {
    // The pass comes before any draw, and neither a teammate on 2 cards nor a landlord on 3
    // changes it.
    for (const r of [0, 0.3, 0.6, 0.99]) {
      for (const mate of [filler(2), filler(10)]) {
        const t = table({
          hands: [mate, filler(3), '8 9 10 J Q K A 2 x'],
          landlord: 1,
          last: { seat: 0, cards: '5' },
          lv: 0,
        });
        expect(aiChoose(t, 2, scripted([r]))).toBeNull();
      }
    }
  });

  it('levels 1 and 2 let a teammate with many cards run, unless the landlord is close', () => {
    const h = '8 9 J K 2';
    // The teammate is left alone while both it and the landlord hold more than 5 cards. Putting
    // either count at exactly 5 lifts the rule, and the 0.99 draw keeps level 1 from passing at
    // random instead.
    const mk = (mate: number, dz: number, lv: number) =>
      table({ hands: [filler(mate), filler(dz), h], landlord: 1, last: { seat: 0, cards: '5' }, lv });
    for (const lv of [1, 2]) {
      expect(aiChoose(mk(8, 10, lv), 2, scripted([0.99]))).toBeNull();
      expect(aiChoose(mk(5, 10, lv), 2, scripted([0.99]))).not.toBeNull();
      expect(aiChoose(mk(8, 5, lv), 2, scripted([0.99]))).not.toBeNull();
    }
  });

  it('level 2 farmer answers a landlord holding 6 with its lowest non-bomb play; level 1 with its cheapest', () => {
    // Six cards is the edge where level 2 switches to the lowest value. Level 1 still goes by
    // cost: playing K leaves three plays (bomb, straight, pair), about 320, while playing 6 breaks
    // the straight and leaves seven.
    const mk = (lv: number) =>
      table({
        hands: [filler(10), filler(6), '6 7 8 9 10 K 2 2 4 4 4 4'],
        landlord: 1,
        last: { seat: 1, cards: '5' },
        lv,
      });
    expect(text(aiChoose(mk(2), 2, scripted([0.99]))!)).toBe('6');
    expect(text(aiChoose(mk(1), 2, scripted([0.99]))!)).toBe('K');
  });

  it('level 1 passes on a random draw while the landlord is far from out', () => {
    // A farmer makes one draw here, and the comparison is strict, so 0.19 passes and 0.2 plays.
    const farmer = (r: number[]) =>
      aiChoose(
        table({ hands: [filler(10), filler(12), '8 9 J K 2'], landlord: 1, last: { seat: 1, cards: '5' } }),
        2,
        scripted(r),
      );
    expect(farmer([0.19])).toBeNull();
    expect(farmer([0.2])).not.toBeNull();
    // The landlord's own 7 cards count as the distance, which is above both limits, so two draws
    // follow: the first passes below 0.2, the second below 0.16.
    const landlord = (r: number[]) =>
      aiChoose(
        table({
          hands: [filler(10), '8 9 J K 2 3 3', filler(12)],
          landlord: 1,
          last: { seat: 0, cards: '5' },
        }),
        1,
        scripted(r),
      );
    expect(landlord([0.5, 0.15])).toBeNull();
    expect(landlord([0.5, 0.16])).not.toBeNull();
    expect(landlord([0.1])).toBeNull();
  });

  it('level 0 draws among the cheaper half of its plain plays and holds bombs back', () => {
    const h = hand('3 5 7 9 J K 6 6 6 6');
    const t = table({ hands: [filler(10), h, filler(12)], landlord: 1, lv: 0 });
    // Rebuilds the ranking inside `aiChoose`. The sort is stable, so equal costs keep generation
    // order, matching its tie-break by index.
    const plain = genMoves(h, null)
      .filter((m) => m.combo.t !== 'bomb')
      .map((m) => ({ m, cost: scoreMove(h, m) }))
      .sort((a, b) => a.cost - b.cost);
    const n = Math.ceil(0.55 * plain.length);
    const allowed = new Set(plain.slice(0, n).map((x) => text(x.m.cards)));
    // As a leader the seat skips the pass draw, so its single draw picks the index; the loop
    // sweeps that draw from 0 to 0.975.
    for (let i = 0; i < 40; i++) {
      const got = aiChoose(t, 1, scripted([i / 40]));
      expect(allowed.has(text(got!))).toBe(true);
    }
    expect(text(aiChoose(t, 1, scripted([0]))!)).toBe(text(plain[0].m.cards));
  });

  it('level 0 with only bombs plays one near the end on a 0.45 draw', () => {
    // Only the bomb of 3s beats the big joker. With the landlord on 4 cards the draw is not even
    // made, so a draw of 0 still passes.
    const mk = (dz: number) =>
      table({
        hands: [filler(10), filler(dz), '3 3 3 3 4'],
        landlord: 1,
        last: { seat: 1, cards: 'X' },
        lv: 0,
      });
    expect(text(aiChoose(mk(3), 2, scripted([0.44]))!)).toBe('3 3 3 3');
    expect(aiChoose(mk(3), 2, scripted([0.45]))).toBeNull();
    expect(aiChoose(mk(4), 2, scripted([0]))).toBeNull();
  });

  it('level 0 answers the landlord far from out only past a 0.30 draw', () => {
    const mk = () =>
      table({ hands: [filler(10), filler(9), '8 9 J K'], landlord: 1, last: { seat: 1, cards: '5' }, lv: 0 });
    expect(aiChoose(mk(), 2, scripted([0.29]))).toBeNull();
    // The first draw clears the pass limit and the second picks the index, 0 being the cheapest
    // play.
    expect(aiChoose(mk(), 2, scripted([0.3, 0]))).not.toBeNull();
  });

  it('a farmer facing a landlord with 4 or fewer plays its lowest non-bomb', () => {
    // At 4 cards the rule applies to farmers of level 1 as well, and it comes after the point
    // where level 1 would draw, since that needs more than 6.
    const t = table({
      hands: [filler(10), filler(4), '6 7 8 9 10 K 4 4 4 4'],
      landlord: 1,
      last: { seat: 1, cards: '5' },
    });
    expect(text(aiChoose(t, 2, never)!)).toBe('6');
  });

  it('with only bombs against a landlord on 2, the fewest cards go first', () => {
    // The rule for a landlord on 4 or fewer finds no plain play and falls through to the one for 2
    // or fewer, which prefers two cards over four.
    const t = table({
      hands: [filler(10), filler(2), '3 3 3 3 x X 4'],
      landlord: 1,
      last: { seat: 1, cards: '2 2' },
    });
    expect(text(aiChoose(t, 2, never)!)).toBe('x X');
    // Far from the end cost decides: both plays leave two more, but the rocket's value of 99 and
    // its larger surcharge make it dearer.
    const far = table({
      hands: [filler(10), filler(8), '3 3 3 3 x X 4'],
      landlord: 1,
      last: { seat: 1, cards: '2 2' },
      lv: 2,
    });
    expect(text(aiChoose(far, 2, never)!)).toBe('3 3 3 3');
  });

  it('passes when nothing beats the table', () => {
    const t = table({ hands: [filler(10), filler(8), '3 4 5'], landlord: 1, last: { seat: 1, cards: 'X' } });
    expect(aiChoose(t, 2, never)).toBeNull();
  });
});

describe('hintCandidates', () => {
  // The human sits at seat 0 and by default faces a landlord at seat 1 holding `dz` cards.
  const human = (h: string, last?: { seat: number; cards: string }, dz = 10, landlord = 1) =>
    table({ hands: [h, filler(dz), filler(12)], landlord, last });

  it('keeps at most two plays of a type and at most eight in all', () => {
    const list = hintCandidates(human('3 4 5 6 7 8 9 10 J Q K 3 4 5'));
    expect(list.length).toBeLessThanOrEqual(8);
    const per: Record<string, number> = {};
    for (const m of list) per[m.combo.t] = (per[m.combo.t] ?? 0) + 1;
    // Fourteen cards form no single combination, so no end move can push a type past its cap.
    expect(Math.max(...Object.values(per))).toBeLessThanOrEqual(2);
    expect(per.straight).toBe(2);
  });

  it('puts an end move first, beside the capped plays', () => {
    expect(hintCandidates(human('3 4 5 6 7', { seat: 1, cards: '3' }))).toHaveLength(2);
    // The whole-hand straight stands outside the per-type cap, so two singles still follow it.
    const lead = hintCandidates(human('3 4 5 6 7'));
    expect(lead.map((m) => text(m.cards))).toEqual(['3 4 5 6 7', '3', '4']);
  });

  it('spends low cards before high ones and holds bombs back while the landlord is far', () => {
    expect(text(hintCandidates(human('4 A 2 9 9', { seat: 1, cards: '3' }))[0].cards)).toBe('4');
    // By cost alone the bomb leads, at 175.6 against 210.2 for the K with its 90-point high-card
    // penalty. The landlord's 10 cards move bombs behind plain plays.
    const far = hintCandidates(human('5 5 5 5 K', { seat: 1, cards: 'Q' }, 10));
    expect(far.map((m) => text(m.cards))).toEqual(['K', '5 5 5 5']);
    // At 3 cards that reordering is off, so plain cost order returns.
    const near = hintCandidates(human('5 5 5 5 K', { seat: 1, cards: 'Q' }, 3));
    expect(near.map((m) => text(m.cards))).toEqual(['5 5 5 5', 'K']);
  });

  it('gives nothing when nothing beats the table', () => {
    expect(hintCandidates(human('3 4', { seat: 1, cards: 'x X' }))).toEqual([]);
  });

  it('never proposes more than two plays of one type, apart from end moves', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1e9 }), fc.boolean(), (seed, lead) => {
        const rand = seeded(seed);
        const deck = Array.from({ length: 54 }, (_, i) => i).sort(() => rand() - 0.5);
        const all = hand(
          '3 3 3 3 4 4 4 4 5 5 5 5 6 6 6 6 7 7 7 7 8 8 8 8 9 9 9 9 10 10 10 10 J J J J Q Q Q Q K K K K A A A A 2 2 2 2 x X',
        );
        // Ids are looked up through a map, so the deal does not depend on the order in which
        // `hand` returns the cards.
        const byId = new Map(all.map((c) => [c.id, c]));
        const mine = deck.slice(0, 20).map((i) => byId.get(i)!);
        const theirs = deck.slice(20, 37).map((i) => byId.get(i)!);
        const t = table({ hands: [mine, theirs, filler(10)], landlord: 1 });
        // The play to beat comes from the opponent's own cards, so it is a legal combination that
        // shares no card with the human's hand.
        if (!lead) {
          const opts = genMoves(theirs, null);
          const pick = opts[Math.floor(rand() * opts.length)];
          t.last = { seat: 1, combo: pick.combo, cards: pick.cards };
        }
        const list = hintCandidates(t);
        expect(list.length).toBeLessThanOrEqual(8);
        const per: Record<string, number> = {};
        for (const m of list) {
          expect(canBeat(m.combo, t.last?.combo)).toBe(true);
          // End moves are exempt from the cap of two, so they are left out of the count.
          if (m.cards.length === mine.length) continue;
          per[m.combo.t] = (per[m.combo.t] ?? 0) + 1;
          expect(per[m.combo.t]).toBeLessThanOrEqual(2);
        }
      }),
      { numRuns: 120 },
    );
  });
});

describe('simulated games between three computer players', () => {
  it('always end with one empty hand, legal plays and all 54 cards kept', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 }), fc.integer({ min: 0, max: 2 }), (seed, lv) => {
        const played: Card[] = [];
        const { round, steps } = simulateGame(seeded(seed), lv, (r, seat, cards) => {
          // A null means a pass, which is allowed only while another seat's play is on the table.
          if (!cards) {
            // a leader that passed would stall the table
            expect(r.last && r.last.seat !== seat).toBe(true);
            return;
          }
          // When the last play is the seat's own, it leads again and any valid combination will
          // do.
          const target: Combo | null = r.last && r.last.seat !== seat ? r.last.combo : null;
          expect(canBeat(analyze(cards), target)).toBe(true);
          played.push(...cards);
        });
        // Bounds the game length, so play that goes round without finishing shows up as a failure.
        expect(steps).toBeLessThan(2000);
        expect(round.over).toBe(true);
        expect(round.hands.filter((h) => h.length === 0)).toHaveLength(1);
        expect(round.hands[round.winner]).toHaveLength(0);
        // A lost card would leave a gap in the sorted ids and a card played twice would repeat
        // one; either breaks the match with 0 to 53.
        const ids = [...played, ...round.hands.flat()].map((c) => c.id).sort((a, b) => a - b);
        expect(ids).toEqual(Array.from({ length: 54 }, (_, i) => i));
      }),
      { numRuns: 60 },
    );
  });
});

// Doudizhu rules: cards, the combination a set of cards forms, which play
// beats which, and the candidate plays of a hand. Pure functions only.

export interface Card {
  /**
   * Unique within the deck: (r - 3) * 4 + s for suited cards, then 52 and 53 for the jokers.
   * Removal and the duplicate check in genMoves compare cards by this number, not by object.
   */
  id: number;
  /** Rank key 3..17 (15 is the "2", 16 and 17 the jokers). */
  r: number;
  /** Suit 0..3, −1 for the jokers. */
  s: number;
}

export type ComboType =
  | 'single'
  | 'pair'
  | 'trio'
  | 'trio1'
  | 'trio2'
  | 'straight'
  | 'pairseq'
  | 'plane'
  | 'plane1'
  | 'plane2'
  | 'four2'
  | 'four22'
  | 'bomb'
  | 'rocket';

export interface Combo {
  t: ComboType;
  /**
   * Rank that decides a comparison within one type: the trio's or four's rank for shapes with
   * attached cards, the lowest rank for sequences, and 99 for the rocket.
   */
  v: number;
  /**
   * Total number of cards, attached ones included. canBeat needs equal lengths, so a five-card
   * straight never meets a six-card one.
   */
  len: number;
}

export interface Move {
  cards: Card[];
  combo: Combo;
}

export const RNAME: Record<number, string> = {
  3: '3',
  4: '4',
  5: '5',
  6: '6',
  7: '7',
  8: '8',
  9: '9',
  10: '10',
  11: 'J',
  12: 'Q',
  13: 'K',
  14: 'A',
  15: '2',
  16: '小',
  17: '大',
};

export const SUITS = ['♠', '♥', '♣', '♦'];

export const TNAME: Record<ComboType, string> = {
  single: '单张',
  pair: '对子',
  trio: '三张',
  trio1: '三带一',
  trio2: '三带二',
  straight: '顺子',
  pairseq: '连对',
  plane: '飞机',
  plane1: '飞机带单',
  plane2: '飞机带对',
  four2: '四带二',
  four22: '四带两对',
  bomb: '炸弹',
  rocket: '王炸',
};

/** Highest rank that may sit in a sequence (A). */
const SEQ_TOP = 14;

export function isRed(c: Card): boolean {
  // Suits 1 and 3 are the red ones in SUITS. Jokers have suit -1, so the red joker has to be
  // recognised by rank 17.
  return c.s === 1 || c.s === 3 || c.r === 17;
}

export function buildDeck(): Card[] {
  const deck: Card[] = [];
  // The last suited card is r = 15, s = 3, giving 12 * 4 + 3 = 51, so the joker ids 52 and 53
  // follow without a gap.
  for (let r = 3; r <= 15; r++) for (let s = 0; s < 4; s++) deck.push({ id: (r - 3) * 4 + s, r, s });
  deck.push({ id: 52, r: 16, s: -1 }, { id: 53, r: 17, s: -1 });
  return deck;
}

export function compareCards(a: Card, b: Card): number {
  return b.r - a.r || a.s - b.s;
}

/** Hand order: descending rank, ascending suit within a rank. */
export function sortHand(cards: Card[]): Card[] {
  // The copy matters because sort works in place and would otherwise reorder the caller's array.
  return cards.slice().sort(compareCards);
}

/** For each rank key (index 0..17) the cards of that rank, in the given order. */
export function counts(hand: Card[]): Card[][] {
  const g: Card[][] = [];
  for (let r = 0; r <= 17; r++) g.push([]);
  for (const c of hand) g[c.r].push(c);
  return g;
}

/** Ascending ranks, each one more than the one before. */
export function isSeq(ranks: number[]): boolean {
  for (let i = 1; i < ranks.length; i++) if (ranks[i] !== ranks[i - 1] + 1) return false;
  return true;
}

/**
 * Matches by id, so `cards` may hold different objects from those in `hand`. The remaining cards
 * keep their order and the input array is untouched.
 */
export function removeCards(hand: Card[], cards: Card[]): Card[] {
  const out = new Set<number>();
  for (const c of cards) out.add(c.id);
  return hand.filter((c) => !out.has(c.id));
}

function combo(t: ComboType, v: number, len: number): Combo {
  return { t, v, len };
}

/**
 * Classifies by how many cards each rank has, so the order of `cards` is irrelevant. Returns null
 * for an empty set or one that forms no combination. Example: 3 3 3 4 4 4 5 6 passes the earlier
 * tests and ends as plane1 with v = 3 and len = 8.
 */
export function analyze(cards: Card[]): Combo | null {
  const n = cards.length;
  if (n === 0) return null;
  const cnt: number[] = new Array(18).fill(0);
  for (const c of cards) cnt[c.r]++;
  const ranks: number[] = [];
  for (let r = 3; r <= 17; r++) if (cnt[r] > 0) ranks.push(r);
  const top = ranks[ranks.length - 1];
  const low = ranks[0];
  // The two jokers have different ranks, so the single-rank branch below would not catch them as a
  // pair.
  if (n === 2 && cnt[16] === 1 && cnt[17] === 1) return combo('rocket', 99, 2);
  if (ranks.length === 1) {
    if (n === 4) return combo('bomb', low, n);
    if (n === 1) return combo('single', low, n);
    if (n === 2) return combo('pair', low, n);
    if (n === 3) return combo('trio', low, n);
  }
  const withCount = (k: number) => ranks.filter((r) => cnt[r] === k);
  const threes = withCount(3);
  if (n === 4 && threes.length === 1) return combo('trio1', threes[0], n);
  if (n === 5 && threes.length === 1 && withCount(2).length === 1) return combo('trio2', threes[0], n);
  // As many ranks as cards means no rank repeats. Capping the top at A keeps the 2 and the jokers
  // out, so 10 J Q K A is a straight but J Q K A 2 is not.
  if (n >= 5 && ranks.length === n && top <= SEQ_TOP && isSeq(ranks)) return combo('straight', low, n);
  if (n >= 6 && n % 2 === 0 && ranks.length >= 3 && ranks.every((r) => cnt[r] === 2)) {
    if (top <= SEQ_TOP && isSeq(ranks)) return combo('pairseq', low, n);
  }
  if (n >= 6 && n % 3 === 0 && ranks.length >= 2 && ranks.every((r) => cnt[r] === 3)) {
    if (top <= SEQ_TOP && isSeq(ranks)) return combo('plane', low, n);
  }
  if (threes.length >= 2) {
    for (let i = 0; i < threes.length; i++) {
      for (let j = i + 1; j < threes.length; j++) {
        const run = threes.slice(i, j + 1);
        if (run[run.length - 1] > SEQ_TOP || !isSeq(run)) continue;
        const k = run.length;
        // Everything outside the run counts as attached cards. They must have k different ranks: 3
        // 3 3 4 4 4 5 5 has two extra cards but one extra rank, so it is not plane1.
        const rest = ranks.filter((r) => r < run[0] || r > run[k - 1]);
        let restN = 0;
        for (const r of rest) restN += cnt[r];
        if (restN === k && rest.length === k) return combo('plane1', run[0], n);
        if (restN === 2 * k && rest.length === k && rest.every((r) => cnt[r] === 2)) {
          return combo('plane2', run[0], n);
        }
      }
    }
  }
  const fours = withCount(4);
  if (fours.length === 1) {
    // With six cards the two extras may be anything, a pair included. With eight they must be two
    // pairs of different ranks.
    if (n === 6) return combo('four2', fours[0], n);
    if (n === 8) {
      const others = ranks.filter((r) => r !== fours[0]);
      if (others.length === 2 && others.every((r) => cnt[r] === 2)) return combo('four22', fours[0], n);
    }
  }
  return null;
}

/** Whether combination a may be played on b (b absent: a leads). */
export function canBeat(a: Combo | null | undefined, b: Combo | null | undefined): boolean {
  // Treating null as unable to beat lets callers pass the result of analyze straight in.
  if (!a) return false;
  if (!b) return true;
  if (a.t === 'rocket') return true;
  if (b.t === 'rocket') return false;
  // Two bombs skip both bomb lines and are compared by rank below, since they share type and
  // length.
  if (a.t === 'bomb' && b.t !== 'bomb') return true;
  if (b.t === 'bomb' && a.t !== 'bomb') return false;
  if (a.t !== b.t || a.len !== b.len) return false;
  // Strictly greater, so an equal rank does not beat the table.
  return a.v > b.v;
}

/** Runs [start, end] of consecutive ranks in `rs` (ascending) at least `min` long. */
function runs(rs: number[], min: number, each: (run: number[]) => void): void {
  // Reports each stretch, not just the longest: ranks 3 to 8 with min 5 give 3-7, 3-8 and 4-8. The
  // inner loop stops at the first gap because no longer run from the same start can exist.
  for (let s = 0; s < rs.length; s++) {
    for (let e = s + 1; e < rs.length; e++) {
      if (rs[e] !== rs[e - 1] + 1) break;
      if (e - s + 1 >= min) each(rs.slice(s, e + 1));
    }
  }
}

/**
 * Candidate plays of `hand` that beat `target` (every generated shape when
 * leading), in generation order, without duplicate card sets.
 */
export function genMoves(hand: Card[], target: Combo | null | undefined): Move[] {
  const g = counts(hand);
  const ranks: number[] = [];
  for (let r = 3; r <= 17; r++) if (g[r].length > 0) ranks.push(r);
  const out: Move[] = [];
  const seen = new Set<string>();
  // Each proposed set passes through here. analyze and canBeat drop what is no combination or does
  // not beat the target, so the loops below need not look at the target themselves.
  const add = (cards: Card[]) => {
    const c = analyze(cards);
    if (!c || !canBeat(c, target)) return;
    // Sorting the ids makes the key independent of the order in which a shape was put together.
    const key = cards
      .map((x) => x.id)
      .sort((a, b) => a - b)
      .join(',');
    if (seen.has(key)) return;
    seen.add(key);
    out.push({ cards, combo: c });
  };

  for (const r of ranks) {
    const cs = g[r];
    // Suits never affect strength, so one choice of cards per rank and size is enough. The slices
    // take the first cards of the rank in hand order.
    add(cs.slice(0, 1));
    if (cs.length >= 2) add(cs.slice(0, 2));
    if (cs.length >= 3) add(cs.slice(0, 3));
    if (cs.length >= 4) add(cs.slice(0, 4));
  }
  if (g[16].length && g[17].length) add([g[16][0], g[17][0]]);

  for (const r of ranks) {
    if (g[r].length < 3) continue;
    const body = g[r].slice(0, 3);
    for (const o of ranks) {
      // g[r][0] is already in the body, so pairing a rank with itself would use the same card
      // twice.
      if (o === r) continue;
      add([...body, g[o][0]]);
      if (g[o].length >= 2) add([...body, ...g[o].slice(0, 2)]);
    }
  }

  const seqRanks = ranks.filter((r) => r <= SEQ_TOP);
  runs(seqRanks, 5, (run) => add(run.map((r) => g[r][0])));
  runs(
    seqRanks.filter((r) => g[r].length >= 2),
    3,
    (run) => add(run.flatMap((r) => g[r].slice(0, 2))),
  );
  runs(
    seqRanks.filter((r) => g[r].length >= 3),
    2,
    (run) => {
      const k = run.length;
      const body = run.flatMap((r) => g[r].slice(0, 3));
      add(body);
      const others = ranks.filter((r) => !run.includes(r));
      const singles: Card[] = [];
      for (const o of others) {
        for (const c of g[o]) {
          if (singles.length < k) singles.push(c);
        }
        if (singles.length >= k) break;
      }
      if (singles.length === k) add([...body, ...singles]);
      const pairRanks = others.filter((r) => g[r].length >= 2);
      // Only the k lowest ranks holding a pair are attached, so each run yields at most one plane2
      // candidate.
      if (pairRanks.length >= k) add([...body, ...pairRanks.slice(0, k).flatMap((r) => g[r].slice(0, 2))]);
    },
  );

  for (const r of ranks) {
    if (g[r].length !== 4) continue;
    const others = ranks.filter((o) => o !== r);
    // `others` ascends, so the two lowest other ranks go with the four. Further choices of extras
    // are not listed.
    if (others.length >= 2) add([...g[r], g[others[0]][0], g[others[1]][0]]);
    const pairRanks = others.filter((o) => g[o].length >= 2);
    if (pairRanks.length >= 2) add([...g[r], ...g[pairRanks[0]].slice(0, 2), ...g[pairRanks[1]].slice(0, 2)]);
  }
  return out;
}

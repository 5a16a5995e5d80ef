// Computer players and the human's hint: bidding from a strength count,
// playing by a cost estimate bent by the level and the table situation.
// Pure functions of the table view; random draws come from `rand`.
import { type Card, type Combo, genMoves, type Move, removeCards } from './core';

export type Rand = () => number;

/** What a decision needs to know of the table. */
export interface TableView {
  hands: Card[][];
  /** −1 while nobody is landlord. */
  landlord: number;
  last: { seat: number; combo: Combo; cards: Card[] } | null;
  /** Difficulty: 0 easy, 1 normal, 2 hard. */
  lv: number;
}

export function dzLeft(t: TableView): number {
  return t.landlord >= 0 ? t.hands[t.landlord].length : 99;
}

export function isTeammate(t: TableView, a: number, b: number): boolean {
  return a !== b && t.landlord >= 0 && a !== t.landlord && b !== t.landlord;
}

export function handStrength(hand: Card[]): number {
  const cnt: number[] = new Array(18).fill(0);
  for (const c of hand) cnt[c.r]++;
  let s = 0;
  if (cnt[17]) s += 6;
  if (cnt[16]) s += 4;
  if (cnt[16] && cnt[17]) s += 5;
  for (let r = 3; r <= 15; r++) {
    const c = cnt[r];
    if (c === 4) s += 6;
    if (r === 15) s += 2 * c;
    else if (r === 14) s += c;
    else if (r >= 11) s += 0.5 * c;
  }
  return s;
}

export function strengthTag(n: number): '强' | '中' | '弱' {
  return n >= 12 ? '强' : n >= 7 ? '中' : '弱';
}

export function aiBid(hand: Card[]): number {
  const s = handStrength(hand);
  return s >= 13 ? 3 : s >= 9 ? 2 : s >= 5.5 ? 1 : 0;
}

/**
 * Takes the attachments of one trio (k = 1) or one two-trio plane (k = 2)
 * out of the counts. Low single cards go first, then low pairs (a trio with
 * a pair is one play, as with a single); "2"s and a lone joker are spared
 * unless nothing else can fill the wings, since they win tricks on their own.
 * With fewer than k attachments it takes what singles there are.
 */
export function consumeWings(cnt: number[], k: number): void {
  const lowSingles: number[] = [];
  const lowPairs: number[] = [];
  const highSingles: number[] = [];
  for (let r = 3; r <= 14; r++) {
    if (cnt[r] === 1) lowSingles.push(r);
    else if (cnt[r] === 2) lowPairs.push(r);
  }
  for (let r = 15; r <= 17; r++) if (cnt[r] === 1) highSingles.push(r);
  if (lowSingles.length >= k) {
    for (const r of lowSingles.slice(0, k)) cnt[r]--;
  } else if (lowPairs.length >= k) {
    for (const r of lowPairs.slice(0, k)) cnt[r] -= 2;
  } else {
    for (const r of [...lowSingles, ...highSingles].slice(0, k)) cnt[r]--;
  }
}

function rankCounts(cards: Card[]): number[] {
  const cnt: number[] = new Array(18).fill(0);
  for (const c of cards) cnt[c.r]++;
  return cnt;
}

/** Finds the lowest start of `len` neighbouring ranks (top ≤ A) each holding `need` cards. */
function findRun(cnt: number[], len: number, need: number): number {
  for (let s = 3; s + len - 1 <= 14; s++) {
    let ok = true;
    for (let r = s; r < s + len; r++) {
      if (cnt[r] < need) {
        ok = false;
        break;
      }
    }
    if (ok) return s;
  }
  return -1;
}

function takeSequences(cnt: number[], maxLen: number, minLen: number, need: number): number {
  let g = 0;
  for (;;) {
    let found = false;
    for (let len = maxLen; len >= minLen && !found; len--) {
      const s = findRun(cnt, len, need);
      if (s < 0) continue;
      for (let r = s; r < s + len; r++) cnt[r] -= need;
      g++;
      found = true;
    }
    if (!found) return g;
  }
}

/** Greedy estimate of the plays needed to get rid of `cards`. */
export function minHands(cards: Card[]): number {
  const cnt = rankCounts(cards);
  let g = 0;
  if (cnt[16] && cnt[17]) {
    cnt[16]--;
    cnt[17]--;
    g++;
  }
  for (let r = 3; r <= 15; r++) {
    if (cnt[r] === 4) {
      cnt[r] = 0;
      g++;
    }
  }
  g += takeSequences(cnt, 12, 5, 1);
  g += takeSequences(cnt, 6, 3, 2);
  for (let s = 3; s <= 13; ) {
    if (cnt[s] >= 3 && cnt[s + 1] >= 3) {
      cnt[s] -= 3;
      cnt[s + 1] -= 3;
      g++;
      consumeWings(cnt, 2);
      s = 3;
    } else s++;
  }
  for (let r = 3; r <= 15; r++) {
    while (cnt[r] >= 3) {
      cnt[r] -= 3;
      g++;
      consumeWings(cnt, 1);
    }
  }
  for (let r = 3; r <= 15; r++) {
    while (cnt[r] >= 2) {
      cnt[r] -= 2;
      g++;
    }
  }
  for (let r = 3; r <= 17; r++) g += cnt[r];
  return g;
}

function isBombLike(m: Move): boolean {
  return m.combo.t === 'bomb' || m.combo.t === 'rocket';
}

/** Cost of playing `m` from `hand`; lower is better. */
export function scoreMove(hand: Card[], m: Move): number {
  const rest = removeCards(hand, m.cards);
  const { t, v } = m.combo;
  let cost = 100 * minHands(rest) + 1.6 * v - 0.6 * m.cards.length;
  const end = rest.length === 0;
  if (end) return cost;
  if (t === 'bomb') cost += 70;
  if (t === 'rocket') cost += 110;
  let broken = t === 'four2' || t === 'four22';
  if (t === 'trio' || t === 'trio1' || t === 'trio2') {
    broken = hand.filter((c) => c.r === v).length === 4;
  }
  if (broken) cost += (v >= 14 ? 150 : 80) + (hand.length > 8 ? 50 : 0);
  return cost;
}

interface Scored {
  m: Move;
  cost: number;
  i: number;
}

function byCost(a: Scored, b: Scored): number {
  return a.cost - b.cost || a.i - b.i;
}

function targetFor(t: TableView, seat: number): Combo | null {
  return t.last && t.last.seat !== seat ? t.last.combo : null;
}

/** The cards a computer seat plays, or null for a pass. */
export function aiChoose(t: TableView, seat: number, rand: Rand): Card[] | null {
  const hand = t.hands[seat];
  const target = targetFor(t, seat);
  const cands = genMoves(hand, target);
  if (cands.length === 0) return null;
  const end = cands.find((m) => m.cards.length === hand.length);
  if (end) return end.cards;
  const dz = dzLeft(t);
  const farmer = seat !== t.landlord;
  const last = t.last;
  if (target && last && isTeammate(t, seat, last.seat)) {
    if (t.lv === 0) return null;
    if (t.hands[last.seat].length > 5 && dz > 5) return null;
  }
  const sorted = cands.map((m, i) => ({ m, cost: scoreMove(hand, m), i })).sort(byCost);
  const lv = t.lv;
  if (lv === 1 && target && dz > 6 && rand() < 0.2) return null;
  if (lv === 1 && !farmer && target && dz > 5 && rand() < 0.16) return null;
  if (lv === 0) {
    const plain = sorted.filter((x) => !isBombLike(x.m));
    if (plain.length === 0) {
      if (dz <= 3 && rand() < 0.45) return sorted[0].m.cards;
      return null;
    }
    if (target && dz > 4 && rand() < 0.3) return null;
    const n = Math.max(1, Math.ceil(0.55 * plain.length));
    return plain[Math.min(n - 1, Math.floor(rand() * n))].m.cards;
  }
  // Array sort is stable, so re-sorting `sorted` keeps cost order among ties.
  if (farmer && dz <= 4) {
    const byV = sorted.slice().sort((a, b) => a.m.combo.v - b.m.combo.v);
    const pick = byV.find((x) => !isBombLike(x.m));
    if (pick) return pick.m.cards;
  }
  if (target && dz <= 2) {
    const small = sorted
      .slice()
      .sort((a, b) => a.m.cards.length - b.m.cards.length || a.m.combo.v - b.m.combo.v);
    return small[0].m.cards;
  }
  if (lv === 2 && farmer && target && dz <= 6) {
    let best: Scored | null = null;
    for (const x of sorted) if (!isBombLike(x.m) && (!best || x.m.combo.v < best.m.combo.v)) best = x;
    if (best) return best.m.cards;
  }
  return sorted[0].m.cards;
}

/** Extra hint cost for spending a high single or pair. */
function highCardPenalty(m: Move): number {
  if (m.cards.length > 2) return 0;
  let top = 0;
  for (const c of m.cards) top = Math.max(top, c.r);
  return top >= 11 ? (top - 10) * 30 : 0;
}

/** Up to 8 proposals for the human (seat 0), best first. */
export function hintCandidates(t: TableView): Move[] {
  const hand = t.hands[0];
  const cands = genMoves(hand, targetFor(t, 0));
  if (cands.length === 0) return [];
  const scored = cands.map((m, i) => ({ m, cost: scoreMove(hand, m) + highCardPenalty(m), i }));
  const ends = scored.filter((x) => x.m.cards.length === hand.length);
  const others = scored.filter((x) => x.m.cards.length !== hand.length).sort(byCost);
  const groups = new Map<string, Scored[]>();
  for (const x of others) {
    const g = groups.get(x.m.combo.t) ?? [];
    if (g.length < 2) g.push(x);
    groups.set(x.m.combo.t, g);
  }
  let list = [...ends, ...[...groups.values()].flat()].sort((a, b) => a.cost - b.cost);
  if (dzLeft(t) > 3) {
    const plain = list.filter((x) => !isBombLike(x.m));
    if (plain.length > 0) list = [...plain, ...list.filter((x) => isBombLike(x.m))];
  }
  return list.slice(0, 8).map((x) => x.m);
}

// One round at the table as plain state: dealing, the bidding pass, plays and
// passes, and who won. No DOM and no timers; the screen drives it.
import { aiBid, aiChoose, type Rand, type TableView } from './ai';
import { analyze, buildDeck, type Card, compareCards, type Move, removeCards, sortHand } from './core';

export const SEAT_NAME = ['你', '下家', '上家'];

/** What a seat did in the current trick. */
export type Zone = null | 'pass' | Move;

export interface Round extends TableView {
  bottom: Card[];
  phase: 'bid' | 'play';
  turn: number;
  passCount: number;
  sel: number[];
  zones: Zone[];
  beaten: boolean[];
  bids: (number | null)[];
  over: boolean;
  winner: number;
}

export function nextSeat(seat: number): number {
  return (seat + 1) % 3;
}

/** Uniform Fisher–Yates shuffle in place. */
export function shuffle<T>(a: T[], rand: Rand): T[] {
  for (let i = a.length - 1; i >= 1; i--) {
    const j = Math.floor(rand() * (i + 1));
    const x = a[i];
    a[i] = a[j];
    a[j] = x;
  }
  return a;
}

export function newGame(rand: Rand, lv = 1): Round {
  const d = shuffle(buildDeck(), rand);
  return {
    hands: [sortHand(d.slice(0, 17)), sortHand(d.slice(17, 34)), sortHand(d.slice(34, 51))],
    bottom: d.slice(51).sort((a, b) => b.r - a.r || a.s - b.s),
    phase: 'bid',
    turn: 0,
    landlord: -1,
    last: null,
    passCount: 0,
    sel: [],
    zones: [null, null, null],
    beaten: [false, false, false],
    bids: [null, null, null],
    lv,
    over: false,
    winner: -1,
  };
}

function topBid(r: Round): number {
  let m = 0;
  for (const b of r.bids) if (b != null && b > m) m = b;
  return m;
}

/** A computer seat's bid, turned into 0 unless it tops every bid so far. */
export function computerBid(r: Round, seat: number): number {
  const v = aiBid(r.hands[seat]);
  return v > topBid(r) ? v : 0;
}

export function setBid(r: Round, seat: number, v: number): void {
  r.bids[seat] = v;
}

/** The highest bidder (earliest on equal bids), or −1 when nobody bid. */
export function bidWinner(r: Round): number {
  let best = -1;
  let v = 0;
  r.bids.forEach((b, s) => {
    if (b != null && b > v) {
      v = b;
      best = s;
    }
  });
  return best;
}

export function startPlay(r: Round, landlord: number): void {
  r.landlord = landlord;
  r.hands[landlord] = sortHand([...r.hands[landlord], ...r.bottom]);
  r.phase = 'play';
  r.turn = landlord;
  r.last = null;
  r.passCount = 0;
  r.zones = [null, null, null];
  r.beaten = [false, false, false];
}

/** Plays `cards` for `seat` (already checked); returns true when the hand is empty. */
export function playCards(r: Round, seat: number, cards: Card[]): boolean {
  const combo = analyze(cards);
  if (!combo) return false;
  r.hands[seat] = removeCards(r.hands[seat], cards);
  if (!r.last) {
    r.zones = [null, null, null];
    r.beaten = [false, false, false];
  } else {
    r.beaten[r.last.seat] = true;
  }
  const shown = cards.slice().sort(compareCards);
  r.last = { seat, combo, cards: shown };
  r.zones[seat] = { cards: shown, combo };
  r.beaten[seat] = false;
  r.passCount = 0;
  if (r.hands[seat].length === 0) {
    r.over = true;
    r.winner = seat;
  } else {
    r.turn = nextSeat(seat);
  }
  return r.over;
}

/** A pass by `seat`; returns true when it was the second and cleared the table. */
export function passTurn(r: Round, seat: number): boolean {
  r.zones[seat] = 'pass';
  r.passCount++;
  r.turn = nextSeat(seat);
  if (r.passCount >= 2) {
    r.last = null;
    r.passCount = 0;
    return true;
  }
  return false;
}

/** Whether the human's side won the round that `winner` ended. */
export function humanWins(r: Round, winner: number): boolean {
  const landlordWon = winner === r.landlord;
  return r.landlord === 0 ? landlordWon : !landlordWon;
}

/** Identifies the human's situation for stepping through hints. */
export function hintKey(r: Round): string {
  const ids = r.hands[0].map((c) => c.id).join(',');
  const l = r.last;
  return ids + '|' + (l ? `${l.seat}:${l.combo.t}:${l.combo.v}:${l.combo.len}` : '-');
}

export interface Simulated {
  round: Round;
  /** Plays and passes made. */
  steps: number;
}

/**
 * A whole round between three computer players (bids included, re-dealing
 * while nobody bids). `onTurn` sees every decision (cards, or null for a
 * pass) before it is applied.
 */
export function simulateGame(
  rand: Rand,
  lv = 1,
  onTurn?: (r: Round, seat: number, cards: Card[] | null) => void,
): Simulated {
  let r = newGame(rand, lv);
  for (let deal = 0; ; deal++) {
    for (let s = 0; s < 3; s++) setBid(r, s, computerBid(r, s));
    if (bidWinner(r) >= 0 || deal >= 50) break;
    r = newGame(rand, lv);
  }
  startPlay(r, Math.max(0, bidWinner(r)));
  let steps = 0;
  while (!r.over && steps < 2000) {
    const seat = r.turn;
    const cards = aiChoose(r, seat, rand);
    onTurn?.(r, seat, cards);
    if (cards) {
      playCards(r, seat, cards);
    } else passTurn(r, seat);
    steps++;
  }
  return { round: r, steps };
}

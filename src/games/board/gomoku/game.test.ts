/*
 * Plays whole games through createGame with a clock moved by hand, a random source fixed at 0 and
 * a list that records the sounds. Each test starts from setup, acts through tap, undo, revive or
 * restart, and reads the shared state object. Some tests write stones straight into the board.
 * Those stones never enter the history, so undo and revive cannot take them back.
 */
import { describe, expect, it } from 'vitest';
import { Clock } from '../../../../tests/helpers/clock';
import { AI, EMPTY, HUMAN, stoneCount } from './core';
import { createGame, type GomokuSound } from './game';

function setup() {
  const clock = new Clock();
  const sounds: GomokuSound[] = [];
  const g = createGame({
    random: () => 0,
    setTimeout: clock.setTimeout,
    clearTimeout: (id) => clock.clearTimeout(id as number),
    sound: (n) => sounds.push(n),
    changed: () => {},
  });
  // s stays current after a restart because newGame reassigns its fields in place. A saved s.board
  // would not, since that array is replaced.
  return { g, s: g.state, clock, sounds };
}

describe('gomoku flow', () => {
  it('places the human stone, pauses 220 ms, then the computer answers', () => {
    const { g, s, clock, sounds } = setup();
    g.tap(7, 7);
    expect(s.board[7][7]).toBe(HUMAN);
    expect(s.thinking).toBe(true);
    expect(s.message).toBe('thinking');
    // Taps and undo in the pause are ignored.
    g.tap(0, 0);
    g.undo();
    expect(stoneCount(s.board)).toBe(1);
    // 219 ms and then 1 ms land on either side of REPLY_DELAY, so the pause is pinned exactly.
    clock.advance(219);
    expect(stoneCount(s.board)).toBe(1);
    clock.advance(1);
    expect(stoneCount(s.board)).toBe(2);
    expect(s.history[1].player).toBe(AI);
    expect(s.lastMove).toEqual({ x: s.history[1].x, y: s.history[1].y });
    expect(s.message).toBe('yourTurn');
    expect(sounds).toEqual(['pop', 'tap']);
    // Occupied and off-board points are ignored.
    g.tap(7, 7);
    g.tap(15, 3);
    g.tap(-1, 3);
    expect(stoneCount(s.board)).toBe(2);
  });

  it('undoes the last two moves, keeping the message', () => {
    const { g, s, clock } = setup();
    // With fewer than two moves in the history, undo returns at once.
    g.undo();
    g.tap(7, 7);
    clock.advance(220);
    g.tap(3, 3);
    clock.advance(220);
    const first = s.history[1];
    g.undo();
    expect(stoneCount(s.board)).toBe(2);
    expect(s.lastMove).toEqual({ x: first.x, y: first.y });
    expect(s.message).toBe('yourTurn');
    g.undo();
    expect(stoneCount(s.board)).toBe(0);
    expect(s.lastMove).toBeNull();
  });

  it('wins with five, and a win offers no revive', () => {
    const { g, s, clock, sounds } = setup();
    // The computer's stones are put out of the way so the human row stays open.
    for (let i = 0; i < 4; i++) {
      s.board[0][i] = HUMAN;
    }
    // Completes x 0 to 4 on row 0. place returns false on a win, so tap schedules no reply and the
    // clock has nothing pending.
    g.tap(4, 0);
    expect(s.over).toBe(true);
    expect(s.result).toBe('win');
    expect(s.message).toBe('win');
    expect(sounds.at(-1)).toBe('win');
    expect(clock.pending).toBe(0);
    g.revive();
    expect(s.over).toBe(true);
  });

  it('loses to the computer five; undo is ignored, revive takes back two', () => {
    const { g, s, clock, sounds } = setup();
    for (let i = 0; i < 4; i++) s.board[10][3 + i] = AI;
    g.tap(0, 0);
    clock.advance(220);
    expect(s.result).toBe('lose');
    expect(s.message).toBe('lose');
    expect(sounds.at(-1)).toBe('lose');
    g.undo();
    // Four planted stones plus one from each player make six. Reviving pops only the two played
    // stones, which leaves four.
    expect(stoneCount(s.board)).toBe(6);
    g.revive();
    expect(s.over).toBe(false);
    expect(s.message).toBe('revived');
    expect(s.board[0][0]).toBe(EMPTY);
    expect(stoneCount(s.board)).toBe(4);
    expect(sounds.at(-1)).toBe('tap');
  });

  it('ends a full board without five as a draw with the losing sound', () => {
    const { g, s, sounds } = setup();
    // Columns in pairs, rows alternating: no line longer than two.
    for (let y = 0; y < 15; y++) {
      for (let x = 0; x < 15; x++) s.board[y][x] = ((x >> 1) + y) % 2 ? AI : HUMAN;
    }
    // The pattern gives this point to the computer, as (7 + 14) % 2 is 1. The human stone joins x
    // 12 and 13 in a row of three, still short of five.
    s.board[14][14] = EMPTY;
    g.tap(14, 14);
    expect(s.result).toBe('draw');
    expect(sounds.at(-1)).toBe('lose');
  });

  it('restarts at any time and drops a pending reply', () => {
    const { g, s, clock, sounds } = setup();
    g.tap(7, 7);
    g.restart();
    // Far beyond the 220 ms pause, so a reply that survived the restart would show up as a stone.
    clock.advance(1000);
    expect(stoneCount(s.board)).toBe(0);
    expect(s.thinking).toBe(false);
    expect(s.message).toBe('start');
    expect(sounds.at(-1)).toBe('tap');
    g.tap(7, 7);
    clock.advance(220);
    expect(stoneCount(s.board)).toBe(2);
  });
});

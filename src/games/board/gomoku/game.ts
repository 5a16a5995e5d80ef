// The gomoku play flow: stones, the computer's reply after a pause, undo,
// revive and restart. Timers, sounds and the random source come in from
// outside so the flow runs exactly under a test clock.
import {
  AI,
  aiMove,
  EMPTY,
  emptyGrid,
  type Grid,
  HUMAN,
  isFull,
  N,
  type Player,
  type Point,
  type Stone,
  win,
} from './core';

export const REPLY_DELAY = 220;

export type Result = 'win' | 'lose' | 'draw';
export type Message = 'start' | 'thinking' | 'yourTurn' | 'revived' | Result;
export type GomokuSound = 'tap' | 'pop' | 'win' | 'lose';

export interface GameDeps {
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  sound: (name: GomokuSound) => void;
  /** Called after every change: redraw, message and overlay. */
  changed: () => void;
}

export interface GameState {
  board: Grid;
  history: Stone[];
  lastMove: Point | null;
  over: boolean;
  thinking: boolean;
  result: Result | null;
  message: Message;
}

export function createGame(deps: GameDeps) {
  const s: GameState = {
    board: emptyGrid(),
    history: [],
    lastMove: null,
    over: false,
    thinking: false,
    result: null,
    message: 'start',
  };
  let timer: unknown = null;

  function finish(result: Result) {
    s.over = true;
    s.result = result;
    // The line under the board must not go on saying the computer is thinking.
    s.message = result;
    deps.sound(result === 'win' ? 'win' : 'lose');
  }

  /** Places a stone; true when the game goes on. */
  function place(x: number, y: number, player: Player): boolean {
    s.board[y][x] = player;
    s.history.push({ x, y, player });
    s.lastMove = { x, y };
    deps.sound(player === HUMAN ? 'pop' : 'tap');
    if (win(s.board, x, y, player)) {
      finish(player === HUMAN ? 'win' : 'lose');
      return false;
    }
    if (isFull(s.board)) {
      finish('draw');
      return false;
    }
    return true;
  }

  function reply() {
    timer = null;
    s.thinking = false;
    const p = aiMove(s.board, deps.random);
    if (p && place(p.x, p.y, AI)) s.message = 'yourTurn';
    deps.changed();
  }

  /** A press on the point (x, y) of the board (any numbers; off-board ignored). */
  function tap(x: number, y: number) {
    if (s.over || s.thinking) return;
    if (x < 0 || x >= N || y < 0 || y >= N || s.board[y][x] !== EMPTY) return;
    if (place(x, y, HUMAN)) {
      s.thinking = true;
      s.message = 'thinking';
      timer = deps.setTimeout(reply, REPLY_DELAY);
    }
    deps.changed();
  }

  function takeBackTwo() {
    for (let i = 0; i < 2; i++) {
      const st = s.history.pop();
      if (st) s.board[st.y][st.x] = EMPTY;
    }
    const prev = s.history[s.history.length - 1];
    s.lastMove = prev ? { x: prev.x, y: prev.y } : null;
  }

  function undo() {
    if (s.over || s.thinking || s.history.length < 2) return;
    takeBackTwo();
    deps.sound('tap');
    deps.changed();
  }

  function revive() {
    if (!s.over || s.result !== 'lose') return;
    takeBackTwo();
    s.over = false;
    s.result = null;
    s.message = 'revived';
    deps.sound('tap');
    deps.changed();
  }

  function newGame() {
    // A reply still pending belongs to the old board.
    if (timer != null) deps.clearTimeout(timer);
    timer = null;
    s.board = emptyGrid();
    s.history = [];
    s.lastMove = null;
    s.over = false;
    s.thinking = false;
    s.result = null;
    s.message = 'start';
  }

  /** "重开": at any time. */
  function restart() {
    newGame();
    deps.sound('tap');
    deps.changed();
  }

  /** "再来一局" on the result panel. */
  function again() {
    newGame();
    deps.changed();
  }

  return { state: s, tap, undo, revive, restart, again };
}

export type GameApi = ReturnType<typeof createGame>;

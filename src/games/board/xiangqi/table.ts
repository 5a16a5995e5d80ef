// The xiangqi table's play flow: selection, moves, the computer's delayed
// reply, undo, new game, difficulty and the win-and-loss record. Timers, the
// clock, sounds and the store come in from outside, so the flow runs exactly
// under a test clock; the screen module only draws and wires input.
import { readJson, writeJson } from '../../../shell/store';
import {
  BLACK,
  type Board,
  hashBoard,
  inCheck,
  legalMoves,
  type Move,
  newBoard,
  RED,
  type Side,
  sideOf,
} from './rules';
import { findBest, LVNAME } from './search';

export const REC_KEY = 'xiangqi_rec';
export const REPLY_DELAY = 200;
export const POS_HIST_MAX = 24;

export interface Rec {
  w: number;
  l: number;
}
export interface HistEntry {
  f: number;
  t: number;
  /** The code the move captured, 0 when none. */
  cap: number;
}
/** A status line: an optional bold lead, then plain text. */
export interface Status {
  bold: string;
  text: string;
}
export type SoundName = 'tap' | 'pop' | 'hit' | 'win' | 'lose';

export interface TableDeps {
  now: () => number;
  random: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  sound: (name: SoundName) => void;
  /** Called after every change that needs a redraw. */
  changed: () => void;
}

export interface Table {
  board: Board;
  turn: Side;
  sel: number;
  legal: Move[];
  hist: HistEntry[];
  lastMove: Move | null;
  posHist: string[];
  over: boolean;
  thinking: boolean;
  level: number;
  rec: Rec;
  /** null until the first change: the page's own text stays. */
  status: Status | null;
}

export const TEXT = {
  restart: { bold: '', text: '轮到你先走 · 点子选棋，再点落点' },
  red: { bold: '', text: '轮到你走，点子选棋' },
  redCheck: { bold: '将军！', text: ' 该你走，先解将' },
  black: { bold: '', text: '黑方思考中…' },
  blackCheck: { bold: '将军！', text: ' 黑方在应对…' },
  redWon: { bold: '红方胜！', text: ' 点「重开」再来一局' },
  blackWon: { bold: '黑方胜。', text: ' 点「重开」再来一局' },
  undo: { bold: '', text: '已悔棋 · 退回你上一步之前，该你走' },
} satisfies Record<string, Status>;

export const levelText = (level: number): Status => ({
  bold: '',
  text: `难度已切到「${LVNAME[level]}」，下一手生效`,
});
export const levelLabel = (level: number): string => `难度：${LVNAME[level]}`;
export const recText = (rec: Rec): string => `${rec.w}胜${rec.l}负`;

const count = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;

/** The stored record; anything but an object of counts reads as 0 and 0. */
export function readRec(): Rec {
  const v = readJson(REC_KEY);
  if (v == null || typeof v !== 'object' || Array.isArray(v)) return { w: 0, l: 0 };
  const o = v as Record<string, unknown>;
  return { w: count(o.w), l: count(o.l) };
}

export function createTable(deps: TableDeps) {
  const s: Table = {
    board: newBoard(),
    turn: RED,
    sel: -1,
    legal: [],
    hist: [],
    lastMove: null,
    posHist: [],
    over: false,
    thinking: false,
    level: 1,
    rec: readRec(),
    status: null,
  };
  let timer: unknown = null;

  function clearSel() {
    s.sel = -1;
    s.legal = [];
  }

  function applyMove(m: Move) {
    const cap = s.board[m.t];
    s.hist.push({ f: m.f, t: m.t, cap });
    s.board[m.t] = s.board[m.f];
    s.board[m.f] = 0;
    s.lastMove = { f: m.f, t: m.t };
    s.posHist.push(hashBoard(s.board));
    if (s.posHist.length > POS_HIST_MAX) s.posHist.splice(0, s.posHist.length - POS_HIST_MAX);
  }

  function undoMove() {
    const h = s.hist.pop();
    if (!h) return;
    s.board[h.f] = s.board[h.t];
    s.board[h.t] = h.cap;
    const prev = s.hist[s.hist.length - 1];
    s.lastMove = prev ? { f: prev.f, t: prev.t } : null;
  }

  function endGame(winner: Side) {
    s.over = true;
    clearSel();
    if (winner === RED) {
      s.status = TEXT.redWon;
      s.rec.w++;
      deps.sound('win');
    } else {
      s.status = TEXT.blackWon;
      s.rec.l++;
      deps.sound('lose');
    }
    writeJson(REC_KEY, s.rec);
  }

  function afterMove() {
    s.turn = (s.turn ^ 1) as Side;
    clearSel();
    if (legalMoves(s.board, s.turn).length === 0) {
      endGame((s.turn ^ 1) as Side);
      return;
    }
    const check = inCheck(s.board, s.turn);
    if (s.turn === BLACK) {
      s.status = check ? TEXT.blackCheck : TEXT.black;
      s.thinking = true;
      // The pause lets the player's move and the status paint before the search holds the thread.
      timer = deps.setTimeout(aiPlay, REPLY_DELAY);
    } else {
      s.status = check ? TEXT.redCheck : TEXT.red;
    }
  }

  function aiPlay() {
    timer = null;
    if (s.over) {
      s.thinking = false;
      deps.changed();
      return;
    }
    const n = s.hist.length;
    const prevOwn = n >= 2 ? s.hist[n - 2] : null;
    const m = findBest(s.board, BLACK, {
      level: s.level,
      prevOwn,
      posHist: s.posHist,
      now: deps.now,
      random: deps.random,
    });
    s.thinking = false;
    if (!m) endGame(RED);
    else {
      applyMove(m);
      deps.sound('hit');
      afterMove();
    }
    deps.changed();
  }

  /** A press on the point (x, y), or on no point (null). */
  function tap(x: number | null, y: number | null) {
    if (s.over || s.thinking || s.turn !== RED) return;
    if (x == null || y == null) {
      clearSel();
      deps.changed();
      return;
    }
    const i = y * 9 + x;
    const target = s.sel >= 0 ? s.legal.find((m) => m.t === i) : undefined;
    if (target) {
      applyMove(target);
      deps.sound('pop');
      afterMove();
    } else if (s.board[i] !== 0 && sideOf(s.board[i]) === RED) {
      s.sel = i;
      s.legal = legalMoves(s.board, RED).filter((m) => m.f === i);
      deps.sound('tap');
    } else {
      clearSel();
    }
    deps.changed();
  }

  function undo() {
    if (s.thinking || s.hist.length === 0) return;
    s.over = false;
    // Back to the position before the player's last move.
    if (sideOf(s.board[s.hist[s.hist.length - 1].t]) === BLACK) undoMove();
    undoMove();
    s.turn = RED;
    clearSel();
    s.posHist = [];
    s.status = TEXT.undo;
    deps.changed();
  }

  function restart() {
    if (timer != null) deps.clearTimeout(timer);
    timer = null;
    s.board = newBoard();
    s.turn = RED;
    clearSel();
    s.hist = [];
    s.lastMove = null;
    s.over = false;
    s.thinking = false;
    s.status = TEXT.restart;
    deps.changed();
  }

  function cycleLevel() {
    s.level = (s.level + 1) % LVNAME.length;
    s.status = levelText(s.level);
    deps.changed();
  }

  /** Leaving the screen: a reply that has not started is dropped. */
  function dispose() {
    if (timer != null) deps.clearTimeout(timer);
    timer = null;
  }

  /** Back from the page cache: a reply dropped on the way out is asked for again. */
  function resume() {
    if (s.thinking && timer == null && !s.over) timer = deps.setTimeout(aiPlay, REPLY_DELAY);
  }

  /** Starts from another position with red to move (set-up from the address). */
  function setPosition(b: Board) {
    s.board = b;
    deps.changed();
  }

  return { state: s, tap, undo, restart, cycleLevel, dispose, resume, aiPlay, setPosition };
}

export type TableApi = ReturnType<typeof createTable>;

// What the match runs of the game: the rules and the computer player, bundled
// into one script by the match benchmark, with the engine's way of writing moves.
import type { Move } from '../../src/games/board/xiangqi/rules';

export {
  type Board,
  hashBoard,
  idx,
  inCheck,
  legalMoves,
  newBoard,
  RED,
  type Side,
} from '../../src/games/board/xiangqi/rules';
export { beginSearch, findBest, LVCFG, LVNAME, negamax, VAL } from '../../src/games/board/xiangqi/search';
export { POS_HIST_MAX } from '../../src/games/board/xiangqi/table';
export { seededRandom } from '../../src/games/frame/random';

/** A point as the engine writes it: files a-i from red's left, ranks 1-10 from red's side. */
const square = (i: number): string => String.fromCharCode(97 + (i % 9)) + (10 - Math.floor(i / 9));

/** A move as the engine writes it ("h3e3"). */
export const uci = (m: Move): string => square(m.f) + square(m.t);

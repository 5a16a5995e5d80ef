// What a match worker runs of the game: the rules and the computer player,
// bundled into one script by the match benchmark.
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

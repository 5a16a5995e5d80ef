// Box-pushing rules: the 24 built-in levels, walking, pushing (never
// pulling), one-step undo of walks and pushes alike, the completion test and
// the board's cell size. No DOM.

/**
 * The levels, top row first: "#" wall, " " floor, "." goal, "$" box,
 * "*" box on a goal, "@" player, "+" player on a goal.
 */
export const LEVELS: readonly (readonly string[])[] = [
  ['#######', '#     #', '# @$. #', '#     #', '#######'],
  ['#######', '#  .  #', '#  $  #', '#  @  #', '#     #', '#######'],
  ['#########', '#       #', '#  @$   #', '#       #', '#  .    #', '#       #', '#########'],
  ['#########', '#       #', '#  $ $  #', '#  . .  #', '#   @   #', '#       #', '#########'],
  ['#########', '#   .   #', '#   $   #', '#   @   #', '#   $   #', '#   .   #', '#########'],
  ['###########', '#         #', '#  . . .  #', '#  $ $ $  #', '#         #', '#    @    #', '###########'],
  ['###########', '#         #', '#  $ $ $  #', '#  . . .  #', '#    @    #', '#         #', '###########'],
  [
    '##########',
    '#        #',
    '#  $  $  #',
    '#  .  .  #',
    '#        #',
    '#  $  $  #',
    '#  .  .  #',
    '#   @    #',
    '##########',
  ],
  [
    '##########',
    '#  .  .  #',
    '#  $  $  #',
    '#        #',
    '#  $  $  #',
    '#  .  .  #',
    '#   @    #',
    '##########',
  ],
  ['##########', '#        #', '#  . $   #', '#    #   #', '#  $ .   #', '#   @    #', '##########'],
  [
    '##########',
    '#        #',
    '#  .  .  #',
    '#  $  $  #',
    '#   ##   #',
    '#  $  $  #',
    '#  .  .  #',
    '#   @    #',
    '##########',
  ],
  [
    '########',
    '#      #',
    '#      #',
    '##@$  .#',
    '#    $ #',
    '#      #',
    '##     #',
    '##   . #',
    '########',
  ],
  ['########', '##  #  #', '#     *#', '#     .#', '#.   $ #', '#     $#', '#     @#', '########'],
  [
    '############',
    '#          #',
    '#  $  $    #',
    '#          #',
    '#          #',
    '#  .   .   #',
    '#    @     #',
    '############',
  ],
  ['########', '#     .#', '# .  $ #', '#   *  #', '#      #', '#     $#', '#     @#', '########'],
  [
    '########',
    '#@$.   #',
    '# $    #',
    '#      #',
    '#      #',
    '#      #',
    '#  $  .#',
    '# .    #',
    '########',
  ],
  [
    '#########',
    '#   .   #',
    '#       #',
    '#       #',
    '#. $ @$ #',
    '# $     #',
    '#       #',
    '#.      #',
    '#########',
  ],
  [
    '#########',
    '#   #   #',
    '#   $ $ #',
    '#  ##   #',
    '#  .    #',
    '#     . #',
    '# $  .  #',
    '# @     #',
    '#########',
  ],
  [
    '#########',
    '#. .    #',
    '# $  #  #',
    '#      .#',
    '#   @  $#',
    '#       #',
    '#   # $ #',
    '#       #',
    '#########',
  ],
  [
    '#########',
    '# .  .  #',
    '#  $    #',
    '#       #',
    '# $     #',
    '#       #',
    '# $    .#',
    '#@      #',
    '#########',
  ],
  [
    '#########',
    '#      .#',
    '#  #    #',
    '# $ .  $#',
    '#      .#',
    '#       #',
    '# $     #',
    '# @     #',
    '#########',
  ],
  [
    '#########',
    '#  . $  #',
    '# . $ $ #',
    '#       #',
    '#       #',
    '#       #',
    '#       #',
    '#  .  @ #',
    '#########',
  ],
  [
    '#########',
    '#@      #',
    '#.      #',
    '#$$ $   #',
    '#       #',
    '#     . #',
    '#       #',
    '#     . #',
    '#########',
  ],
  [
    '#########',
    '#@      #',
    '# $   $ #',
    '###  $  #',
    '#   .   #',
    '#  .    #',
    '#       #',
    '#.     ##',
    '#########',
  ],
];

export const LEVEL_COUNT = LEVELS.length;
/** A drag walks one cell per this much of a cell's travel. */
export const DRAG_STEP = 0.9;
export const MIN_CELL = 18;
export const MAX_CELL = 50;

export interface Sokoban {
  /** Level index, 0 to 23. */
  lv: number;
  rows: number;
  cols: number;
  /** Per cell (index row × cols + column): 1 where there is a wall, a goal, a box. */
  walls: Uint8Array;
  goals: Uint8Array;
  box: Uint8Array;
  player: number;
  boxCount: number;
  goalCount: number;
  /** Boxes standing on goals. */
  onGoal: number;
  /** Steps to undo, three numbers each: the player's cell, the pushed box's cell and where it went (-1, -1 for a walk). */
  undoStack: number[];
  moves: number;
  win: boolean;
}

export type StepResult = 'none' | 'hit' | 'walk' | 'push';

/** Reads level n (clamped) into a fresh attempt. */
export function load(n: number, levels: readonly (readonly string[])[] = LEVELS): Sokoban {
  const lv = Math.min(levels.length - 1, Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0));
  const rowsText = levels[lv];
  const rows = rowsText.length;
  const cols = rowsText[0].length;
  const s: Sokoban = {
    lv,
    rows,
    cols,
    walls: new Uint8Array(rows * cols),
    goals: new Uint8Array(rows * cols),
    box: new Uint8Array(rows * cols),
    player: 0,
    boxCount: 0,
    goalCount: 0,
    onGoal: 0,
    undoStack: [],
    moves: 0,
    win: false,
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const ch = rowsText[r][c] ?? '#';
      const i = r * cols + c;
      if (ch === '#') s.walls[i] = 1;
      if (ch === '.' || ch === '*' || ch === '+') {
        s.goals[i] = 1;
        s.goalCount++;
      }
      if (ch === '$' || ch === '*') {
        s.box[i] = 1;
        s.boxCount++;
        if (ch === '*') s.onGoal++;
      }
      if (ch === '@' || ch === '+') s.player = i;
    }
  }
  return s;
}

/**
 * One step of the player by (dr, dc): a walk onto free floor, a push of the
 * box in front when the cell beyond it is free, or a hit against a wall or an
 * immovable box. Nothing once the level is solved, or at the level's edge.
 */
export function step(s: Sokoban, dr: number, dc: number): StepResult {
  if (s.win) return 'none';
  const { rows, cols } = s;
  const pr = Math.floor(s.player / cols);
  const pc = s.player % cols;
  const tr = pr + dr;
  const tc = pc + dc;
  if (tr < 0 || tr >= rows || tc < 0 || tc >= cols) return 'none';
  const t = tr * cols + tc;
  if (s.walls[t]) return 'hit';
  if (s.box[t]) {
    const br = tr + dr;
    const bc = tc + dc;
    if (br < 0 || br >= rows || bc < 0 || bc >= cols) return 'hit';
    const b = br * cols + bc;
    if (s.walls[b] || s.box[b]) return 'hit';
    s.undoStack.push(s.player, t, b);
    moveBox(s, t, b);
    s.player = t;
    s.moves++;
    return 'push';
  }
  s.undoStack.push(s.player, -1, -1);
  s.player = t;
  s.moves++;
  return 'walk';
}

function moveBox(s: Sokoban, from: number, to: number): void {
  s.box[from] = 0;
  s.box[to] = 1;
  s.onGoal += s.goals[to] - s.goals[from];
}

/** Every goal holds a box. */
export function solved(s: Sokoban): boolean {
  return s.onGoal === s.goalCount;
}

/** A step and the completion test after it; sets `win` when the level is solved. */
export function stepAndCheck(s: Sokoban, dr: number, dc: number): StepResult {
  const r = step(s, dr, dc);
  if ((r === 'walk' || r === 'push') && solved(s)) s.win = true;
  return r;
}

/** Takes back the last step, walk or push; false when there is none. */
export function undo(s: Sokoban): boolean {
  const st = s.undoStack;
  if (st.length < 3) return false;
  const to = st.pop()!;
  const from = st.pop()!;
  s.player = st.pop()!;
  if (from >= 0) moveBox(s, to, from);
  s.moves = Math.max(0, s.moves - 1);
  return true;
}

/** The side of a board cell for a stage of sw × sh layout pixels. */
export function cellSize(sw: number, sh: number, rows: number, cols: number): number {
  const fit = Math.floor(Math.min((sw - 8 - 24 - 2 * cols) / cols, (sh - 8 - 24 - 2 * rows) / rows));
  return Math.min(MAX_CELL, Math.max(MIN_CELL, Number.isFinite(fit) ? fit : MIN_CELL));
}

/** The step a drag of (dx, dy) from its reference asks for, or null while it is short. */
export function dragStep(dx: number, dy: number, cell: number): [number, number] | null {
  const d = DRAG_STEP * cell;
  if (Math.abs(dx) <= d && Math.abs(dy) <= d) return null;
  if (Math.abs(dx) > Math.abs(dy)) return [0, dx > 0 ? 1 : -1];
  return [dy > 0 ? 1 : -1, 0];
}

/** What a cell shows, in order of precedence: wall, box (on a goal or not), player, goal, floor. */
export type Look = 'wall' | 'boxgoal' | 'box' | 'player' | 'goal' | 'floor';

export function lookOf(s: Sokoban, i: number): Look {
  if (s.walls[i]) return 'wall';
  if (s.box[i]) return s.goals[i] ? 'boxgoal' : 'box';
  if (i === s.player) return 'player';
  return s.goals[i] ? 'goal' : 'floor';
}

/** A stored per-level record is a whole number of moves for a built-in level. */
export const MAX_MOVES = 99_999;

export function validRecordEntry(key: string, value: unknown): boolean {
  return (
    /^(0|[1-9]\d?)$/.test(key) &&
    Number(key) < LEVEL_COUNT &&
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value > 0 &&
    value <= MAX_MOVES
  );
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../../../tests/helpers/clock';
import { GARBAGE, installStore } from '../../../../tests/helpers/store';
import { hashBoard, idx, legalMoves, newBoard, parseBoard, RED } from './rules';
import * as search from './search';
import { createTable, REC_KEY, readRec, type SoundName, TEXT } from './table';

vi.mock('./search', async (orig) => {
  const real = await orig<typeof import('./search')>();
  return { ...real, findBest: vi.fn(real.findBest) };
});

let undoStore: (() => void) | null = null;
afterEach(() => {
  undoStore?.();
  undoStore = null;
  vi.mocked(search.findBest).mockClear();
});

function setup(mode: 'empty' | 'garbage' | 'throwing' = 'empty', seed: Record<string, string> = {}) {
  const st = installStore(mode, seed);
  undoStore = st.undo;
  const clock = new Clock();
  const sounds: SoundName[] = [];
  let changes = 0;
  const t = createTable({
    now: clock.now,
    random: () => 0,
    setTimeout: clock.setTimeout,
    clearTimeout: (id) => clock.clearTimeout(id as number),
    sound: (n) => sounds.push(n),
    changed: () => changes++,
  });
  return { t, s: t.state, clock, sounds, store: st.store, changes: () => changes };
}

const tapAt = (t: ReturnType<typeof setup>['t'], x: number, y: number) => t.tap(x, y);

// Red to move: the chariot (8,9) to (8,0) mates the black king.
const RED_MATES =
  '...k...../R......../........./........./........./........./........./........./........./.....K..R';
// Red to move; whatever the pawn does, black mates with (8,0) to (8,9).
const BLACK_MATES =
  '.....k..r/........./........./......P../........./........./........./........./r......../...K.....';

describe('the record', () => {
  it.each([
    ['missing', {}, { w: 0, l: 0 }],
    ['not JSON', { [REC_KEY]: GARBAGE }, { w: 0, l: 0 }],
    ['an array', { [REC_KEY]: '[3,4]' }, { w: 0, l: 0 }],
    ['a number', { [REC_KEY]: '7' }, { w: 0, l: 0 }],
    ['missing a member', { [REC_KEY]: '{"w":2}' }, { w: 2, l: 0 }],
    ['holding texts', { [REC_KEY]: '{"w":"3","l":1}' }, { w: 0, l: 1 }],
    ['whole', { [REC_KEY]: '{"w":5,"l":9}' }, { w: 5, l: 9 }],
  ])('reads %s', (_name, seed, want) => {
    undoStore = installStore('empty', seed as Record<string, string>).undo;
    expect(readRec()).toEqual(want);
  });

  it('reads 0 and 0 from a throwing store and plays on', () => {
    const { t, s } = setup('throwing');
    expect(s.rec).toEqual({ w: 0, l: 0 });
    s.board = parseBoard(RED_MATES);
    tapAt(t, 8, 9);
    tapAt(t, 8, 0);
    expect(s.over).toBe(true);
    expect(s.rec).toEqual({ w: 1, l: 0 });
  });
});

describe('play flow', () => {
  it('selects only red pieces and shows only legal targets', () => {
    const { t, s, sounds } = setup();
    expect(s.status).toBeNull();
    tapAt(t, 0, 0);
    expect(s.sel).toBe(-1);
    tapAt(t, 1, 7);
    expect(s.sel).toBe(idx(1, 7));
    expect(s.legal.length).toBeGreaterThan(0);
    expect(sounds).toEqual(['tap']);
    tapAt(t, 1, 7);
    expect(s.sel).toBe(idx(1, 7));
    t.tap(null, null);
    expect(s.sel).toBe(-1);
    // A pinned piece: the red chariot between the kings may not leave the file.
    s.board = parseBoard(
      '....k..../........./........./........./....R..../........./........./........./........./....K....',
    );
    tapAt(t, 4, 4);
    expect(s.legal.every((m) => m.t % 9 === 4)).toBe(true);
  });

  it('moves, waits 200 ms, then replies and hands the turn back', () => {
    const { t, s, clock, sounds } = setup();
    tapAt(t, 1, 7);
    tapAt(t, 4, 7);
    expect(sounds).toEqual(['tap', 'pop']);
    expect(s.thinking).toBe(true);
    expect(s.status).toEqual(TEXT.black);
    expect(s.posHist).toHaveLength(1);
    // Presses and undo are ignored while the reply is pending.
    tapAt(t, 7, 7);
    t.undo();
    expect(s.sel).toBe(-1);
    expect(s.hist).toHaveLength(1);
    clock.advance(199);
    expect(search.findBest).not.toHaveBeenCalled();
    clock.advance(1);
    expect(search.findBest).toHaveBeenCalledTimes(1);
    expect(s.thinking).toBe(false);
    expect(s.turn).toBe(RED);
    expect(s.hist).toHaveLength(2);
    expect(s.lastMove).toEqual({ f: s.hist[1].f, t: s.hist[1].t });
    expect(sounds.at(-1)).toBe('hit');
    expect(s.status === TEXT.red || s.status === TEXT.redCheck).toBe(true);
  });

  it('searches the pending reply at the difficulty chosen during the wait', () => {
    const { t, s, clock } = setup();
    tapAt(t, 1, 7);
    tapAt(t, 4, 7);
    t.cycleLevel();
    expect(s.status?.text).toBe('难度已切到「困难」，下一手生效');
    clock.advance(200);
    expect(vi.mocked(search.findBest).mock.calls[0][2].level).toBe(2);
    t.cycleLevel();
    expect(s.level).toBe(0);
  });

  it('ends at once when red mates: no search, a win counted and stored', () => {
    const { t, s, clock, sounds, store } = setup();
    s.board = parseBoard(RED_MATES);
    tapAt(t, 8, 9);
    tapAt(t, 8, 0);
    expect(s.over).toBe(true);
    expect(s.status).toEqual(TEXT.redWon);
    expect(sounds.at(-1)).toBe('win');
    expect(clock.pending).toBe(0);
    expect(search.findBest).not.toHaveBeenCalled();
    expect(JSON.parse(store.data.get(REC_KEY)!)).toEqual({ w: 1, l: 0 });
    tapAt(t, 0, 1);
    expect(s.sel).toBe(-1);
    // Undo after a win takes back red's move only.
    t.undo();
    expect(s.over).toBe(false);
    expect(s.hist).toHaveLength(0);
    expect(hashBoard(s.board)).toBe(hashBoard(parseBoard(RED_MATES)));
    expect(s.status).toEqual(TEXT.undo);
    expect(s.rec).toEqual({ w: 1, l: 0 });
  });

  it('counts a loss when the reply mates, and undo then takes back both moves', () => {
    const { t, s, clock, sounds, store } = setup('empty', { [REC_KEY]: '{"w":4,"l":2}' });
    s.board = parseBoard(BLACK_MATES);
    tapAt(t, 6, 3);
    tapAt(t, 6, 2);
    clock.advance(200);
    expect(s.over).toBe(true);
    expect(s.status).toEqual(TEXT.blackWon);
    expect(sounds.at(-1)).toBe('lose');
    expect(JSON.parse(store.data.get(REC_KEY)!)).toEqual({ w: 4, l: 3 });
    t.undo();
    expect(s.hist).toHaveLength(0);
    expect(s.lastMove).toBeNull();
    expect(s.turn).toBe(RED);
    expect(s.posHist).toEqual([]);
    expect(hashBoard(s.board)).toBe(hashBoard(parseBoard(BLACK_MATES)));
  });

  it('declares red the winner when black has no move at its turn', () => {
    const { t, s } = setup();
    // After the pawn's step black is stalemated.
    s.board = parseBoard(
      '...k...../R......../........./........./........./....R..../........./P......../........./.....K...',
    );
    tapAt(t, 0, 7);
    tapAt(t, 0, 6);
    expect(s.over).toBe(true);
    expect(s.status).toEqual(TEXT.redWon);
  });

  it('starts a new game that drops the pending reply and keeps record and difficulty', () => {
    const { t, s, clock, sounds } = setup('empty', { [REC_KEY]: '{"w":1,"l":1}' });
    t.cycleLevel();
    tapAt(t, 1, 7);
    tapAt(t, 4, 7);
    t.restart();
    clock.advance(1000);
    expect(search.findBest).not.toHaveBeenCalled();
    expect(sounds).not.toContain('hit');
    expect(hashBoard(s.board)).toBe(hashBoard(newBoard()));
    expect(s.status).toEqual(TEXT.restart);
    expect(s.level).toBe(2);
    expect(s.rec).toEqual({ w: 1, l: 1 });
    expect(s.hist).toEqual([]);
    expect(s.thinking).toBe(false);
  });

  it('keeps at most 24 position keys', () => {
    const { t, s, clock } = setup();
    for (let i = 0; i < 14 && !s.over; i++) {
      const m = legalMoves(s.board, RED)[0];
      tapAt(t, m.f % 9, Math.floor(m.f / 9));
      tapAt(t, m.t % 9, Math.floor(m.t / 9));
      clock.advance(200);
    }
    expect(s.posHist.length).toBe(24);
    expect(s.posHist.at(-1)).toBe(hashBoard(s.board));
  });
});

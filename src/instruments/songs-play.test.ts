import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeBufferSource,
  type FakeOscillator,
  installFakeAudio,
  removeAudio,
} from '../../tests/helpers/audio-fake';
import { installStore } from '../../tests/helpers/store';
import { barButton, barButtons, exSetGroup, makeBar } from './bar';
import { build, EXG } from './board';
import { engineNow, resetEngine } from './engine';
import { noteName } from './notes';
import { usePlainBoards } from './plain-boards';
import { EXSONGS, exSongTokens } from './songs';
import { bindSongButton, exBestShift, exFold, exLight, exPlaySong, exStopSong, lightMs } from './songs-play';
import { SONG_TITLES, songLabel } from './titles';

// as the screens' entry registers them
usePlainBoards();

let board: HTMLElement;
let undoAudio: () => void = () => {};

beforeAll(() => {
  installStore('empty');
  document.body.innerHTML = '<main class="board" id="board"></main><p id="hint"></p>';
  board = document.getElementById('board') as HTMLElement;
  EXG.inst = 'harp';
  build(board);
  makeBar(document.getElementById('hint') as HTMLElement);
  // as the screen makes it; its code is bound on the first tap
  const song = barButton('songBtn', songLabel(SONG_TITLES[0]), null, () => {}).btn;
  barButtons()?.append(song);
  bindSongButton(song);
});

function use(inst: string, group = 1): void {
  EXG.inst = inst;
  EXG.group = group;
  EXG.song = 0;
  build(board);
}

beforeEach(() => {
  vi.useFakeTimers();
  undoAudio = installFakeAudio();
  resetEngine();
  use('harp');
});
afterEach(() => {
  exStopSong();
  vi.useRealTimers();
  undoAudio();
});

const btn = () => document.getElementById('songBtn') as HTMLElement;
const tip = () => document.getElementById('exTip')?.textContent;
const menuItems = () =>
  [...document.querySelectorAll('#exMenu .mi')].map((m) => [
    m.querySelector('span')?.textContent,
    m.querySelector('small')?.textContent,
    m.classList.contains('on'),
  ]);
const ctx = () => FakeAudioContext.instances.at(-1) as FakeAudioContext;
/** Note names of the pitched voices started so far (their first partial). */
const played = () =>
  engineNow()
    ? ctx()
        .ofKind<FakeOscillator>('oscillator')
        .filter((o) => o.type === 'triangle')
        .map((o) => noteName(Math.round(69 + 12 * Math.log2(o.frequency.value / 440))))
    : [];
const lit = () =>
  [...board.querySelectorAll('.lit')].map((k) => noteName(EXG.notes[Number((k as HTMLElement).dataset.idx)]));

/** The pitched voices' first partials, as placed on the clock. */
const triangles = () =>
  engineNow()
    ? ctx()
        .ofKind<FakeOscillator>('oscillator')
        .filter((o) => o.type === 'triangle')
    : [];

/** Moves the audio clock and the page's timers together. */
function go(ms: number, step = 10): void {
  for (let t = 0; t < ms - 1e-9; t += step) {
    if (engineNow()) ctx().advance(step / 1000);
    vi.advanceTimersByTime(step);
  }
}

/** Picks a piece in the menu and lets its first, zero-delay timer run. */
function choose(i: number): void {
  btn().click();
  (document.querySelectorAll('#exMenu .mi')[i] as HTMLElement).click();
  vi.advanceTimersByTime(0);
}

describe('song button and menu', () => {
  it('reads ▶ 小星星 and lists the five melodies with their lengths', () => {
    expect(btn().textContent).toBe('▶ 小星星');
    btn().click();
    expect(menuItems()).toEqual([
      ['《小星星》', '28 秒', true],
      ['《欢乐颂》', '18 秒', false],
      ['《卡农》', '21 秒', false],
      ['《摇篮曲》', '23 秒', false],
      ['《铃儿响叮当》', '17 秒', false],
    ]);
    btn().click();
    expect(menuItems()).toEqual([]);
  });

  it('on the drum lists the three patterns with one pass each', () => {
    use('drum');
    exStopSong();
    expect(btn().textContent).toBe('▶ 基本四拍');
    btn().click();
    expect(menuItems()).toEqual([
      ['《基本四拍》', '5 秒', true],
      ['《流行八拍》', '5 秒', false],
      ['《摇滚》', '4 秒', false],
    ]);
    btn().click();
  });
});

describe('playing a melody on the harp', () => {
  it('places the notes on the clock two seconds ahead, lights each key as its note starts, and stops itself', () => {
    choose(0);
    expect(btn().textContent).toBe('停止');
    expect(btn().classList.contains('act')).toBe(true);
    expect(tip()).toBe('《小星星》28 秒 · 整首合成');
    // 小星星's quarter note lasts 577 ms: the notes starting within 2 s are on the clock, no more
    const beat = 60 / 104;
    const starts = () => triangles().map((o) => o.startedAt as number);
    expect(starts()).toHaveLength(4);
    starts().forEach((t, i) => {
      expect(t).toBeGreaterThanOrEqual(0.1 + i * beat);
      expect(t).toBeLessThan(0.1 + i * beat + 0.002);
    });
    expect(played()).toEqual(['C4', 'C4', 'G4', 'G4']);
    expect(lit()).toEqual([]);
    go(100);
    expect(lit()).toEqual(['C4']);
    // lit for 92 % of its length
    go(520);
    expect(lit()).toEqual(['C4']);
    go(20);
    expect(lit()).toEqual([]);
    go(5000);
    // the window moves with the clock
    expect(Math.max(...starts())).toBeLessThan(ctx().currentTime + 2);
    expect(Math.max(...starts())).toBeGreaterThan(ctx().currentTime + 1.1);
    go(27000 - 5640);
    expect(played()).toHaveLength(42);
    expect(played().slice(0, 7)).toEqual(['C4', 'C4', 'G4', 'G4', 'A4', 'A4', 'G4']);
    expect(btn().textContent).toBe('停止');
    go(28600 - 27000 - 10);
    expect(btn().textContent).toBe('停止');
    go(20);
    expect(btn().textContent).toBe('▶ 小星星');
    expect(btn().classList.contains('act')).toBe(false);
    expect(tip()).toBe('');
  });

  it('a hidden page gets the rest of the piece on the clock at once', () => {
    choose(0);
    go(1000);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      expect(played()).toHaveLength(42);
    } finally {
      hidden.mockRestore();
    }
  });

  it('a tap on 停止 stops it: the notes waiting on the clock are cut, the sounding ones play out, no further notes', () => {
    choose(1);
    go(1200);
    const now = ctx().currentTime;
    const waiting = triangles().filter((o) => (o.startedAt as number) > now);
    const sounding = triangles().filter((o) => (o.startedAt as number) <= now);
    expect(waiting.length).toBeGreaterThan(0);
    const n = played().length;
    btn().click();
    expect(btn().textContent).toBe('▶ 欢乐颂');
    expect(document.querySelector('#exMenu .mi')).toBeNull();
    expect(waiting.every((o) => !o.connected)).toBe(true);
    expect(sounding.some((o) => o.connected)).toBe(true);
    go(20000, 50);
    expect(played()).toHaveLength(n);
  });

  it('a range change mid-song stops it', () => {
    choose(2);
    go(1500);
    exSetGroup(2);
    expect(EXG.playing).toBe(false);
    expect(btn().textContent).toBe('▶ 卡农');
    const n = played().length;
    go(25000, 50);
    expect(played()).toHaveLength(n);
    exSetGroup(1);
  });

  it('choosing a piece again after it ended plays it again from the beginning', () => {
    choose(4);
    go(18000, 50);
    expect(EXG.playing).toBe(false);
    const n = played().length;
    choose(4);
    expect(EXG.playing).toBe(true);
    expect(played()[n]).toBe('B4');
  });

  it('choosing another piece while one plays switches to it', () => {
    choose(0);
    go(600);
    exStopSong();
    const n = played().length;
    choose(3);
    expect(tip()).toBe('《摇篮曲》23 秒 · 整首合成');
    expect(played()[n]).toBe('E4');
  });

  it('a name that does not parse is neither played nor lit, and keeps its time', () => {
    EXSONGS.push({ n: '试', bpm: 60, mel: 'C C4' });
    try {
      EXG.song = EXSONGS.length - 1;
      exPlaySong();
      vi.advanceTimersByTime(0);
      // the second beat's note starts 1 s in: on the clock, not lit yet
      expect(played()).toEqual(['C4']);
      expect((triangles()[0].startedAt as number) - ctx().currentTime).toBeCloseTo(1.1, 2);
      go(1000);
      expect(lit()).toEqual([]);
      go(100);
      expect(lit()).toEqual(['C4']);
    } finally {
      exStopSong();
      EXSONGS.pop();
      EXG.song = 0;
    }
  });
});

describe('lengths of the light', () => {
  it.each([
    [(0.5 * 60) / 126, 260],
    [(4 * 60) / 84, 700],
    [0.5, 460],
  ])('a note of %f s is lit for %f ms', (len, ms) => {
    expect(lightMs(len)).toBeCloseTo(ms, 6);
  });
});

describe('folding onto the bass', () => {
  it('小星星 shifts by −24 and sounds on the nearest bass keys, the higher on a tie', () => {
    use('bass');
    choose(0);
    go(28000, 50);
    const p = played();
    expect(p).toHaveLength(42);
    expect(p.slice(0, 14)).toEqual([
      'D2',
      'D2',
      'G2',
      'G2',
      'A2',
      'A2',
      'G2',
      'E2',
      'E2',
      'E2',
      'E2',
      'D2',
      'D2',
      'D2',
    ]);
  });

  it.each([
    ['bass', 1, -24],
    ['harp', 1, 0],
    ['musicbox', 1, 12],
    ['ocarina', 1, 12],
    ['drum', 1, 0],
  ])('exBestShift for 小星星 on %s (%i group) is %i', (inst, g, shift) => {
    use(inst, g);
    expect(exBestShift(exSongTokens(EXSONGS[0]))).toBe(shift);
  });

  it('exFold has nothing on the drum; exLight lights nothing there', () => {
    use('drum');
    expect(exFold(60)).toBeNull();
    exLight(60);
    expect(board.querySelectorAll('.lit')).toHaveLength(0);
  });

  it('exLight folds and lights for the given time, 320 ms by default', () => {
    exLight(48);
    expect(lit()).toEqual(['C4']);
    vi.advanceTimersByTime(319);
    expect(lit()).toEqual(['C4']);
    vi.advanceTimersByTime(2);
    expect(lit()).toEqual([]);
    exLight(61, 50);
    expect(lit()).toEqual(['D4']);
  });
});

describe('drum patterns', () => {
  it('基本四拍 plays 32 steps of 312.5 ms, lights its pads and stops after 10 s', () => {
    use('drum');
    choose(0);
    expect(tip()).toBe('基本四拍 · 10 秒');
    expect(btn().textContent).toBe('停止');
    const kick = board.querySelector('[data-kind="kick"]') as HTMLElement;
    expect(kick.classList.contains('lit')).toBe(true);
    vi.advanceTimersByTime(121);
    expect(kick.classList.contains('lit')).toBe(false);
    // hits per step: kick = sweep + noise, hat = noise, snare = noise + sweep
    const sources = () => ctx().ofKind<FakeBufferSource>('bufferSource').length;
    vi.advanceTimersByTime(312.5 * 2 - 121 - 4);
    const beforeHat = sources();
    vi.advanceTimersByTime(8);
    expect(sources()).toBe(beforeHat + 1);
    vi.advanceTimersByTime(10000 - 629 - 40);
    expect(btn().textContent).toBe('停止');
    vi.advanceTimersByTime(80);
    expect(btn().textContent).toBe('▶ 基本四拍');
    expect(tip()).toBe('');
  });
});

describe('without an audio graph', () => {
  it('nothing plays and the button is never left playing', () => {
    undoAudio();
    undoAudio = removeAudio();
    resetEngine();
    choose(0);
    expect(EXG.playing).toBe(false);
    expect(btn().textContent).toBe('▶ 小星星');
    expect(btn().classList.contains('act')).toBe(false);
  });
});

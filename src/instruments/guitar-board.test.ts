import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeOscillator,
  installFakeAudio,
  removeAudio,
} from '../../tests/helpers/audio-fake';
import { installStore } from '../../tests/helpers/store';
import { barButton, barButtons, exSetGroup, makeBar } from './bar';
import { build, EXG, exMax, exMin, exPlayMidi, fire } from './board';
import { engineNow, freq, resetEngine } from './engine';
import { accRunning, GS, loadShaped, metroRunning, resetGuitar } from './guitar';
import { fretTexts } from './guitar-board';
import { bindSongButton } from './songs-play';
import { SONG_TITLES, songLabel } from './titles';

let board: HTMLElement;
let undoAudio: () => void = () => {};

beforeAll(() => {
  installStore('empty');
  document.body.innerHTML =
    '<header id="ihead"><span id="instSub">六弦 · 十二品</span></header><main class="board" id="board"></main><p id="hint">h</p>';
  board = document.getElementById('board') as HTMLElement;
  EXG.inst = 'guitar';
  build(board);
  makeBar(document.getElementById('hint') as HTMLElement);
  // as the screen makes it; its code is bound on the first tap
  const song = barButton('songBtn', songLabel(SONG_TITLES[0]), null, () => {}).btn;
  barButtons()?.append(song);
  bindSongButton(song);
});

beforeEach(() => {
  vi.useFakeTimers();
  undoAudio = installFakeAudio();
  resetEngine();
  resetGuitar();
  EXG.frets = 12;
  build(board);
});
afterEach(() => {
  resetGuitar();
  vi.useRealTimers();
  undoAudio();
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => board.querySelector<T>(sel) as T;
const cell = (s: number, f: number) => $(`[data-hit][data-s="${s}"][data-f="${f}"]`);
const click = (sel: string) => $(sel).click();
/** Frequencies of the guitar voices started since the graph was made (their triangle partials). */
function voices(): number[] {
  const ctx = FakeAudioContext.instances.at(-1);
  if (!ctx || engineNow()?.AC !== (ctx as unknown)) return [];
  return ctx
    .ofKind<FakeOscillator>('oscillator')
    .filter((o) => o.type === 'triangle')
    .map((o) => o.frequency.value);
}
const near = (a: number[], b: number[]) => {
  expect(a).toHaveLength(b.length);
  for (const [i, x] of a.entries()) expect(x).toBeCloseTo(b[i], 6);
};

describe('fretboard', () => {
  it.each([3, 5, 12, 15, 17])('with %i frets: six open strings, six rows of cells, marked header', (n) => {
    EXG.frets = n;
    build(board);
    expect(board.querySelectorAll('.gopen')).toHaveLength(6);
    expect(board.querySelectorAll('.gcell')).toHaveLength(6 * n);
    const head = [...board.querySelectorAll('.fhead')].map((h) => h.textContent);
    expect(head).toHaveLength(n + 1);
    expect(head.filter(Boolean)).toEqual(
      ['3', '5', '7', '9', '12', '15', '17'].filter((x) => Number(x) <= n),
    );
    expect($('.fret').classList.contains('few')).toBe(n <= 5);
  });

  it('rows run from the high e on top to the low E, labelled by open letter and fretted note', () => {
    const opens = [...board.querySelectorAll<HTMLElement>('.gopen')].map((o) => o.dataset.s);
    expect(opens).toEqual(['5', '4', '3', '2', '1', '0']);
    expect(cell(0, 1).textContent).toBe('F2');
    expect(cell(5, 12).textContent).toBe('E5');
    expect(cell(3, 3).textContent).toBe('A#3');
  });

  it('a tap on a cell picks string note + fret + capo; an open string rings longer', () => {
    fire(cell(1, 2));
    fire(cell(1, 0));
    near(voices(), [freq(47), freq(45)]);
    const [a, b] = FakeAudioContext.instances
      .at(-1)!
      .ofKind<FakeOscillator>('oscillator')
      .filter((o) => o.type === 'triangle');
    expect(a.stoppedAt! - a.startedAt!).toBeCloseTo(1.95, 2);
    expect(b.stoppedAt! - b.startedAt!).toBeCloseTo(2.45, 2);
  });

  it('the key map keeps open strings only where no lower-fret cell plays the note', () => {
    expect(EXG.els.get(40)).toBe(cell(0, 0));
    expect(EXG.els.get(45)).toBe(cell(0, 5));
    expect(EXG.els.get(59)).toBe(cell(3, 4));
    expect([exMin(), exMax()]).toEqual([40, 76]);
    EXG.frets = 3;
    build(board);
    expect(EXG.els.get(45)).toBe(cell(1, 0));
    expect(EXG.els.has(44)).toBe(false);
    expect([exMin(), exMax()]).toEqual([40, 67]);
  });
});

describe('capo and tone', () => {
  it('capo 7: an open low E sounds B2 while its button still reads E', () => {
    for (let i = 0; i < 7; i++) click('#capoUp');
    expect($('#capoVal').textContent).toBe('7');
    expect(cell(0, 0).textContent).toBe('×'); // the C chord leaves the low E out
    expect(cell(0, 0).getAttribute('aria-label')).toBe('E2');
    expect(cell(0, 1).textContent).toBe('F2');
    expect(EXG.els.get(47)).toBe(cell(0, 0));
    expect([exMin(), exMax()]).toEqual([47, 83]);
    const before = voices().length;
    fire(cell(0, 0));
    near(voices().slice(before), [freq(47)]);
  });

  it('"+" at capo 7 keeps 7 and still plays the sample; "−" at 0 keeps 0', () => {
    GS.capo = 7;
    click('#capoUp');
    expect($('#capoVal').textContent).toBe('7');
    near(voices(), [freq(59)]);
    GS.capo = 0;
    click('#capoDown');
    expect($('#capoVal').textContent).toBe('0');
    near(voices(), [freq(59), freq(52)]);
  });

  it('the tone switch moves the highlight and plays A3 with the new tone', () => {
    const cl = $('.gtone[data-tone="cl"]');
    cl.click();
    expect(GS.tone).toBe('cl');
    expect([...board.querySelectorAll('.gtone.on')]).toEqual([cl]);
    near(voices(), [freq(57)]);
    // the clean tone has three partials
    expect(FakeAudioContext.instances.at(-1)!.ofKind('oscillator')).toHaveLength(3);
  });
});

describe('chords', () => {
  it('the C chord is painted at load: × on the low E, open looks, dots on fretted cells', () => {
    expect([...board.querySelectorAll('.gopen')].map((o) => o.textContent)).toEqual([
      'E',
      'B',
      'G',
      'D',
      'A',
      '×',
    ]);
    expect(cell(0, 0).classList.contains('mute')).toBe(true);
    expect(cell(3, 0).classList.contains('open')).toBe(true);
    const marked = [...board.querySelectorAll<HTMLElement>('.gcell.chord')].map((c) => [
      c.dataset.s,
      c.dataset.f,
    ]);
    expect(marked).toEqual([
      ['4', '1'],
      ['2', '2'],
      ['1', '3'],
    ]);
  });

  it('with 3 frets Bm marks only its fret-2 and fret-3 cells', () => {
    EXG.frets = 3;
    GS.chord = 'Bm';
    build(board);
    const marked = [...board.querySelectorAll<HTMLElement>('.gcell.chord')].map(
      (c) => `${c.dataset.s}:${c.dataset.f}`,
    );
    expect(marked.sort()).toEqual(['1:2', '4:3', '5:2']);
  });

  it('a chip selects, highlights, paints and strums its chord', () => {
    const chips = board.querySelectorAll<HTMLElement>('.gchip');
    expect(chips).toHaveLength(29);
    const g = $('.gchip[data-chord="G"]');
    g.click();
    expect(GS.chord).toBe('G');
    expect([...board.querySelectorAll('.gchip.on')]).toEqual([g]);
    expect(cell(0, 3).classList.contains('chord')).toBe(true);
    vi.advanceTimersByTime(120);
    near(voices(), [43, 47, 50, 55, 59, 67].map(freq));
  });

  it.each([
    ['#strumDown', [48, 52, 55, 60, 64], 2.1],
    ['#strumUp', [64, 60, 55, 52, 48], 2.1],
    ['#arpBtn', [48, 52, 55, 60, 64], 2.6],
    ['#muteBtn', [48, 52, 55, 60, 64], 0.26],
  ])('%s plays the selected chord', (sel, notes, dur) => {
    click(sel);
    vi.advanceTimersByTime(400);
    near(voices(), notes.map(freq));
    const o = FakeAudioContext.instances.at(-1)!.ofKind<FakeOscillator>('oscillator')[0];
    expect(o.stoppedAt! - 0.05).toBeCloseTo(dur, 2);
  });
});

describe('without an audio graph', () => {
  beforeEach(() => {
    undoAudio();
    undoAudio = removeAudio();
    resetEngine();
  });

  it('chips change nothing and no button is left running', () => {
    $('.gchip[data-chord="Am"]').click();
    expect(GS.chord).toBe('C');
    expect($('.gchip.on').dataset.chord).toBe('C');
    click('#loopBtn');
    click('#metroBtn');
    expect([accRunning(), metroRunning()]).toEqual([false, false]);
    expect($('#loopBtn').textContent).toBe('伴奏');
    exPlayMidi(60);
    fire(cell(0, 3));
  });

  it('the tone switch and capo still change', async () => {
    $('.gtone[data-tone="ds"]').click();
    click('#capoUp');
    await vi.waitFor(() => expect([GS.tone, GS.capo]).toEqual(['ds', 1]));
  });

  it("a tone chosen while the distortion's code arrives is the one kept", async () => {
    $('.gtone[data-tone="ds"]').click();
    $('.gtone[data-tone="cl"]').click();
    expect(GS.tone).toBe('cl');
    await loadShaped();
    await Promise.resolve();
    expect(GS.tone).toBe('cl');
    expect([...board.querySelectorAll<HTMLElement>('.gtone.on')].map((b) => b.dataset.tone)).toEqual(['cl']);
  });
});

describe('accompaniment, metronome and range changes', () => {
  it('the loop button reads 停 while it runs, and the tempo slider retimes it', () => {
    click('#loopBtn');
    expect($('#loopBtn').textContent).toBe('停');
    expect($('#loopBtn').classList.contains('act')).toBe(true);
    const slider = $<HTMLInputElement>('#bpm');
    slider.value = '180';
    slider.dispatchEvent(new Event('input'));
    expect($('#bpmVal').textContent).toBe('♩ 180');
    expect(GS.bpm).toBe(180);
    const step = GS.accStep;
    vi.advanceTimersByTime(1000 / 6 + 1);
    expect(GS.accStep).toBe(step + 1);
    click('#loopBtn');
    expect($('#loopBtn').textContent).toBe('伴奏');
  });

  it('a range change rebuilds the board, keeps both running with their looks, repaints and retitles', () => {
    GS.chord = 'Bm';
    GS.tone = 'ds';
    GS.capo = 2;
    click('#loopBtn');
    click('#metroBtn');
    vi.advanceTimersByTime(1000);
    const step = GS.accStep;
    exSetGroup(5);
    expect([accRunning(), metroRunning(), GS.accStep]).toEqual([true, true, step]);
    expect(board.querySelectorAll('.gcell')).toHaveLength(30);
    expect($('#loopBtn').textContent).toBe('停');
    expect($('#loopBtn').classList.contains('act')).toBe(true);
    expect($('#metroBtn').classList.contains('act')).toBe(true);
    expect($('.gtone.on').dataset.tone).toBe('ds');
    expect($('#capoVal').textContent).toBe('2');
    expect(cell(2, 4).classList.contains('chord')).toBe(true);
    expect(document.getElementById('instSub')?.textContent).toBe('5 品 · 6 弦');
    expect(document.getElementById('hint')?.textContent).toBe(
      '六弦5品随便点；选个和弦扫弦，或点「伴奏」跟着弹',
    );
    expect(EXG.els.get(42)).toBe(cell(0, 0));
    fretTexts();
  });

  it('a note played by number sounds as a 1.9 s pick at peak 0.13 on the folded key', () => {
    exPlayMidi(100);
    const o = FakeAudioContext.instances.at(-1)!.ofKind<FakeOscillator>('oscillator')[0];
    expect(o.frequency.value).toBeCloseTo(freq(76), 6);
    expect(o.stoppedAt! - o.startedAt!).toBeCloseTo(1.95, 2);
  });
});

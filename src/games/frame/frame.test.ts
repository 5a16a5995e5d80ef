import { afterEach, describe, expect, it } from 'vitest';
import { installStore } from '../../../tests/helpers/store';
import { backingSize, clamp, fitSurface, surfaceRatio } from './fit';
import { freshStart, hide, isShown, showMaskPanel, showPanel } from './frame';
import { beats, bestRecord, readCount, recordMap } from './records';

let undo = () => {};
afterEach(() => undo());

describe('best-score records', () => {
  it.each([
    ['higher', 0, 1, true],
    ['higher', 5, 5, false],
    ['higher', 5, 6, true],
    ['lower', 0, 99, true],
    ['lower', 20, 20, false],
    ['lower', 20, 19, true],
  ] as const)('%s-is-better record %i is beaten by %i: %s', (better, record, result, yes) => {
    expect(beats(better, record, result)).toBe(yes);
  });

  it('reads once, counts garbage as 0 and stores only improvements', () => {
    const s = installStore('empty', { snake_best: 'abc' });
    undo = s.undo;
    const rec = bestRecord('snake_best');
    expect(rec.value).toBe(0);
    s.store.data.set('snake_best', '50');
    expect(rec.value).toBe(0);
    expect(rec.offer(4)).toBe(true);
    expect(rec.offer(3)).toBe(false);
    expect(s.store.data.get('snake_best')).toBe('4');
  });

  it('reads a negative count as none, and can read again when a result is offered', () => {
    const s = installStore('empty', { color_best: '-4' });
    undo = s.undo;
    const rec = bestRecord('color_best', 'higher', { rereadOnOffer: true });
    expect(rec.value).toBe(0);
    s.store.data.set('color_best', '9');
    expect(rec.offer(8)).toBe(false);
    expect(rec.value).toBe(9);
  });

  it('keeps playing with a store that throws', () => {
    undo = installStore('throwing').undo;
    const rec = bestRecord('mines_best', 'lower');
    expect(rec.value).toBe(0);
    expect(rec.offer(30)).toBe(true);
    expect(rec.value).toBe(30);
    expect(rec.offer(31)).toBe(false);
  });
});

describe('whole-count records', () => {
  it.each<[string, number, { min?: number; max?: number }]>([
    ['12', 12, {}],
    [' 30 ', 30, {}],
    ['0', 0, {}],
    ['1.5', 0, {}],
    ['1e3', 0, {}],
    ['-4', 0, {}],
    ['0x10', 0, {}],
    ['Infinity', 0, {}],
    ['', 0, {}],
    ['{"a":1}', 0, {}],
    ['9999999999999999', 0, {}],
    ['100000', 0, { max: 99999 }],
    ['7', 0, { min: 8 }],
    ['8', 8, { min: 8 }],
  ])('stored %j reads as %i (range %j)', (raw, value, range) => {
    undo = installStore('empty', { k: raw }).undo;
    expect(readCount('k', range)).toBe(value);
    expect(bestRecord('k', 'lower', range).value).toBe(value);
  });

  it('only a whole result in range is written', () => {
    const s = installStore('empty', { k: '1.5' });
    undo = s.undo;
    const r = bestRecord('k', 'higher', { max: 1000 });
    for (const bad of [0, 2.5, -3, 1001, Number.NaN]) expect(r.offer(bad)).toBe(false);
    expect(s.store.data.get('k')).toBe('1.5');
    expect(r.offer(40)).toBe(true);
    expect(s.store.data.get('k')).toBe('40');
  });
});

describe('records per entry', () => {
  it.each([
    ['garbage', '\u0000{not json', {}],
    ['an array', '[3,4]', {}],
    ['a number', '12', {}],
    ['bad entries', '{"0":12,"1":"7","2":-3,"3":0,"4":1e999,"5":null,"6":9,"7":2.5}', { 0: 12, 6: 9 }],
  ])('a stored %s keeps only its good entries', (_l, raw, want) => {
    const s = installStore('empty', { sokoban_best: raw });
    undo = s.undo;
    expect(recordMap('sokoban_best').all()).toEqual(want);
  });

  it('offers per entry and writes back only clean JSON', () => {
    const s = installStore('empty', { sokoban_best: '{"0":12,"1":"x"}' });
    undo = s.undo;
    const m = recordMap('sokoban_best', 'lower');
    expect([m.get(0), m.get(1)]).toEqual([12, 0]);
    expect(m.offer(0, 14)).toBe(false);
    expect(m.offer(1, 30)).toBe(true);
    expect(m.offer(0, 11)).toBe(true);
    expect(m.offer(2, Number.NaN)).toBe(false);
    expect(JSON.parse(s.store.data.get('sokoban_best')!)).toEqual({ 0: 11, 1: 30 });
  });

  it('drops entries its game refuses and never takes them as offers', () => {
    const s = installStore('empty', { sokoban_best: '{"0":4,"24":3,"x":5,"2":9}' });
    undo = s.undo;
    const levels = (k: string, v: number) => /^\d+$/.test(k) && Number(k) < 24 && v <= 9999;
    const m = recordMap('sokoban_best', 'lower', levels);
    expect(m.all()).toEqual({ 0: 4, 2: 9 });
    expect(m.offer(24, 2)).toBe(false);
    expect(m.offer(3, 10_000)).toBe(false);
    expect(m.offer(3, 12)).toBe(true);
    expect(JSON.parse(s.store.data.get('sokoban_best')!)).toEqual({ 0: 4, 2: 9, 3: 12 });
  });
});

describe('fitting a surface', () => {
  it.each([
    [3, 2.5, 2.5],
    [3, 2, 2],
    [3, null, 3],
    [1.5, 2.5, 1.5],
    [0, 2, 1],
    [undefined, null, 1],
  ])('device ratio %s under cap %s draws at %s', (dpr, cap, r) => {
    expect(surfaceRatio(dpr, cap)).toBe(r);
  });

  it.each([
    [101.3, 2.5, 'round', 253],
    [101.3, 2.5, 'floor', 253],
    [101.5, 2, 'floor', 203],
    [100.3, 3, 'none', 300.9],
  ] as const)('size %s at ratio %s (%s) backs %s pixels', (size, ratio, rounding, px) => {
    expect(backingSize(size, ratio, rounding)).toBeCloseTo(px, 6);
  });

  it('sets display and backing sizes', () => {
    const c = document.createElement('canvas');
    const f = fitSurface(c, 320, 200, { cap: 2.5, rounding: 'round', dpr: 3 });
    expect([c.style.width, c.style.height, c.width, c.height, f.ratio]).toEqual([
      '320px',
      '200px',
      800,
      500,
      2.5,
    ]);
  });

  it('clamps', () => {
    expect([clamp(10, 30, 62), clamp(70, 30, 62), clamp(40, 30, 62)]).toEqual([30, 62, 40]);
  });
});

describe('panels', () => {
  it('writes texts as text and wires the buttons', () => {
    const ov = document.createElement('div');
    const panel = document.createElement('div');
    ov.className = 'ov hide';
    ov.append(panel);
    let revived = 0;
    showPanel(ov, panel, {
      title: '<b>撞到了</b>',
      lines: ['长度 5 · 最高 9'],
      buttons: [
        { label: '续命', onClick: () => revived++ },
        { label: '再来一局', ghost: true, onClick: () => {} },
      ],
    });
    expect(isShown(ov)).toBe(true);
    expect(panel.querySelector('h2')!.textContent).toBe('<b>撞到了</b>');
    expect(panel.querySelector('b')).toBeNull();
    const [a, b] = panel.querySelectorAll('button');
    expect([a.className, b.className]).toEqual(['btn', 'btn ghost']);
    a.click();
    expect(revived).toBe(1);
    hide(ov);
    expect(isShown(ov)).toBe(false);
  });

  it('emphasises parts of a line and may leave out the heading', () => {
    const mask = document.createElement('div');
    showMaskPanel(mask, {
      lines: [[{ text: '本局得分 ' }, { text: '<i>120</i>', em: true }, { text: ' 分' }], '最高 300'],
      buttons: [{ label: '再来一局', onClick: () => {} }],
    });
    expect(mask.querySelector('h2')).toBeNull();
    const [p1, p2] = mask.querySelectorAll('p');
    expect(p1.textContent).toBe('本局得分 <i>120</i> 分');
    expect(p1.querySelector('b')!.textContent).toBe('<i>120</i>');
    expect(p1.querySelector('i')).toBeNull();
    expect(p2.textContent).toBe('最高 300');
  });

  it('replaces the whole mask with a new panel', () => {
    const mask = document.createElement('div');
    mask.innerHTML = '<div class="panel"><h2>开始</h2><button id="startBtn">开始</button></div>';
    showMaskPanel(mask, { title: '时间到', big: 12, buttons: [{ label: '再来', onClick: () => {} }] });
    expect(mask.querySelector('#startBtn')).toBeNull();
    expect(mask.querySelector('.big')!.textContent).toBe('12');
  });
});

describe('a fresh start', () => {
  function setUp(underway: boolean) {
    const ov = document.createElement('div');
    const panel = document.createElement('div');
    ov.className = 'ov hide';
    ov.append(panel);
    const button = document.createElement('button');
    const said: string[] = [];
    freshStart(button, ov, panel, {
      underway: () => underway,
      restart: () => {
        said.push('restart');
        hide(ov);
      },
      pause: () => said.push('pause'),
      resume: () => said.push('resume'),
    });
    const answer = (id: string) => panel.querySelector<HTMLButtonElement>(`#${id}`)!.click();
    return { ov, button, said, answer };
  }

  it('deals a board not yet played at once', () => {
    const s = setUp(false);
    s.button.click();
    expect(s.said).toEqual(['restart']);
    expect(isShown(s.ov)).toBe(false);
  });

  it.each([
    ['freshNo', ['pause', 'resume']],
    ['freshYes', ['pause', 'restart']],
  ])('asks about a game under way, the clock standing meanwhile: %s', (id, said) => {
    const s = setUp(true);
    s.button.click();
    expect(isShown(s.ov)).toBe(true);
    expect(s.said).toEqual(['pause']);
    s.answer(id);
    expect(s.said).toEqual(said);
    expect(isShown(s.ov)).toBe(false);
  });
});

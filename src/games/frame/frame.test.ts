import { afterEach, describe, expect, it } from 'vitest';
import { installStore } from '../../../tests/helpers/store';
import { backingSize, clamp, fitSurface, surfaceRatio } from './fit';
import { hide, isShown, showMaskPanel, showPanel } from './frame';
import { beats, bestRecord } from './records';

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

  it('keeps playing with a store that throws', () => {
    undo = installStore('throwing').undo;
    const rec = bestRecord('mines_best', 'lower');
    expect(rec.value).toBe(0);
    expect(rec.offer(30)).toBe(true);
    expect(rec.value).toBe(30);
    expect(rec.offer(31)).toBe(false);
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

  it('replaces the whole mask with a new panel', () => {
    const mask = document.createElement('div');
    mask.innerHTML = '<div class="panel"><h2>开始</h2><button id="startBtn">开始</button></div>';
    showMaskPanel(mask, { title: '时间到', big: 12, buttons: [{ label: '再来', onClick: () => {} }] });
    expect(mask.querySelector('#startBtn')).toBeNull();
    expect(mask.querySelector('.big')!.textContent).toBe('12');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStore } from '../../tests/helpers/store';
import { NAV, NAV_KEY, navRow, repairOrder, swapKeys } from './nav';

const DEFAULT = NAV.map((n) => n.key);
const labels = (keys: string[]) => keys.map((k) => NAV.find((n) => n.key === k)!.label);

describe('stored order', () => {
  it.each([
    ['missing', undefined, DEFAULT],
    ['not a list', { a: 1 }, DEFAULT],
    ['empty', [], DEFAULT],
    ['unknown keys and numbers', ['snake', 3, 'harp'], ['harp', ...DEFAULT.filter((k) => k !== 'harp')]],
    [
      'repeated keys',
      ['sax', 'sax', 'drum'],
      ['sax', 'drum', ...DEFAULT.filter((k) => k !== 'sax' && k !== 'drum')],
    ],
  ])('%s gives the repaired order', (_d, stored, want) => {
    expect(repairOrder(stored)).toEqual(want);
  });

  it('only piano-play and snake gives 钢琴 first, then the rest in default order', () => {
    expect(labels(repairOrder(['piano-play', 'snake']))).toEqual([
      '钢琴',
      '鼓',
      '吉他',
      '贝斯',
      '萨克斯',
      '竖琴',
      '陶笛',
      '八音盒',
    ]);
  });

  it('a swap moves exactly two entries', () => {
    const out = swapKeys(DEFAULT, 'drum', 'piano-play');
    expect(out).toEqual(['piano-play', ...DEFAULT.slice(1, 7), 'drum']);
    expect(DEFAULT[0]).toBe('drum');
  });
});

describe('the row', () => {
  let undo: () => void;
  let store: ReturnType<typeof installStore>['store'];
  let hint: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    ({ store, undo } = installStore('empty'));
    document.body.innerHTML = '<header id="h"></header><p id="hint">原来的提示</p>';
    hint = document.getElementById('hint')!;
  });
  afterEach(() => {
    vi.useRealTimers();
    undo();
  });

  const make = () => navRow({ current: 'harp', hint, after: document.getElementById('h') });
  const link = (row: HTMLElement, key: string) =>
    row.querySelector<HTMLAnchorElement>(`[data-key="${key}"]`)!;
  const click = (el: HTMLElement) => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(ev);
    return ev.defaultPrevented;
  };
  const sortBtn = (row: HTMLElement) => row.querySelector<HTMLButtonElement>('#sortBtn')!;

  it('sits right after the header with links to every screen, the current one marked', () => {
    const row = make();
    expect(document.getElementById('h')!.nextElementSibling).toBe(row);
    const links = [...row.querySelectorAll<HTMLAnchorElement>('a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual(DEFAULT.map((k) => `${k}.html`));
    expect(row.querySelector('.cur')!.textContent).toBe('竖琴');
    expect(sortBtn(row).title).toBe('调整乐器排列顺序');
  });

  it('outside sorting the current link does nothing and the others navigate', () => {
    const row = make();
    expect(click(link(row, 'harp'))).toBe(true);
    expect(click(link(row, 'drum'))).toBe(false);
  });

  it('picking 鼓 then 钢琴 swaps and stores exactly these two', () => {
    const row = make();
    click(sortBtn(row));
    expect(click(link(row, 'drum'))).toBe(true);
    expect(link(row, 'drum').classList.contains('picked')).toBe(true);
    click(link(row, 'piano-play'));
    const want = swapKeys(DEFAULT, 'drum', 'piano-play');
    expect(JSON.parse(store.data.get(NAV_KEY)!)).toEqual(want);
    expect([...row.querySelectorAll<HTMLElement>('a')].map((a) => a.dataset.key)).toEqual(want);
    expect(row.querySelector('.picked')).toBeNull();
  });

  it('the current link can be picked, and a second tap unpicks without storing', () => {
    const row = make();
    click(sortBtn(row));
    click(link(row, 'harp'));
    click(link(row, 'harp'));
    expect(row.querySelector('.picked')).toBeNull();
    expect(store.data.has(NAV_KEY)).toBe(false);
  });

  it('sorting borrows the hint line and gives it back, twice over', () => {
    const row = make();
    for (let i = 0; i < 2; i++) {
      click(sortBtn(row));
      expect(hint.textContent).toBe('点两个乐器，它们就互换位置');
      expect(sortBtn(row).textContent).toBe('✓');
      click(sortBtn(row));
      expect(hint.textContent).toBe('原来的提示');
      expect(sortBtn(row).textContent).toBe('⇅');
    }
  });

  it('reads the stored order, and a throwing store changes nothing', () => {
    store.data.set(NAV_KEY, JSON.stringify(['musicbox', 'drum']));
    const row = make();
    expect(row.querySelector('a')!.dataset.key).toBe('musicbox');
    row.remove();
    store.mode = 'throwing';
    const row2 = make();
    click(sortBtn(row2));
    click(link(row2, 'drum'));
    expect(() => click(link(row2, 'sax'))).not.toThrow();
    expect(row2.querySelector('a')!.dataset.key).toBe('sax');
  });
});

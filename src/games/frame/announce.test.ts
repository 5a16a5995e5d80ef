import { afterEach, describe, expect, it } from 'vitest';
import { makeAnnouncer, watchGame } from './announce';
import { gridRows } from './frame';

afterEach(() => document.body.replaceChildren());

/** An announcer whose turns end when the test says so. */
function manual() {
  const region = document.createElement('div');
  let queued: (() => void) | null = null;
  const a = makeAnnouncer(region, (fn) => {
    queued = fn;
  });
  /** Ends the turn: what it wrote to the region, or '' when it wrote nothing. */
  const turn = () => {
    if (!queued) return '';
    queued();
    queued = null;
    return region.textContent;
  };
  return { a, region, turn };
}

describe('the announcer', () => {
  it('says a line once however many frames write it, and again when it changes', () => {
    const { a, turn } = manual();
    const said: string[] = [];
    for (const score of [0, 0, 0, 1, 1, 2]) {
      a.say('score', `得分 ${score}`);
      said.push(turn());
    }
    expect(said).toEqual(['得分 0', '', '', '得分 1', '', '得分 2']);
  });

  it('says the changes of one turn together, the latest text of each', () => {
    const { a, turn } = manual();
    a.say('score', '得分 5');
    a.say('lives', '生命 2');
    a.say('score', '得分 6');
    expect(turn()).toBe('得分 6，生命 2');
  });

  it.each([
    [
      'a known text',
      (a: ReturnType<typeof manual>['a']) => {
        a.know('lv', '第 1 关');
        a.say('lv', '第 1 关');
      },
    ],
    ['blank text', (a: ReturnType<typeof manual>['a']) => a.say('lv', '  ')],
  ])('keeps quiet on %s', (_, act) => {
    const { a, region, turn } = manual();
    act(a);
    turn();
    expect(region.textContent).toBe('');
  });
});

describe('a game page watched', () => {
  const page = () => {
    document.body.innerHTML = `
      <div class="scores">
        <div class="box"><b id="score">0</b><span>得分</span></div>
        <div class="box"><b id="clock" data-say="off">0</b><span>用时</span></div>
        <div class="box"><b id="life">♥♥♥</b><span>生命</span></div>
      </div>
      <span class="pill">第<b id="lv">1</b>关</span>
      <div class="hint" id="msg" data-say>轮到你</div>
      <div class="ov hide" id="ov"><div class="panel"><h2>游戏结束</h2><p>得分 3</p></div></div>`;
    watchGame(document);
    return document.querySelector('[role="status"]')!;
  };
  const settle = () => new Promise((ok) => setTimeout(ok, 0));

  it('has one polite live region and says nothing on load', async () => {
    const region = page();
    await settle();
    expect([region.getAttribute('aria-live'), region.textContent]).toEqual(['polite', '']);
  });

  it('says a box with its label, a pill as it reads, hearts as a count, and not the clock that counts up', async () => {
    const region = page();
    document.getElementById('score')!.textContent = '3';
    document.getElementById('clock')!.textContent = '7';
    document.getElementById('lv')!.textContent = '2';
    document.getElementById('life')!.textContent = '♥♡♡';
    await settle();
    expect(region.textContent).toBe('得分 3，第2关，生命 1');
  });

  it('says a marked status line as it changes', async () => {
    const region = page();
    document.getElementById('msg')!.innerHTML = '<b>黑方胜。</b>点「重开」再来一局';
    await settle();
    expect(region.textContent).toBe('黑方胜。 点「重开」再来一局');
  });

  it('says the panel when it opens, and again when it opens once more', async () => {
    const region = page();
    const ov = document.getElementById('ov')!;
    const said: string[] = [];
    for (const open of [true, false, true]) {
      ov.classList.toggle('hide', !open);
      await settle();
      said.push(region.textContent ?? '');
      region.textContent = '';
    }
    expect(said).toEqual(['游戏结束 得分 3', '', '游戏结束 得分 3']);
  });
});

describe('a board as a grid', () => {
  it('puts the cells in rows of the given width, in order, named by the board', () => {
    const board = document.createElement('div');
    const cells = Array.from({ length: 6 }, (_, i) =>
      Object.assign(document.createElement('div'), { id: `c${i}` }),
    );
    gridRows(board, '雷区', cells, 3);
    const rows = [...board.children].map((r) => [
      r.getAttribute('role'),
      ...[...r.children].map((c) => c.id),
    ]);
    expect([board.getAttribute('role'), board.getAttribute('aria-label'), rows]).toEqual([
      'grid',
      '雷区',
      [
        ['row', 'c0', 'c1', 'c2'],
        ['row', 'c3', 'c4', 'c5'],
      ],
    ]);
    expect(cells.every((c) => c.getAttribute('role') === 'gridcell')).toBe(true);
  });
});

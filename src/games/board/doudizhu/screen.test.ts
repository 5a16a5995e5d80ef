/*
 * Runs the real doudizhu screen in a DOM built from the page's own markup and checks what the
 * player sees: tips, buttons, zones, panels and the stored values. Each test installs a store,
 * calls open with a source of random numbers, then clicks and moves fake time forward by the
 * delays the screen uses. Scripted draws fix the deal, so the bidding and the first tricks are
 * predictable. The order is essential, because importing the screen reads the store, looks up its
 * elements and deals at once.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioContext,
  type FakeOscillator,
  installFakeAudio,
  removeAudio,
} from '../../../../tests/helpers/audio-fake';
import { installStore } from '../../../../tests/helpers/store';
import { resetSound } from './sound';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../../../pages/doudizhu.html'), 'utf8');
/**
 * Cut off before the module script, since open imports the screen itself.
 */
const BODY = PAGE.slice(PAGE.indexOf('<body'), PAGE.indexOf('<script type="module"'));

/** Random draws that make the deal's shuffle produce `order`, then `after` forever. */
function dealing(order: number[], after = 0.99): () => number {
  // Replays a shuffle that goes from index 53 down to 1 and swaps entry i with entry floor(draw *
  // (i + 1)). For every i it finds where the wanted card lies now and derives the draw that picks
  // it.
  const a = Array.from({ length: 54 }, (_, i) => i);
  const vals: number[] = [];
  for (let i = 53; i >= 1; i--) {
    const j = a.indexOf(order[i]);
    // The half aims at the middle of the interval, so rounding cannot slip to a neighbour: j = 10
    // at i = 53 gives 10.5 / 54, and multiplying by 54 gives 10.5, floored to 10.
    vals.push((j + 0.5) / (i + 1));
    // Makes the same swap as the shuffle, so the next search sees the order the shuffle will have
    // by then.
    [a[i], a[j]] = [a[j], a[i]];
  }
  let k = 0;
  return () => (k < vals.length ? vals[k++] : after);
}

/**
 * Same numbering as buildDeck: id(4, 1) is 5.
 */
const id = (r: number, s: number) => (r - 3) * 4 + s;

/** The human holds both jokers, every spade and 4♥ 5♥; nobody holds a bomb. */
function strongHumanDeck(): number[] {
  // 2 + 13 + 2 = 17 cards, exactly the human's share. The other 37 follow in ascending order for
  // the two computers and the bottom.
  const human = [52, 53, ...Array.from({ length: 13 }, (_, i) => id(3 + i, 0)), id(4, 1), id(5, 1)];
  const rest = Array.from({ length: 52 }, (_, i) => i).filter((x) => !human.includes(x));
  return [...human, ...rest];
}

/** Every hand too weak for a computer to bid. */
function weakDeck(): number[] {
  const low01: number[] = [];
  const low23: number[] = [];
  for (let r = 3; r <= 10; r++) low01.push(id(r, 0), id(r, 1));
  for (let r = 3; r <= 10; r++) low23.push(id(r, 2), id(r, 3));
  const faces: number[] = [];
  for (let r = 11; r <= 13; r++) for (let s = 0; s < 4; s++) faces.push(id(r, s));
  // Each hand must come to 17 cards: here 2 + 15, for seat 2 3 + 14, and for the human 2 + 12 + 1
  // + 2. With the three bottom cards that makes 54, each used once.
  const seat1 = [52, id(14, 0), ...low01.slice(0, 15)];
  const seat2 = [id(15, 0), id(15, 1), id(14, 1), ...low23.slice(0, 14)];
  const human = [id(14, 2), id(14, 3), ...faces, low01[15], ...low23.slice(14)];
  const bottom = [53, id(15, 2), id(15, 3)];
  return [...human, ...seat1, ...seat2, ...bottom];
}

const $ = (s: string) => document.querySelector<HTMLElement>(s)!;
const tip = () => $('#tip').textContent;
/**
 * Ids in the order shown, read from the page rather than from the game's state.
 */
const handIds = () =>
  [...document.querySelectorAll<HTMLElement>('#hand .cd')].map((e) => Number(e.dataset.id));
const tapCard = (cardId: number) => $(`#hand .cd[data-id="${cardId}"]`).click();
const click = (s: string) => $(s).click();
const disabled = (s: string) => (document.querySelector(s) as HTMLButtonElement).disabled;

async function open(rand: () => number = Math.random) {
  // In place before the import, because loading the screen already shuffles.
  vi.spyOn(Math, 'random').mockImplementation(rand);
  document.body.className = 'ddz';
  // The body tag itself is stripped, so its class is set by hand above.
  document.body.innerHTML = BODY.replace(/^<body[^>]*>/, '');
  // Forgets the loaded modules, so that the import runs the screen's code again with a fresh
  // round, level and record instead of returning the earlier instance.
  vi.resetModules();
  await import('./main');
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSound();
});

afterEach(() => {
  // Back to real timers, so that screen timers still pending cannot fire in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stored level and record', () => {
  // Values outside the exact strings fall back to the middle level, including one with a leading
  // space.
  it.each([
    ['0', '简单'],
    ['1', '普通'],
    ['2', '困难'],
    ['3', '普通'],
    [' 2', '普通'],
    ['hard', '普通'],
  ])('ddz_lv "%s" reads as %s', async (v, name) => {
    const { undo } = installStore('empty', { ddz_lv: v });
    await open();
    expect($('#lvBtn').textContent).toBe(name);
    undo();
  });

  // The array case parses as valid JSON and is an object, but has neither w nor l, so both counts
  // become 0.
  it.each([
    ['empty', { ddz_rec: '{"w":3,"l":2}' }, '战绩 3胜2负'],
    ['empty', { ddz_rec: '{"w":-1,"l":"x"}' }, '战绩 0胜0负'],
    ['empty', { ddz_rec: '[1,2]' }, '战绩 0胜0负'],
    ['garbage', {}, '战绩 0胜0负'],
    ['throwing', {}, '战绩 0胜0负'],
  ] as const)('a %s store with %j shows %s', async (mode, seed, shown) => {
    const { undo } = installStore(mode, seed);
    await open();
    expect($('#rec').textContent).toBe(shown);
    // None of these stores holds a level, so the middle one is shown even when reading fails.
    expect($('#lvBtn').textContent).toBe('普通');
    undo();
  });

  it('the level button cycles, stores and explains the level', async () => {
    const { store, undo } = installStore('empty');
    await open();
    // Starts from the default level 1, so three clicks visit 2, 0 and 1 again.
    click('#lvBtn');
    expect($('#lvBtn').textContent).toBe('困难');
    expect(store.data.get('ddz_lv')).toBe('2');
    expect(tip()).toBe('难度：困难（电脑更凶）');
    expect($('#tip b').textContent).toBe('困难');
    click('#lvBtn');
    expect(tip()).toBe('难度：简单（电脑会放水）');
    click('#lvBtn');
    // The middle level has no note, so the tip ends with the name.
    expect(tip()).toBe('难度：普通');
    expect(store.data.get('ddz_lv')).toBe('1');
    undo();
  });
});

describe('bidding', () => {
  it('a bid of 3 makes the human landlord with 20 cards while both computers say 不叫', async () => {
    const { undo } = installStore('empty');
    await open(dealing(strongHumanDeck()));
    expect($('#mask').classList.contains('hide')).toBe(false);
    expect($('#mask h2').textContent).toBe('叫地主');
    expect($('#mask .power b').textContent).toBe('强');
    // Taps on the hand are ignored until play has begun, so nothing gets selected.
    tapCard(handIds()[0]);
    expect(document.querySelectorAll('#hand .cd.sel')).toHaveLength(0);
    click('#bid3');
    expect(tip()).toBe('你叫了 3 分');
    // The three advances match the pauses of the bidding chain one by one: 480 ms to seat 1, 560
    // ms to seat 2, 680 ms to the result.
    vi.advanceTimersByTime(480);
    expect($('#bub1').textContent).toBe('不叫');
    expect(tip()).toBe('下家不叫');
    vi.advanceTimersByTime(560);
    expect($('#bub2').textContent).toBe('不叫');
    expect(tip()).toBe('上家不叫');
    vi.advanceTimersByTime(680);
    // 17 dealt cards plus the 3 bottom cards.
    expect(handIds()).toHaveLength(20);
    expect($('#me').textContent).toBe('你 · 20张 · 地主');
    expect($('#seat1 .role').textContent).toBe('农民');
    expect(tip()).toBe('你是地主，先出牌');
    expect($('#tip b').textContent).toBe('你是地主');
    expect($('#bottom').classList.contains('hide')).toBe(false);
    expect(disabled('#hintBtn')).toBe(false);
    // The landlord leads, and a leader cannot pass.
    expect(disabled('#passBtn')).toBe(true);
    vi.advanceTimersByTime(5000);
    expect($('#bottom').classList.contains('fade')).toBe(true);
    undo();
  });

  it('when nobody bids, the cards are dealt again 900 ms later', async () => {
    const { undo } = installStore('empty');
    // The script covers only the first shuffle. The second one draws 0.5 each time, which gives a
    // different hand.
    await open(dealing(weakDeck(), 0.5));
    const first = handIds();
    click('#bid0');
    expect(tip()).toBe('你不叫');
    vi.advanceTimersByTime(480 + 560 + 680);
    expect(tip()).toBe('三家都不叫，重新发牌');
    expect($('#mask').classList.contains('hide')).toBe(true);
    // Stopping 1 ms short and then adding it pins the redeal to exactly 900 ms.
    vi.advanceTimersByTime(899);
    expect(tip()).toBe('三家都不叫，重新发牌');
    vi.advanceTimersByTime(1);
    expect(tip()).toBe('叫地主：分数最高者当地主');
    expect($('#mask h2').textContent).toBe('叫地主');
    expect(handIds()).not.toEqual(first);
    undo();
  });
});

describe('tricks', () => {
  // Leaves the human as landlord with 20 cards and the lead, with no computer move pending.
  async function asLandlord() {
    installStore('empty');
    await open(dealing(strongHumanDeck()));
    click('#bid3');
    vi.advanceTimersByTime(480 + 560 + 680);
  }

  it('a play nobody can beat comes back to the human with 两家不要，你先出', async () => {
    await asLandlord();
    // Card 53 is the highest single. The other joker is also in the human's hand and nobody holds
    // a bomb, so both computers have to pass.
    tapCard(53);
    expect(disabled('#playBtn')).toBe(false);
    click('#playBtn');
    expect(tip()).toBe('电脑思考中…');
    expect(disabled('#hintBtn')).toBe(true);
    vi.advanceTimersByTime(430);
    expect($('#zone1 .zl').textContent).toBe('下家 · 不要');
    // After a computer's pass the next one follows in 380 ms, against 480 ms after a play.
    vi.advanceTimersByTime(380);
    expect(tip()).toBe('两家不要，你先出');
    expect(disabled('#passBtn')).toBe(true);
    expect(disabled('#hintBtn')).toBe(false);
  });

  it('a beaten lead is marked, the teammate lets it stand, and the human may pass', async () => {
    await asLandlord();
    tapCard(id(3, 0));
    click('#playBtn');
    vi.advanceTimersByTime(430);
    expect($('#zone1 .zl').textContent).toBe('下家 · 单张');
    expect($('#zone0 .zl').textContent).toBe('你 · 单张 · 已被压');
    expect($('#zone0').classList.contains('beaten')).toBe(true);
    vi.advanceTimersByTime(480);
    expect($('#zone2 .zl').textContent).toBe('上家 · 不要');
    // The turn is back with the human but seat 1's single still stands, so the tip reports only
    // the pass, not a free lead.
    expect(tip()).toBe('不要');
    expect(disabled('#passBtn')).toBe(false);
    click('#passBtn');
    // Still the text from seat 2's pass; the human's own pass does not set a tip.
    expect(tip()).toBe('不要');
    expect($('#zone0 .zl').textContent).toBe('你 · 不要');
    expect(disabled('#hintBtn')).toBe(true);
  });

  it('explains a selection that is no play or does not beat the table', async () => {
    await asLandlord();
    tapCard(id(3, 0));
    tapCard(id(5, 0));
    // A 3 and a 5 form no combination. The button looks dimmed but stays enabled, so that a click
    // can explain why.
    expect($('#playBtn').classList.contains('off')).toBe(true);
    click('#playBtn');
    expect(tip()).toBe('这不是合法牌型，重新选');
    expect(handIds()).toHaveLength(20);
    // A second tap takes the 5 out again, leaving the single 3.
    tapCard(id(5, 0));
    click('#playBtn');
    vi.advanceTimersByTime(430 + 480);
    // 下家 beat the 3 with a single of 4 or more, which a 4 cannot beat
    tapCard(id(4, 0));
    // Together with the tap before and after it this selects, deselects and selects, so one card
    // remains marked.
    tapCard(id(4, 0));
    tapCard(id(4, 0));
    expect(document.querySelectorAll('#hand .cd.sel')).toHaveLength(1);
    click('#playBtn');
    expect(tip()).toBe('压不过对方的单张');
    // 20 cards less the 3 that was played; the refused 4 stays in the hand.
    expect(handIds()).toHaveLength(19);
  });

  it('the hint steps through its proposals, wraps, and starts over after a play', async () => {
    await asLandlord();
    click('#hintBtn');
    const first = tip();
    expect(first).toMatch(/^提示 1\/(\d) · .+（最推荐）$/);
    // The number of proposals is read from the first tip, so the loop does not depend on how many
    // there are.
    const n = Number(first.match(/\/(\d)/)![1]);
    expect(n).toBeLessThanOrEqual(8);
    const seen: string[] = [first];
    for (let i = 2; i <= n; i++) {
      click('#hintBtn');
      expect(tip()).toMatch(new RegExp(`^提示 ${i}/${n} · .+（再点提示换一种）$`));
      seen.push(tip());
      expect(document.querySelectorAll('#hand .cd.sel').length).toBeGreaterThan(0);
    }
    // One click past the last proposal returns to the first, with the same text.
    click('#hintBtn');
    expect(tip()).toBe(first);
    click('#playBtn');
    vi.advanceTimersByTime(430 + 480 + 480);
    // How the computers answer is not fixed here, so the check runs only if the turn has come
    // back. Either a list restarting at 1 or the message that nothing beats the table is accepted.
    if (!disabled('#hintBtn')) {
      click('#hintBtn');
      expect(tip()).toMatch(/^(提示 1\/\d · .+（最推荐）|没有能压过的牌，点「不要」)$/);
    }
  });
});

/** Plays the human's turns with the hint until the result panel shows. */
function playOut(): void {
  // The cap of 400 steps makes a round that never finishes fail an assertion instead of hanging.
  for (let i = 0; i < 400 && $('#mask').classList.contains('hide'); i++) {
    if (!disabled('#hintBtn')) {
      click('#hintBtn');
      // If the hint leaves no playable selection, because nothing beats the table or a teammate's
      // play stands, the human passes.
      if (!disabled('#playBtn') && !$('#playBtn').classList.contains('off')) click('#playBtn');
      else click('#passBtn');
    }
    // Longer than the 480 ms between computer moves, so every step lets a pending move happen.
    vi.advanceTimersByTime(500);
  }
}

describe('a whole round', () => {
  it.each([
    ['empty', 3],
    ['empty', 0],
    ['throwing', 3],
  ] as const)(
    'with a %s store and a bid of %d ends with the result panel and the record',
    async (mode, bid) => {
      const { store, undo } = installStore(mode);
      await open(dealing(strongHumanDeck(), 0.4));
      click(`#bid${bid}`);
      // The extra 700 ms covers the pause before a computer landlord's first lead, which matters
      // for the bid of 0.
      vi.advanceTimersByTime(480 + 560 + 680 + 700);
      playOut();
      // Also shows that someone became landlord in the bid of 0 case: after a redeal the mask
      // would hold the bid panel with another title.
      expect($('#mask h2').textContent).toMatch(/^这局(你赢了|输了)$/);
      const won = $('#mask h2').textContent === '这局你赢了';
      expect($('#mask .badge').textContent).toBe(won ? '胜' : '负');
      expect($('#mask p').textContent).toMatch(/^你是(地主|农民) · (地主|农民)先走完$/);
      expect(tip()).toBe('本局结束');
      expect($('#rec').textContent).toBe(won ? '战绩 1胜0负' : '战绩 0胜1负');
      // The throwing store keeps nothing to read back. There only the record on screen, which
      // lives in memory, is checked.
      if (mode === 'empty')
        expect(JSON.parse(store.data.get('ddz_rec')!)).toEqual(won ? { w: 1, l: 0 } : { w: 0, l: 1 });
      click('#again');
      expect($('#mask h2').textContent).toBe('叫地主');
      expect(handIds()).toHaveLength(17);
      undo();
    },
  );
});

describe('sounds', () => {
  afterEach(() => {
    // The list is shared by the tests, and the checks below rely on index 0 and a length of 1.
    FakeAudioContext.instances.length = 0;
  });

  it('bids, plays and passes sound their tones; the round ends with a phrase', async () => {
    const undoAudio = installFakeAudio();
    installStore('empty');
    await open(dealing(strongHumanDeck()));
    // Loading and dealing create no audio context; it appears with the first sound.
    expect(FakeAudioContext.instances).toHaveLength(0);
    click('#bid3');
    vi.advanceTimersByTime(480 + 560 + 680);
    tapCard(53);
    click('#playBtn');
    vi.advanceTimersByTime(430);
    const ctx = FakeAudioContext.instances[0];
    expect(FakeAudioContext.instances).toHaveLength(1);
    const oscs = ctx.ofKind<FakeOscillator>('oscillator');
    // Five tones in order: three bids, the human's play and seat 1's pass. Seat 2 has not moved
    // yet at 430 ms.
    const tones = oscs.map((o) => [o.type, o.frequency.calls[0].args[0]]);
    expect(tones).toEqual([
      ['sine', 620],
      ['sine', 620],
      ['sine', 620],
      ['triangle', 900],
      ['sine', 300],
    ]);
    // Index 3 is the fourth tone, the play, matching oscs[3] below.
    const g = ctx.ofKind('gain')[3] as unknown as { gain: { calls: { method: string; args: number[] }[] } };
    expect(g.gain.calls).toEqual([
      { method: 'setValueAtTime', args: [0.0001, 0] },
      { method: 'linearRampToValueAtTime', args: [0.05, 0.012] },
      { method: 'exponentialRampToValueAtTime', args: [0.0001, 0.07] },
    ]);
    expect(oscs[3].stoppedAt).toBeCloseTo(0.1, 9);
    undoAudio();
  });

  // With no audio support the same lead must run through to the same tip, so sound may not throw
  // or hold up the turns.
  it('without audio the table plays on silently', async () => {
    const undoAudio = removeAudio();
    installStore('empty');
    await open(dealing(strongHumanDeck()));
    click('#bid3');
    vi.advanceTimersByTime(480 + 560 + 680);
    tapCard(53);
    expect(() => click('#playBtn')).not.toThrow();
    vi.advanceTimersByTime(430 + 380);
    expect(tip()).toBe('两家不要，你先出');
    undoAudio();
  });
});

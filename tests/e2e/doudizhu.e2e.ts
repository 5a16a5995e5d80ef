/*
 * Plays the card game Dou Dizhu in a browser through bidding, redeals, whole rounds, difficulty
 * levels and screen turns. Most tests freeze the page clock after loading and then step it by the
 * delays between the computer players' moves. Where the cards matter, a chosen deck is turned into
 * random draws and fed to the page before it loads; elsewhere the deal is random, so the checks
 * accept either outcome. Full rounds are played by following the game's own hint until the result
 * panel appears.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  freezeClock,
  garbageStore,
  noAudio,
  readStore,
  seedStore,
  throwingStore,
  watchConsole,
} from './helpers';

/**
 * Ranks start at 3 with four suits each, so id(3, 0) is 0 and id(15, 3) is 51; the two jokers take
 * 52 and 53.
 */
const id = (r: number, s: number) => (r - 3) * 4 + s;

/** Random draws that make the deal's shuffle produce `order`. */
function drawsFor(order: number[]): number[] {
  // Runs a Fisher–Yates shuffle backwards from its result. The array a goes through the same swaps
  // as the page's deck, so at each step it shows where the card wanted at position i lies now.
  // order must hold each number from 0 to 53 once, or indexOf gives -1.
  const a = Array.from({ length: 54 }, (_, i) => i);
  const vals: number[] = [];
  for (let i = 53; i >= 1; i--) {
    const j = a.indexOf(order[i]);
    // The half keeps the draw in the middle of its slot, away from rounding at the edges: j = 10
    // with i = 53 gives 10.5 / 54, and multiplying by 54 and rounding down returns 10.
    vals.push((j + 0.5) / (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return vals;
}

/** Every hand too weak for a computer to bid (the big joker lies in the bottom). */
function weakDeck(): number[] {
  const low01: number[] = [];
  const low23: number[] = [];
  for (let r = 3; r <= 10; r++) low01.push(id(r, 0), id(r, 1));
  for (let r = 3; r <= 10; r++) low23.push(id(r, 2), id(r, 3));
  const faces: number[] = [];
  for (let r = 11; r <= 13; r++) for (let s = 0; s < 4; s++) faces.push(id(r, s));
  // 2 + 12 + 1 + 2 makes 17 cards: two of rank 14, all of ranks 11 to 13, and three tens.
  const human = [id(14, 2), id(14, 3), ...faces, low01[15], ...low23.slice(14)];
  const seat1 = [52, id(14, 0), ...low01.slice(0, 15)];
  const seat2 = [id(15, 0), id(15, 1), id(14, 1), ...low23.slice(0, 14)];
  // The order is the order of dealing: 17 cards for the human, 17 for each computer seat, then the
  // 3 bottom cards, 54 in all.
  return [...human, ...seat1, ...seat2, 53, id(15, 2), id(15, 3)];
}

/** Replays `draws` for the screen's first shuffle; the shell's own draws are left alone. */
async function scriptDeal(page: Page, draws: number[]) {
  await page.addInitScript((vals) => {
    const real = Math.random;
    let k = 0;
    // Scripted values are used only once the hand element exists, so draws made before that don't
    // consume them. After the last one the real generator takes over and later deals are random.
    Math.random = () => (document.getElementById('hand') && k < vals.length ? vals[k++] : real());
  }, draws);
}

const handCount = (page: Page) => page.locator('#hand .cd').count();
/**
 * The button can be blocked by a class as well as by the disabled attribute, so Playwright's own
 * enabled check would miss one of the two.
 */
const isOff = (page: Page) =>
  page.locator('#playBtn').evaluate((b: HTMLButtonElement) => b.disabled || b.classList.contains('off'));

/** Plays the human's turns with the hint ("不要" when the hint's play cannot go) until the result shows. */
async function playRound(page: Page) {
  // Up to 600 steps of 500 ms, five minutes of game time. An enabled hint button marks the human's
  // turn; on other turns the loop just lets time pass.
  for (let i = 0; i < 600; i++) {
    if (await page.locator('#mask .badge').isVisible()) return;
    if (await page.locator('#hintBtn').isEnabled()) {
      await page.click('#hintBtn');
      if (!(await isOff(page))) await page.click('#playBtn');
      else await page.click('#passBtn');
    }
    await page.clock.runFor(500);
  }
  // Fails loudly here instead of leaving the caller to check a round that is still running.
  throw new Error('the round did not end');
}

test.describe('doudizhu', () => {
  test('the human bids 3 and becomes landlord with 20 cards', async ({ page }) => {
    const con = watchConsole(page);
    await page.clock.install();
    await page.goto('/doudizhu.html');
    await freezeClock(page);
    await expect(page.locator('#mask h2')).toHaveText('叫地主');
    // The deal isn't fixed in this test, so any of the three strength labels is accepted.
    await expect(page.locator('#mask .power b')).toHaveText(/^[强中弱]$/);
    await expect(page.locator('#tip')).toHaveText('叫地主：分数最高者当地主');
    expect(await handCount(page)).toBe(17);
    await page.click('#bid3');
    await expect(page.locator('#tip')).toHaveText('你叫了 3 分');
    // The steps follow the auction: 480 ms to the next player's answer, 560 to the last one's and
    // 680 until the landlord is settled and the 3 bottom cards bring the hand from 17 to 20.
    await page.clock.runFor(480);
    await expect(page.locator('#tip')).toHaveText('下家不叫');
    await page.clock.runFor(560);
    await expect(page.locator('#tip')).toHaveText('上家不叫');
    await page.clock.runFor(680);
    await expect(page.locator('#me')).toHaveText('你 · 20张 · 地主');
    expect(await handCount(page)).toBe(20);
    await expect(page.locator('#tip')).toHaveText('你是地主，先出牌');
    await expect(page.locator('#bottom .cd')).toHaveCount(3);
    // The landlord leads the first trick, and a leader has nothing to pass on.
    await expect(page.locator('#passBtn')).toBeDisabled();
    await expect(page.locator('#hintBtn')).toBeEnabled();
    // tapping a card raises it and lets a single be played
    const card = page.locator('#hand .cd').last();
    await card.tap();
    await expect(card).toHaveClass(/sel/);
    await expect(page.locator('#playBtn')).not.toHaveClass(/off/);
    con.check();
  });

  test('when nobody bids a new deal and bidding panel follow', async ({ page }) => {
    const con = watchConsole(page);
    await scriptDeal(page, drawsFor(weakDeck()));
    await page.clock.install();
    await page.goto('/doudizhu.html');
    await freezeClock(page);
    const first = await page
      .locator('#hand .cd')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    await page.click('#bid0');
    await expect(page.locator('#tip')).toHaveText('你不叫');
    // The three auction delays together, 1720 ms, with no stops in between.
    await page.clock.runFor(480 + 560 + 680);
    await expect(page.locator('#tip')).toHaveText('三家都不叫，重新发牌');
    await expect(page.locator('#mask')).toBeHidden();
    await page.clock.runFor(900);
    await expect(page.locator('#mask h2')).toHaveText('叫地主');
    await expect(page.locator('#tip')).toHaveText('叫地主：分数最高者当地主');
    const second = await page
      .locator('#hand .cd')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
    // The scripted draws were spent on the first deal, so the second comes from the real
    // generator.
    expect(second).not.toEqual(first);
    con.check();
  });

  test('a whole round with the hint ends with the result panel and the record stored', async ({ page }) => {
    const con = watchConsole(page);
    await seedStore(page, { ddz_rec: '{"w":2,"l":5}' });
    await page.clock.install();
    await page.goto('/doudizhu.html');
    await freezeClock(page);
    await expect(page.locator('#rec')).toHaveText('战绩 2胜5负');
    await page.click('#bid3');
    // Longer than the 1720 ms of the auction, so play has begun before the hint loop starts.
    await page.clock.runFor(2000);
    await playRound(page);
    // Either side may win a random deal, so the result is read from the panel and decides which of
    // the two counts must have grown by one.
    const won = (await page.locator('#mask h2').textContent()) === '这局你赢了';
    await expect(page.locator('#mask .badge')).toHaveText(won ? '胜' : '负');
    await expect(page.locator('#mask p')).toHaveText(/^你是地主 · (地主|农民)先走完$/);
    await expect(page.locator('#tip')).toHaveText('本局结束');
    const rec = JSON.parse((await readStore(page, 'ddz_rec'))!);
    expect(rec).toEqual(won ? { w: 3, l: 5 } : { w: 2, l: 6 });
    await expect(page.locator('#rec')).toHaveText(won ? '战绩 3胜5负' : '战绩 2胜6负');
    await page.click('#again');
    await expect(page.locator('#mask h2')).toHaveText('叫地主');
    expect(await handCount(page)).toBe(17);
    con.check();
  });

  test('the level button cycles and is stored', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/doudizhu.html');
    await expect(page.locator('#lvBtn')).toHaveText('普通');
    // Bidding closes the panel first, so that the level button can be clicked.
    await page.click('#bid0');
    await page.click('#lvBtn');
    await expect(page.locator('#lvBtn')).toHaveText('困难');
    await expect(page.locator('#tip')).toHaveText('难度：困难（电脑更凶）');
    expect(await readStore(page, 'ddz_lv')).toBe('2');
    await page.reload();
    await expect(page.locator('#lvBtn')).toHaveText('困难');
    con.check();
  });

  for (const [name, setup] of [
    ['a store holding garbage', (p: Page) => garbageStore(p, ['ddz_rec', 'ddz_lv'])],
    ['a throwing store', throwingStore],
    ['a platform without audio', noAudio],
  ] as const) {
    test(`plays a round with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await page.clock.install();
      await page.goto('/doudizhu.html');
      await freezeClock(page);
      // Unreadable or unusable stored data must fall back to an empty record and the normal level.
      await expect(page.locator('#rec')).toHaveText('战绩 0胜0负');
      await expect(page.locator('#lvBtn')).toHaveText('普通');
      await page.click('#bid3');
      await page.clock.runFor(2000);
      await playRound(page);
      // The new result must show on screen even when it can't be stored.
      await expect(page.locator('#rec')).toHaveText(/^战绩 (1胜0负|0胜1负)$/);
      con.check();
    });
  }

  test('landscape shows the whole hand in one row and hides bubbles on a short screen', async ({ page }) => {
    const con = watchConsole(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.clock.install();
    await page.goto('/doudizhu.html');
    await freezeClock(page);
    await page.click('#bid3');
    await page.clock.runFor(2000);
    await expect(page.locator('#hand .row')).toHaveCount(1);
    const box = await page.locator('#hand .row').boundingBox();
    // Twenty cards have to overlap enough to fit the 844 pixel screen with 20 to spare.
    expect(box!.width).toBeLessThanOrEqual(844 - 20);
    await expect(page.locator('#bub1')).toBeHidden();
    // Turning to portrait in mid-game must lay the same hand out again in two rows, without a
    // reload.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.runFor(200);
    await expect(page.locator('#hand .row')).toHaveCount(2);
    con.check();
  });
});

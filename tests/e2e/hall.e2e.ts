/*
 * Drives the hall page in a browser and checks what a visitor sees: the card order, the category
 * filter, recently opened cards, the arranging mode and broken platforms. `ids` and `visibleIds`
 * read the order from the DOM, while `readStore` reads what the page kept in localStorage. Reloads
 * between steps show that an order or a filter comes back from the store. Whatever seeds the store
 * or changes the platform is set up before `goto`, since it works through init scripts.
 */
import { expect, type Page, test } from '@playwright/test';
import { HOSTILE, readStore, seedStore, watchConsole } from './helpers';

/**
 * A card's id is its link without `.html`, in DOM order. `evaluateAll` doesn't wait or retry, so
 * the cards must be drawn by the time the page has loaded.
 */
const ids = (page: Page) =>
  page
    .locator('#grid > a.card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('href')!.replace('.html', '')));
/**
 * The filter is judged by the `hide` class, so a filtered-out card stays in the DOM and `ids`
 * still returns it.
 */
const visibleIds = (page: Page) =>
  page
    .locator('#grid > a.card:not(.hide)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('href')!.replace('.html', '')));

test.describe('game hall', () => {
  test('lists the 33 cards in catalogue order with the featured rail', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/index.html');
    await expect(page).toHaveTitle('游戏厅');
    await expect(page.locator('#cnt')).toHaveText('33');
    const order = await ids(page);
    expect(order.length).toBe(33);
    expect([order[0], order[12], order[32]]).toEqual(['fruit', 'snake', 'color']);
    await expect(page.locator('#rail a')).toHaveCount(5);
    await expect(page.locator('#grid a[href="snake.html"] .corner')).toHaveText('街机');
    await expect(page.locator('#grid a[href="fruit.html"] .corner')).toHaveText('必玩');
    await expect(page.locator('#siteCard small')).toHaveText('m.example.com · 需要联网');
    con.check();
  });

  test('filters a category, remembers it, and keeps the count', async ({ page }) => {
    await page.goto('/index.html');
    await page.locator('.chip', { hasText: '弹幕' }).click();
    expect(await visibleIds(page)).toEqual(['plane', 'sling', 'flappy']);
    expect(await readStore(page, 'vesk_cat')).toBe('shoot');
    await page.reload();
    await expect(page.locator('.chip.on')).toHaveText('弹幕');
    expect(await visibleIds(page)).toEqual(['plane', 'sling', 'flappy']);
    // The count is the size of the catalogue, not the three cards left by the filter.
    await expect(page.locator('#cnt')).toHaveText('33');
    await expect(page.locator('#rail a')).toHaveCount(5);
    await page.locator('.chip', { hasText: '全部' }).click();
    expect((await visibleIds(page)).length).toBe(33);
  });

  test('an unknown stored category opens on all and stays stored', async ({ page }) => {
    await seedStore(page, { vesk_cat: 'puzzle' });
    await page.goto('/index.html');
    await expect(page.locator('.chip.on')).toHaveText('全部');
    // Falling back to all cards is a matter of display: the unknown value must not be overwritten
    // or removed.
    expect(await readStore(page, 'vesk_cat')).toBe('puzzle');
  });

  test('recently opened cards come first, at most twelve', async ({ page }) => {
    await page.goto('/index.html');
    const open = async (id: string) => {
      await page.evaluate((id) => {
        // Stop the navigation so the test stays on the hall.
        addEventListener('click', (e) => e.preventDefault(), { once: true });
        // `click()` dispatches synchronously and the event reaches `window` last, so the card's
        // own handlers have run by the time the default is cancelled, and the one-shot listener is
        // used up by this very click.
        document.querySelector<HTMLElement>(`#grid a[href="${id}.html"]`)!.click();
      }, id);
    };
    await open('snake');
    await open('mines');
    await page.reload();
    expect((await ids(page)).slice(0, 3)).toEqual(['mines', 'snake', 'fruit']);
    // One card more than the list holds, beginning with the two opened above. The last one opened
    // must end up in front and the length stay at 12.
    const thirteen = (await ids(page)).slice(0, 13);
    for (const id of thirteen) await open(id);
    const recent = JSON.parse((await readStore(page, 'vesk_recent'))!);
    expect(recent.length).toBe(12);
    expect(recent[0]).toBe(thirteen[12]);
  });

  test('arranging: drag, save, reset', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/index.html');
    await page.locator('#sortBtn').click();
    await expect(page.locator('#sortBtn')).toHaveText('完成');
    await expect(page.locator('#resetBtn')).toBeVisible();
    await expect(page.locator('#chips')).toBeHidden();

    // A tap on a card does not open it while arranging.
    await page.locator('#grid a[href="drum.html"]').click({ force: true });
    await expect(page).toHaveURL(/index\.html$/);
    expect(JSON.parse((await readStore(page, 'vesk_cards'))!)).toEqual(await ids(page));

    const from = await page.locator('#grid a[href="drum.html"]').boundingBox();
    const to = await page.locator('#grid a[href="fruit.html"]').boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    await page.mouse.move(from!.x + from!.width / 2 + 5, from!.y + from!.height / 2 + 2);
    expect((await ids(page))[2]).toBe('drum');
    await page.mouse.move(to!.x + 10, to!.y + 10, { steps: 8 });
    await page.mouse.up();
    // An insertion, not a swap: `drum` goes from index 2 to 0 and `fruit` and `piano` each move
    // down by one, where a swap would give drum, piano, fruit.
    expect((await ids(page)).slice(0, 3)).toEqual(['drum', 'fruit', 'piano']);
    expect(JSON.parse((await readStore(page, 'vesk_cards'))!).slice(0, 3)).toEqual([
      'drum',
      'fruit',
      'piano',
    ]);

    await page.locator('#sortBtn').click();
    await expect(page.locator('#sortBtn')).toHaveText('整理');
    await page.reload();
    expect((await ids(page)).slice(0, 2)).toEqual(['drum', 'fruit']);

    await page.locator('#sortBtn').click();
    await page.locator('#resetBtn').click();
    expect((await ids(page)).slice(0, 2)).toEqual(['fruit', 'piano']);
    // Reset drops the key instead of storing the catalogue order, and it leaves the arranging mode
    // on.
    expect(await readStore(page, 'vesk_cards')).toBeNull();
    await expect(page.locator('#sortBtn')).toHaveText('完成');
    con.check();
  });

  test('a saved arrangement lacking a card shows it after the named ones', async ({ page }) => {
    await seedStore(page, { vesk_cards: JSON.stringify(['color', 'needle']) });
    await page.goto('/index.html');
    const order = await ids(page);
    expect(order.slice(0, 3)).toEqual(['color', 'needle', 'fruit']);
    expect(order.length).toBe(33);
  });

  for (const [name, setup] of HOSTILE) {
    test(`works with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await page.goto('/index.html');
      expect((await ids(page)).length).toBe(33);
      await expect(page.locator('.chip.on')).toHaveText('全部');
      await page.locator('.chip', { hasText: '乐器' }).click();
      // Checked through the DOM because `readStore` would itself throw on the platform whose store
      // throws.
      expect((await visibleIds(page)).length).toBe(8);
      con.check();
    });
  }
});

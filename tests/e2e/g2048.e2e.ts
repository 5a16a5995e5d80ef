// The number-merge screen by touch: swipes move once each, undo, playing until
// no move is left, revive, restart, and the record written during play.
import { expect, type Page, test } from '@playwright/test';
import { noAudio, readStore, seedStore, swipe, throwingStore, watchConsole } from './helpers';

async function open(page: Page, seed = 7) {
  await page.goto(`/g2048.html?seed=${seed}`);
  await expect(page.locator('#board .cell')).toHaveCount(16);
}

const cells = (page: Page) =>
  page.locator('#board .tile').evaluateAll((ts) => ts.map((t) => Number(t.textContent || 0)));

/** Counts the game's own sounds on the kit. */
async function countSounds(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { SFX: Record<string, () => void>; sounds: string[] };
    w.sounds = [];
    for (const n of ['merge', 'win', 'lose']) w.SFX[n] = () => void w.sounds.push(n);
  });
  return () => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds);
}

/** Swipes round the four directions until the no-move panel shows; returns the swipes made. */
async function playToEnd(page: Page): Promise<number> {
  const n = await page.evaluate(() => {
    const el = document.getElementById('board')!;
    const ov = document.getElementById('ov')!;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const t = (cx: number, cy: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy });
    const fire = (type: string, list: Touch[], ch: Touch[]) =>
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, changedTouches: ch }),
      );
    const dirs = [
      [-60, 0],
      [0, 60],
      [60, 0],
      [0, 60],
      [0, -60],
    ];
    for (let i = 0; i < 5000; i++) {
      if (!ov.classList.contains('hide')) return i;
      const [dx, dy] = dirs[i % 4 === 3 && i % 16 === 15 ? 4 : i % 4];
      const a = t(x, y);
      const b = t(x + dx, y + dy);
      fire('touchstart', [a], [a]);
      fire('touchmove', [b], [b]);
      fire('touchend', [], [b]);
    }
    return -1;
  });
  expect(n).toBeGreaterThan(0);
  await expect(page.locator('#panel h2')).toHaveText('没有空格了');
  return n;
}

test.describe('g2048', () => {
  test('swipe, undo, play to the end, revive and restart', async ({ page }) => {
    const con = watchConsole(page);
    await open(page);
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('.subhint')).toHaveText('手指四向滑动合并数字，同数相加翻倍。');
    await expect(page.locator('#score')).toHaveText('0');
    await expect(page.locator('#best')).toHaveText('0');
    const sounds = await countSounds(page);
    const start = await cells(page);
    expect(start.filter(Boolean)).toHaveLength(2);

    // Too short a swipe does nothing; each real swipe is one move with one new tile.
    await swipe(page, '#board', 21, 0);
    await swipe(page, '#board', 0, -21);
    expect(await cells(page)).toEqual(start);
    let before = start;
    for (let i = 0; i < 40 && (await page.locator('#score').textContent()) === '0'; i++) {
      before = await cells(page);
      await swipe(page, '#board', i % 2 ? 0 : -80, i % 2 ? 80 : 0);
    }
    const score = Number(await page.locator('#score').textContent());
    expect(score).toBeGreaterThan(0);
    await expect(page.locator('#best')).toHaveText(String(score));
    expect(await readStore(page, 'g2048_best')).toBe(String(score));
    expect(await sounds()).toContain('merge');

    // Undo brings the tiles back but not the score; a second undo does nothing.
    await page.locator('#undo').tap();
    expect(await cells(page)).toEqual(before);
    await expect(page.locator('#score')).toHaveText(String(score));
    await page.locator('#undo').tap();
    expect(await cells(page)).toEqual(before);

    const moves = await playToEnd(page);
    expect(moves).toBeGreaterThan(20);
    const final = Number(await page.locator('#score').textContent());
    await expect(page.locator('#panel p').first()).toHaveText(`本局得分 ${final}，最高 ${final}。`);
    await expect(page.locator('#panel p').nth(1)).toHaveText(`得分 ${final} · 最高 ${final}`);
    await expect(page.locator('#panel button')).toHaveText(['重新开始', '续命 · 清掉 4 个最小方块']);
    expect(await readStore(page, 'g2048_best')).toBe(String(final));
    expect((await sounds()).filter((s) => s === 'lose')).toHaveLength(1);

    // Revive empties the four smallest tiles and adds none.
    const full = await cells(page);
    expect(full.every(Boolean)).toBe(true);
    await page.getByRole('button', { name: '续命 · 清掉 4 个最小方块' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    const after = await cells(page);
    expect(after.filter(Boolean)).toHaveLength(12);
    const smallest = [...full].sort((a, b) => a - b).slice(0, 4);
    expect(Math.max(...smallest)).toBeLessThanOrEqual(Math.min(...after.filter(Boolean)));
    await expect(page.locator('#score')).toHaveText(String(final));

    // Undo after the end panel takes the game back into play.
    await playToEnd(page);
    await page.locator('#undo').tap();
    await expect(page.locator('#ov')).toBeHidden();
    await playToEnd(page);
    await page.locator('#panel').getByRole('button', { name: '重新开始' }).tap();
    await expect(page.locator('#ov')).toBeHidden();
    await expect(page.locator('#score')).toHaveText('0');
    expect((await cells(page)).filter(Boolean)).toHaveLength(2);
    const best = Number(await page.locator('#best').textContent());
    expect(best).toBeGreaterThanOrEqual(final);
    expect(await readStore(page, 'g2048_best')).toBe(String(best));
    con.check();
  });

  test('arrow keys slide', async ({ page }) => {
    const con = watchConsole(page);
    await open(page, 11);
    const start = await cells(page);
    for (const k of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(k);
    expect((await cells(page)).filter(Boolean).length).toBeGreaterThan(start.filter(Boolean).length - 1);
    expect(await cells(page)).not.toEqual(start);
    con.check();
  });

  const stored: [string, string, string][] = [
    ['a record', '123456', '123456'],
    ['garbage', '\u0000{not json]]', '0'],
    ['a fraction', '12.5', '0'],
    ['a huge number', '1e300', '0'],
    ['a negative number', '-40', '0'],
  ];
  for (const [name, value, shown] of stored) {
    test(`a stored ${name} shows as ${shown}`, async ({ page }) => {
      const con = watchConsole(page);
      await seedStore(page, { g2048_best: value });
      await open(page);
      await expect(page.locator('#best')).toHaveText(shown);
      await playToEnd(page);
      const final = await page.locator('#score').textContent();
      if (shown === '0') {
        await expect(page.locator('#best')).toHaveText(final!);
        expect(await readStore(page, 'g2048_best')).toBe(final);
      } else {
        expect(await readStore(page, 'g2048_best')).toBe(value);
      }
      con.check();
    });
  }

  for (const [name, setup] of [
    ['a store that throws', throwingStore],
    ['no audio', noAudio],
  ] as const) {
    test(`plays with ${name}`, async ({ page }) => {
      const con = watchConsole(page);
      await setup(page);
      await open(page);
      await playToEnd(page);
      const final = await page.locator('#score').textContent();
      await expect(page.locator('#best')).toHaveText(final!);
      await page.getByRole('button', { name: '续命 · 清掉 4 个最小方块' }).tap();
      await expect(page.locator('#ov')).toBeHidden();
      con.check();
    });
  }

  for (const [w, h] of [
    [360, 640],
    [430, 932],
    [844, 390],
  ]) {
    test(`the board fits a ${w} × ${h} screen`, async ({ browser }) => {
      const ctx = await browser.newContext({
        viewport: { width: w, height: h },
        isMobile: true,
        hasTouch: true,
      });
      const page = await ctx.newPage();
      await page.goto('/g2048.html');
      const m = await page.evaluate(() => {
        const r = document.getElementById('board')!.getBoundingClientRect();
        const el = document.scrollingElement!;
        return {
          square: Math.abs(r.width - r.height) < 1,
          inside: r.top > 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth,
          scrolls: el.scrollHeight > innerHeight || el.scrollWidth > innerWidth,
          w: r.width,
        };
      });
      expect(m).toMatchObject({ square: true, inside: true, scrolls: false });
      expect(m.w).toBeLessThanOrEqual(440);
      await ctx.close();
    });
  }
});

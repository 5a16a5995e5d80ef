import { expect, test } from '@playwright/test';
import { watchConsole } from './helpers';

test('from the start page to a snake crash, a revive, and back to the hall', async ({ page }) => {
  const con = watchConsole(page);
  await page.goto('/');
  await page.locator('.card.main').click();
  await expect(page).toHaveURL(/index\.html$/);
  await page.locator('.chip', { hasText: '街机' }).click();
  await page.locator('#grid a[href="snake.html"]').click();
  await expect(page).toHaveURL(/snake\.html$/);

  await page.locator('#panel button', { hasText: '开始' }).click();
  // Left alone, the snake runs right into the wall.
  await expect(page.locator('#panel h2')).toHaveText('撞到了', { timeout: 10_000 });
  // Food placed in its row may have been eaten on the way.
  await expect(page.locator('#panel')).toContainText(/长度 \d+/);
  await page.locator('#panel button', { hasText: '续命' }).click();
  await expect(page.locator('#ov')).toHaveClass(/hide/);
  await expect(page.locator('#score')).toHaveText('3');

  await page.locator('a.back').click();
  await expect(page).toHaveURL(/index\.html$/);
  await expect(page.locator('.chip.on')).toHaveText('街机');
  const first = await page.locator('#grid > a.card:not(.hide)').first().getAttribute('href');
  expect(first).toBe('snake.html');
  con.check();
});

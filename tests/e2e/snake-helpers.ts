// Reading the snake board and stepping its frames, for the tests that play it.
import { expect, type Page } from '@playwright/test';

export interface Board {
  head: { x: number; y: number } | null;
  food: { x: number; y: number } | null;
}

const FRAME = 16;

/** Opens the screen with the clock held still, so nothing moves between actions. */
export async function open(page: Page) {
  await page.clock.install({ time: new Date('2025-03-01T10:00:00') });
  await page.goto('/snake.html');
  await page.clock.pauseAt(new Date('2025-03-01T10:00:03'));
  await expect(page.locator('#panel h2')).toHaveText('贪吃蛇');
}

/** Classifies each cell by the colour at its centre: the pink food, the bright head. */
export async function readBoard(page: Page): Promise<Board> {
  return page.evaluate(() => {
    const cvs = document.getElementById('cvs') as HTMLCanvasElement;
    const ctx = cvs.getContext('2d')!;
    const data = ctx.getImageData(0, 0, cvs.width, cvs.height).data;
    const out: Board = { head: null, food: null };
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 16; x++) {
        const px = Math.floor(((x + 0.5) * cvs.width) / 16);
        const py = Math.floor(((y + 0.5) * cvs.height) / 16);
        const i = (py * cvs.width + px) * 4;
        const [r, g] = [data[i], data[i + 1]];
        if (r > 200 && g < 235) out.food = { x, y };
        else if (r > 105 && g > 215) out.head = { x, y };
      }
    }
    return out;
  });
}

/** Lets frames run until the head moves or the game stops; returns the board. */
export async function nextStep(page: Page, from: Board): Promise<Board> {
  for (let i = 0; i < 40; i++) {
    await page.clock.runFor(FRAME);
    const b = await readBoard(page);
    if (b.head?.x !== from.head?.x || b.head?.y !== from.head?.y) return b;
    if (await page.locator('#ov').isVisible()) return b;
  }
  throw new Error('the snake did not move');
}

export async function runToCrash(page: Page) {
  await page.clock.runFor(20 * 250);
  await expect(page.locator('#panel h2')).toHaveText('撞到了');
}

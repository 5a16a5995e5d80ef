// Recording with the platform's own stream recorder: a take on the guitar and
// on the piano, converted to WAV and saved through the host stand-in, whose
// file is read back; and the same screens without a bridge, with a throwing
// bridge, and without a recorder.
import { readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
import { watchConsole } from './helpers';

const RECORDINGS = resolve(import.meta.dirname, '../../recordings');

async function inHost(page: Page, query: string): Promise<Frame> {
  await page.goto(`/host/?${query}`);
  const f = page.frame({ url: /\/host\/box\// })!;
  await f.waitForLoadState('load');
  return f;
}

/** The WAV header's channels, rate and data size, and the file's size. */
function wavFacts(file: string) {
  const b = readFileSync(file);
  return {
    riff: b.toString('latin1', 0, 4) + b.toString('latin1', 8, 12),
    channels: b.readUInt16LE(22),
    rate: b.readUInt32LE(24),
    bits: b.readUInt16LE(34),
    data: b.readUInt32LE(40),
    size: b.length,
  };
}

async function savedFile(page: Page): Promise<string> {
  const toast = page.locator('#toast');
  await expect(toast).toHaveText(/已存到 recordings\/Vesk-/, { timeout: 15_000 });
  const name = (await toast.textContent())!.replace(/^.*recordings\//, '');
  return resolve(RECORDINGS, name);
}

test.describe('recording and saving through the app', () => {
  test('the guitar: a take of a few strums becomes a WAV the app saves', async ({ page }) => {
    const con = watchConsole(page);
    const f = await inHost(page, 'page=guitar.html');
    const order = await f.locator('.exbtns > button').evaluateAll((b) => b.map((x) => x.id));
    expect(order).toEqual(['rangeBtn', 'wetBtn', 'recBtn', 'songBtn', 'followBtn', 'midiBtn']);
    await f.locator('#recBtn').tap();
    await expect(f.locator('#exTip')).toHaveText('录音中，弹完再点一次停止');
    for (let i = 0; i < 4; i++) {
      await f.locator('.gchip').nth(i).tap();
      await page.waitForTimeout(400);
    }
    await expect(f.locator('#recBtn')).toHaveText(/^● 停止 0:0\d$/);
    await expect(f.locator('#recBtn')).toHaveClass(/\brec\b/);
    await f.locator('#recBtn').tap();
    await expect(f.locator('#exTip')).toHaveText('已停止录音');
    await expect(f.locator('#recCard .rectitle')).toHaveText(/^录好了 0:0[1-9]$/);
    await f.locator('#recCard .recgo', { hasText: '保存到手机' }).tap();
    const file = await savedFile(page);
    try {
      expect(file).toMatch(/Vesk-guitar-\d{8}-\d{6}\.wav$/);
      await expect(f.locator('#exTip')).toHaveText('正在保存…');
      const w = wavFacts(file);
      expect(w.riff).toBe('RIFFWAVE');
      expect([w.bits, w.rate]).toEqual([16, 48000]);
      expect(w.channels).toBeGreaterThanOrEqual(1);
      expect(w.channels).toBeLessThanOrEqual(2);
      expect(w.size).toBe(44 + w.data);
      // a second or more of sound
      expect(w.data).toBeGreaterThan(48000 * w.channels * 2);
    } finally {
      rmSync(file, { force: true });
    }
    con.check();
  });

  test('the piano: the take goes out through the sheet, named after the piano', async ({ page }) => {
    const con = watchConsole(page);
    const f = await inHost(page, 'page=piano-play.html');
    await f.locator('#recBtn').tap();
    await f.locator('#chordBtn').tap();
    await page.waitForTimeout(1600);
    await f.locator('#recBtn').tap();
    await expect(f.locator('#recSheet')).toBeVisible();
    await expect(f.locator('#recLen')).toHaveText(/^录好了 0:0[1-9] · 选择下一步$/);
    await f.locator('#recShare').tap();
    const toast = page.locator('#toast');
    await expect(toast).toHaveText(/分享（替身）：已存到 recordings\/Vesk-piano-\d{8}-\d{6}\.wav/, {
      timeout: 15_000,
    });
    const file = resolve(RECORDINGS, (await toast.textContent())!.replace(/^.*recordings\//, ''));
    try {
      const w = wavFacts(file);
      expect(w.riff).toBe('RIFFWAVE');
      expect(w.size).toBe(44 + w.data);
    } finally {
      rmSync(file, { force: true });
    }
    await expect(f.locator('#recSheet')).toBeHidden();
    await expect(f.locator('#recBtn')).toHaveText('正在保存…');
    con.check();
  });

  test('the as-recorded choice: the take goes out as recorded, named as the choice reads', async ({
    page,
  }) => {
    const f = await inHost(page, 'page=sax.html');
    await f.locator('#recBtn').tap();
    await f.locator('#board .key').first().tap();
    await page.waitForTimeout(1200);
    await f.locator('#recBtn').tap();
    const choice = f.locator('#recCard .recfmt:not(.on)');
    const label = await choice.textContent();
    expect(label).toMatch(/^(WebM|M4A)$/);
    await choice.tap();
    await f.locator('#recCard .recgo', { hasText: '保存到手机' }).tap();
    const file = await savedFile(page);
    try {
      expect(file).toMatch(new RegExp(`Vesk-sax-\\d{8}-\\d{6}\\.${label === 'M4A' ? 'm4a' : 'webm'}$`));
      expect(readFileSync(file).length).toBeGreaterThan(100);
    } finally {
      rmSync(file, { force: true });
    }
  });
});

test.describe('recording where the app cannot take the file', () => {
  async function record(f: Frame | Page) {
    await f.locator('#recBtn').tap();
    await f.locator('#board .key').first().tap();
    await f.waitForTimeout(1100);
    await f.locator('#recBtn').tap();
    await expect(f.locator('#recCard')).toBeVisible();
  }

  test('no bridge: recording works, saving says where it can be done', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/harp.html');
    await page.locator('#recBtn').tap();
    await page.locator('#board .str').nth(3).tap();
    await page.waitForTimeout(1100);
    await page.locator('#recBtn').tap();
    await page.locator('#recCard .recgo', { hasText: '分享给别人' }).tap();
    await expect(page.locator('#exTip')).toHaveText('浏览器里不能直接保存，请用手机安装后使用');
    await expect(page.locator('#exTip')).toHaveClass(/warn/);
    // a new take works afterwards
    await page.locator('#recBtn').tap();
    await expect(page.locator('#exTip')).toHaveText('录音中，弹完再点一次停止');
    con.check();
  });

  test('a throwing bridge: saving fails with its message', async ({ page }) => {
    const f = await inHost(page, 'page=sax.html&bridge=throw');
    await record(f);
    await f.locator('#recCard .recgo', { hasText: '保存到手机' }).tap();
    await expect(f.locator('#exTip')).toHaveText('保存失败');
  });

  test('no stream recorder: the instruments warn, the piano says so on its button', async ({ page }) => {
    const con = watchConsole(page);
    await page.addInitScript(() => {
      delete (window as unknown as { MediaRecorder?: unknown }).MediaRecorder;
    });
    await page.goto('/sax.html');
    await page.locator('#recBtn').tap();
    await expect(page.locator('#exTip')).toHaveText('这台设备不支持录音');
    await page.goto('/piano-play.html');
    await page.locator('#recBtn').tap();
    await expect(page.locator('#recBtn')).toHaveText('这台设备不支持录音');
    con.check();
  });
});

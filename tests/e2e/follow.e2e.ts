// Following a picked audio file on the sax, the bass and the piano: the file
// goes through the real file input, its notes light their keys while it plays,
// and every warning leaves the screen ready for a new pick.
import { expect, type Page, test } from '@playwright/test';
import { pcm16Wav } from '../helpers/wav';
import { noAudio, watchConsole } from './helpers';

const sine = (hz: number, sec: number, rate = 48000) =>
  Float32Array.from(
    { length: Math.round(sec * rate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / rate),
  );
const wav = (ch: Float32Array, rate = 48000) => Buffer.from(pcm16Wav([ch], rate));
const A4 = wav(sine(440, 2));

/** Keeps every text the tip or status line shows, in order. */
async function recordLines(page: Page, sel: string) {
  await page.addInitScript((s) => {
    const w = window as unknown as { lines: string[] };
    w.lines = [];
    const watch = () => {
      const el = document.querySelector(s);
      if (!el) return void requestAnimationFrame(watch);
      new MutationObserver(() => {
        const t = el.textContent ?? '';
        if (w.lines[w.lines.length - 1] !== t) w.lines.push(t);
      }).observe(el, { childList: true, characterData: true, subtree: true });
    };
    addEventListener('DOMContentLoaded', watch);
  }, sel);
}
const lines = (page: Page) => page.evaluate(() => (window as unknown as { lines: string[] }).lines);

async function pick(page: Page, btn: string, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.locator(btn).click();
  const c = await chooser;
  expect(c.isMultiple()).toBe(false);
  await c.setFiles({ name: file.name, mimeType: 'audio/wav', buffer: file.buffer });
}

const key = (page: Page, label: string) =>
  page.locator('#board .key', { has: page.locator('b', { hasText: new RegExp(`^${label}$`) }) });

test.describe('follow play on the instruments', () => {
  test('the sax: progress, the A4 key lit while the file plays, then the end', async ({ page }) => {
    const con = watchConsole(page);
    await recordLines(page, '#exTip');
    await page.goto('/sax.html');
    const btn = page.locator('#followBtn');
    await expect(btn).toHaveText('跟弹一首歌');
    await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
    await expect(key(page, 'A4')).toHaveClass(/lit/);
    await expect(btn).toHaveText('停止');
    await expect(page.locator('#exTip')).toHaveText('播放 0:00 / 0:02 · 亮键 1 音');
    await expect(page.locator('#board .key.lit')).toHaveCount(1);
    await expect(page.locator('#exTip')).toHaveText('播完了', { timeout: 6000 });
    await expect(page.locator('#board .key.lit')).toHaveCount(0);
    await expect(btn).toHaveText('跟弹一首歌');
    const seen = await lines(page);
    // the first tap brings follow play's code, saying so meanwhile
    expect(seen.slice(0, 2)).toEqual(['正在准备跟弹…', '选一首歌，装不下就先剪成 1 分钟']);
    expect(seen.slice(2, 4)).toEqual(['正在读取…', '正在解码…']);
    expect(seen.some((l) => /^识别音高 \d+%$/.test(l))).toBe(true);
    expect(seen).toContain('识别到 1 个音，开始播放');
    // A second pick needs no first-use line.
    await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
    await expect(btn).toHaveText('停止');
    await btn.click();
    await expect(page.locator('#exTip')).toHaveText('已停止');
    await expect(page.locator('#board .key.lit')).toHaveCount(0);
    expect((await lines(page)).filter((l) => l.startsWith('选一首歌'))).toHaveLength(1);
    con.check();
  });

  test('the bass folds A4 onto its A2 key, and a range change stops the playback', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/bass.html');
    await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
    await expect(key(page, 'A2')).toHaveClass(/lit/);
    await page.locator('#rangeBtn').click();
    await page.locator('#exMenu .mi', { hasText: '2 组八度' }).click();
    await expect(page.locator('#followBtn')).toHaveText('跟弹一首歌');
    await expect(page.locator('#board .key.lit')).toHaveCount(0);
    con.check();
  });

  const silence = wav(new Float32Array(48000 * 2));
  for (const [what, file, warn] of [
    ['a 0.9 s file', wav(sine(440, 0.9)), '太短了，至少 1 秒'],
    [
      'a file that is not audio',
      Buffer.from('这不是音频文件，只是一些文字而已。'.repeat(40)),
      '这个格式解不开，换成 mp3 / m4a / wav 试试',
    ],
    ['silence', silence, '这段里没听出音高，换个文件或剪一小段试试'],
  ] as const) {
    test(`${what} gives its warning and a new pick still works`, async ({ page }) => {
      const con = watchConsole(page);
      await page.goto('/sax.html');
      await pick(page, '#followBtn', { name: 'f.wav', buffer: file });
      await expect(page.locator('#exTip')).toHaveText(warn);
      await expect(page.locator('#exTip')).toHaveClass(/warn/);
      await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
      await expect(key(page, 'A4')).toHaveClass(/lit/);
      con.check();
    });
  }

  test('without audio the pick only warns', async ({ page }) => {
    const con = watchConsole(page);
    await noAudio(page);
    await page.goto('/sax.html');
    await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
    await expect(page.locator('#exTip')).toHaveText('这台设备不支持播放音频');
    await expect(page.locator('#followBtn')).toHaveText('跟弹一首歌');
    con.check();
  });

  test('the drum has no follow button', async ({ page }) => {
    await page.goto('/drum.html');
    await expect(page.locator('#songBtn')).toBeVisible();
    await expect(page.locator('#followBtn')).toHaveCount(0);
  });
});

test.describe('follow play on the piano', () => {
  test('the A4 key lights while the file plays; the status line counts whole seconds', async ({ page }) => {
    const con = watchConsole(page);
    await recordLines(page, '#status');
    await page.goto('/piano-play.html');
    await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
    await expect(page.locator('.keyboard [data-note="69"]')).toHaveClass(/lit/);
    await expect(page.locator('#followBtn')).toHaveText('停止');
    await expect(page.locator('#status')).toHaveText('播完了', { timeout: 6000 });
    await expect(page.locator('.keyboard .lit')).toHaveCount(0);
    const seen = await lines(page);
    expect(seen).toContain('识别到 1 个音，开始播放');
    // Rewritten once a second, never beyond the file's end.
    expect(seen.filter((l) => l.startsWith('播放')).slice(0, 2)).toEqual([
      '播放 0:00 / 0:02 · 亮键 1 音',
      '播放 0:01 / 0:02 · 亮键 1 音',
    ]);
    expect(seen).not.toContain('播放 0:03 / 0:02 · 亮键 1 音');
    con.check();
  });

  test('a song stops follow play; the octave buttons only relight', async ({ page }) => {
    const con = watchConsole(page);
    await page.goto('/piano-play.html');
    await pick(page, '#followBtn', { name: 'a4.wav', buffer: A4 });
    await expect(page.locator('.keyboard [data-note="69"]')).toHaveClass(/lit/);
    await page.locator('#octUp').click();
    // C5 and up: A4 is no longer on the keys, and playback goes on.
    await expect(page.locator('.keyboard .lit')).toHaveCount(0);
    await expect(page.locator('#followBtn')).toHaveText('停止');
    await page.locator('#songBtn').click();
    await page.locator('#songMenu .mi').first().click();
    await expect(page.locator('#followBtn')).toHaveText('跟弹一首歌');
    con.check();
  });
});

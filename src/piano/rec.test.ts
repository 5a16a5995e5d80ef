import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../tests/helpers/audio-fake';
import { FakeRecorder } from '../../tests/helpers/recorder-fake';

const ctx = new FakeAudioContext();
const engine = { AC: ctx, MASTER: ctx.createDynamicsCompressor(), out: ctx.createGain() };
vi.mock('./engine', () => ({ ac: () => engine }));
const { bindRecorder } = await import('./rec');

function sheetUi() {
  document.body.innerHTML = `<button id="recBtn">● 录制</button>
    <div id="recSheet" class="hide"><button id="fmtWav" class="on">WAV</button><button id="fmtWebm">WebM</button>
    <p id="recLen"></p><button id="recSave"></button><button id="recShare"></button><button id="recDrop"></button></div>`;
  const $ = (id: string) => document.getElementById(id)!;
  const ui = {
    btn: $('recBtn'),
    sheet: $('recSheet'),
    len: $('recLen'),
    fmt: { wav: $('fmtWav'), webm: $('fmtWebm') },
    save: $('recSave'),
    share: $('recShare'),
    drop: $('recDrop'),
  };
  return { ui, rec: bindRecorder(ui) };
}
const shown = (el: HTMLElement) => !el.classList.contains('hide');
const settle = () => vi.advanceTimersByTimeAsync(10);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  FakeRecorder.made = [];
  FakeRecorder.supported = new Set(['audio/webm']);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the piano recorder sheet', () => {
  it('records, shows the sheet with the length, and keeps it through taps and format changes', async () => {
    const { ui } = sheetUi();
    ui.btn.click();
    expect(ui.btn.textContent).toBe('● 停止 0:00');
    expect(ui.btn.classList.contains('rec')).toBe(true);
    await vi.advanceTimersByTimeAsync(2100);
    expect(ui.btn.textContent).toBe('● 停止 0:02');
    FakeRecorder.made[0].piece(8);
    ui.btn.click();
    expect(ui.btn.textContent).toBe('● 录制');
    expect(shown(ui.sheet)).toBe(true);
    expect(ui.len.textContent).toBe('录好了 0:02 · 选择下一步');
    ui.fmt.webm.click();
    expect([ui.fmt.wav.className, ui.fmt.webm.className]).toEqual(['', 'on']);
    document.body.click();
    expect(shown(ui.sheet)).toBe(true);
  });

  it.each([
    ['audio/webm', 'WebM'],
    ['audio/mp4', 'M4A'],
  ])('on a platform that records %s the as-recorded choice reads %s', async (type, label) => {
    FakeRecorder.supported = new Set([type]);
    const { ui } = sheetUi();
    ui.btn.click();
    FakeRecorder.made[0].piece(8);
    ui.btn.click();
    expect(ui.fmt.webm.textContent).toBe(label);
  });

  it.each([
    ['no bridge', undefined, '浏览器里不能直接保存，装成 APP 才能存'],
    [
      'a throwing bridge',
      {
        saveAudio: () => {
          throw new Error('x');
        },
      },
      '保存失败',
    ],
    ['the bridge', { saveAudio: () => {} }, '正在保存…'],
  ])('saving with %s: the label reads %s and the sheet goes', async (_l, bridge, label) => {
    vi.stubGlobal('VeskUI', bridge);
    const { ui, rec } = sheetUi();
    ui.btn.click();
    FakeRecorder.made[0].piece(8);
    ui.btn.click();
    rec.REC.fmt = 'webm';
    ui.save.click();
    await settle();
    expect(ui.btn.textContent).toBe(label);
    expect(shown(ui.sheet)).toBe(false);
  });

  it('a new take while the sheet shows: the sheet stays, does nothing until the take is ready, then shows its length', async () => {
    const calls: string[] = [];
    vi.stubGlobal('VeskUI', { saveAudio: (_d: string, n: string) => calls.push(n) });
    const { ui, rec } = sheetUi();
    rec.REC.fmt = 'webm';
    ui.btn.click();
    FakeRecorder.made[0].piece(8);
    ui.btn.click();
    ui.btn.click();
    expect(shown(ui.sheet)).toBe(true);
    ui.share.click();
    await settle();
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    FakeRecorder.made[1].piece(8);
    ui.btn.click();
    expect(ui.len.textContent).toBe('录好了 0:05 · 选择下一步');
    ui.share.click();
    await settle();
    expect(calls[0]).toMatch(/^Vesk-piano-\d{8}-\d{6}\.webm$/);
  });

  it('without a stream recorder the label says so; discarding hides the sheet', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    const { ui } = sheetUi();
    ui.btn.click();
    expect(ui.btn.textContent).toBe('这台设备不支持录音');
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    ui.btn.click();
    FakeRecorder.made[0].piece(8);
    ui.btn.click();
    ui.drop.click();
    expect(shown(ui.sheet)).toBe(false);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../tests/helpers/audio-fake';
import { FakeRecorder } from '../../tests/helpers/recorder-fake';

const ctx = new FakeAudioContext();
const engine = { AC: ctx, MASTER: ctx.createDynamicsCompressor(), out: ctx.createGain() };
vi.mock('./engine', async (orig) => ({ ...(await orig<typeof import('./engine')>()), ac: () => engine }));
const { barButton, barButtons, makeBar } = await import('./bar');
const { EXG } = await import('./board');
const { bindRecButton } = await import('./rec-play');

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const tip = () => [$('#exTip').textContent, $('#exTip').classList.contains('warn')];
const cardShown = () => !$('#recCard').classList.contains('hide');

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  FakeRecorder.made = [];
  FakeRecorder.supported = new Set(['audio/mp4']);
  document.body.innerHTML = '<p id="hint"></p>';
  EXG.inst = 'guitar';
  makeBar($('#hint'));
  const { btn } = barButton('recBtn', '● 录制', null, () => {});
  barButtons()?.append(btn);
  bindRecButton(btn);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function take(sec: number) {
  $('#recBtn').click();
  await vi.advanceTimersByTimeAsync(sec * 1000);
  FakeRecorder.made.at(-1)!.piece(16);
  $('#recBtn').click();
}

describe('the instrument recorder card', () => {
  it('sits after the reverb button; records with the red look and its clock; the card shows the take', async () => {
    expect([...document.querySelectorAll('.exbtns > button')].map((b) => b.id)).toEqual([
      'rangeBtn',
      'wetBtn',
      'recBtn',
    ]);
    $('#recBtn').click();
    expect(tip()).toEqual(['录音中，弹完再点一次停止', false]);
    await vi.advanceTimersByTimeAsync(65_000);
    expect($('#recBtn').textContent).toBe('● 停止 1:05');
    expect($('#recBtn').classList.contains('rec')).toBe(true);
    FakeRecorder.made[0].piece(16);
    $('#recBtn').click();
    expect(tip()).toEqual(['已停止录音', false]);
    expect($('#recBtn').textContent).toBe('● 录制');
    expect(cardShown()).toBe(true);
    expect($('#recCard .rectitle').textContent).toBe('录好了 1:05');
    expect([...document.querySelectorAll('#recCard button')].map((b) => b.textContent)).toEqual([
      'WAV',
      'M4A',
      '保存到手机',
      '分享给别人',
      '丢弃',
    ]);
    $('#recCard .recfmt:not(.on)').click();
    expect($('#recCard .recfmt.on').textContent).toBe('M4A');
    document.body.click();
    expect(cardShown()).toBe(false);
  });

  it.each([
    ['audio/webm', 'WebM'],
    ['audio/mp4', 'M4A'],
  ])('on a platform that records %s the as-recorded choice reads %s', async (type, label) => {
    FakeRecorder.supported = new Set([type]);
    await take(1);
    expect([...document.querySelectorAll('#recCard .recfmt')].map((b) => b.textContent)).toEqual([
      'WAV',
      label,
    ]);
  });

  it.each([
    ['no bridge', undefined, 'webm', ['浏览器里不能直接保存，请用手机安装后使用', true]],
    [
      'a throwing bridge',
      {
        saveAudio: () => {
          throw new Error('x');
        },
      },
      'webm',
      ['保存失败', true],
    ],
    ['the bridge, sharing', { saveAudio: () => {} }, 'webm', ['正在打开分享…', false]],
  ])('with %s the card closes and the tip tells', async (_l, bridge, _fmt, want) => {
    vi.stubGlobal('VeskUI', bridge);
    await take(2);
    $('#recCard .recfmt:not(.on)').click();
    const last = [...document.querySelectorAll<HTMLElement>('#recCard .recgo')].at(-1)!;
    last.click();
    expect(cardShown()).toBe(false);
    expect(tip()).toEqual(['正在保存…', false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(tip()).toEqual(want);
  });

  it('a 0.4 s take reads 0:01; WAV asked for without decoding still goes out; discard forgets the take', async () => {
    vi.stubGlobal('VeskUI', { saveAudio: () => {} });
    await take(0.4);
    expect($('#recCard .rectitle').textContent).toBe('录好了 0:01');
    $('#recCard .recgo').click();
    expect(tip()).toEqual(['正在转成 WAV…', false]);
    await vi.advanceTimersByTimeAsync(10);
    expect(tip()).toEqual(['正在保存…', false]);
    await take(1);
    [...document.querySelectorAll<HTMLElement>('#recCard button')].at(-1)!.click();
    expect(cardShown()).toBe(false);
  });

  it('without a stream recorder the tip warns', () => {
    vi.stubGlobal('MediaRecorder', undefined);
    $('#recBtn').click();
    expect(tip()).toEqual(['这台设备不支持录音', true]);
  });
});

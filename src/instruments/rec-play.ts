// The record button of an instrument screen's action bar and its result card:
// record what is played, then save or share it (WAV or as recorded) through
// the app, or discard it. Messages go to the bar's tip.

import { exMenuClose, exSetTip } from './bar';
import { EXG } from './board';
import { el } from './dom';
import { ac } from './engine';
import { REC_LABEL } from './on-demand';
import {
  asRecordedLabel,
  type Fmt,
  makeRecorder,
  type Recorder,
  type RecState,
  type SendOutcome,
} from './recorder';
import { clock } from './time-text';

let btn: HTMLButtonElement | null = null;
let card: HTMLElement | null = null;
let rec: Recorder | null = null;

function repaint(r: RecState): void {
  if (!btn) return;
  const on = rec?.recording ?? false;
  btn.firstElementChild!.textContent = on ? `● 停止 ${clock((Date.now() - r.t0) / 1000)}` : REC_LABEL;
  btn.classList.toggle('rec', on);
}

export function recCardClose(): void {
  card?.classList.add('hide');
}

/** The result card: length, format row, save, share, discard. */
export function recMenu(): void {
  if (!card || !rec?.REC.blob) return;
  const r = rec.REC;
  const fmtBtn = (f: Fmt, label: string) => {
    const b = el('button', `recfmt${r.fmt === f ? ' on' : ''}`, label);
    b.type = 'button';
    b.addEventListener('click', () => {
      r.fmt = f;
      recMenu();
    });
    return b;
  };
  const act = (label: string, cls: string, fn: () => void) => {
    const b = el('button', cls, label);
    b.type = 'button';
    b.addEventListener('click', () => {
      recCardClose();
      fn();
    });
    return b;
  };
  const row = el('div', 'recrow');
  row.append(el('span', '', '保存格式'), fmtBtn('wav', 'WAV'), fmtBtn('webm', asRecordedLabel(r.ext)));
  const acts = el('div', 'recacts');
  acts.append(
    act('保存到手机', 'recgo', () => void recSend('save')),
    act('分享给别人', 'recgo', () => void recSend('share')),
  );
  card.replaceChildren(
    el('b', 'rectitle', `录好了 ${clock(r.sec)}`),
    row,
    acts,
    act('丢弃', 'recdrop', () => rec?.discard()),
  );
  card.classList.remove('hide');
}

const SENT = { save: '正在保存…', share: '正在打开分享…' } as const;

export function sendText(o: SendOutcome, mode: 'save' | 'share'): [string, boolean] {
  switch (o.kind) {
    case 'empty':
      return ['没有录到声音', true];
    case 'missing':
      return ['浏览器里不能直接保存，请用手机安装后使用', true];
    case 'failed':
      return ['保存失败', true];
    case 'readFail':
      return ['导出失败', true];
    case 'sent':
      return [o.tooLong ? `${SENT[mode]}（录音太长，按录制的原格式）` : SENT[mode], false];
  }
}

export async function recSend(mode: 'save' | 'share'): Promise<void> {
  if (!rec?.REC.blob) {
    exSetTip('没有录到声音', true);
    return;
  }
  exSetTip(rec.REC.fmt === 'wav' ? '正在转成 WAV…' : '正在保存…');
  const [text, warn] = sendText(await rec.recSend(mode, EXG.inst), mode);
  exSetTip(text, warn);
}

export function recTap(): void {
  if (!rec) return;
  if (rec.recording) {
    rec.recStop();
    exSetTip('已停止录音');
    return;
  }
  if (!rec.recBegin()) {
    exSetTip('这台设备不支持录音', true);
    return;
  }
  exMenuClose();
  recCardClose();
  exSetTip('录音中，弹完再点一次停止');
}

/** Wires the bar's record button ("● 录制") and adds the result card to the page. */
export function bindRecButton(b: HTMLButtonElement): void {
  rec = makeRecorder({
    source() {
      const e = ac();
      const tap = e?.MASTER ?? e?.out;
      return e && tap ? { ctx: e.AC, tap } : null;
    },
    onTake: () => recMenu(),
    repaint,
  });
  btn = b;
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    recTap();
  });
  card = el('div', 'reccard hide');
  card.id = 'recCard';
  card.addEventListener('click', (ev) => ev.stopPropagation());
  document.body.append(card);
  // A tap elsewhere closes the card; the take stays until the next recording.
  document.addEventListener('click', recCardClose);
}

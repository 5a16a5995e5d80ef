// The free piano's recorder: the same capture, formats, naming and hand-over
// as the instrument screens, with its own sheet that stays until save, share
// or discard. Every message replaces the record button's label until the next
// recording starts.

import { REC_LABEL } from '../instruments/on-demand';
import { asRecordedLabel, type Fmt, makeRecorder, type RecState } from '../instruments/recorder';
import { clock } from '../instruments/time-text';
import { ac } from './engine';

export interface RecSheet {
  btn: HTMLElement;
  sheet: HTMLElement;
  len: HTMLElement;
  fmt: Record<Fmt, HTMLElement>;
  save: HTMLElement;
  share: HTMLElement;
  drop: HTMLElement;
}

export function bindRecorder(ui: RecSheet) {
  const rec = makeRecorder({
    source() {
      const e = ac();
      const tap = e?.MASTER ?? e?.out;
      return e && tap ? { ctx: e.AC, tap } : null;
    },
    onTake(r) {
      ui.len.textContent = `录好了 ${clock(r.sec)} · 选择下一步`;
      ui.fmt.webm.textContent = asRecordedLabel(r.ext);
      ui.sheet.classList.remove('hide');
    },
    repaint,
  });
  let sending = false;

  function repaint(r: RecState): void {
    const on = rec.recording;
    ui.btn.textContent = on ? `● 停止 ${clock((Date.now() - r.t0) / 1000)}` : REC_LABEL;
    ui.btn.classList.toggle('rec', on);
  }
  const say = (text: string) => {
    ui.btn.textContent = text;
  };
  const showFmt = () => {
    for (const f of ['wav', 'webm'] as Fmt[]) ui.fmt[f].classList.toggle('on', rec.REC.fmt === f);
  };

  ui.btn.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (rec.recording) {
      rec.recStop();
      return;
    }
    if (!rec.recBegin()) say('这台设备不支持录音');
  });
  for (const f of ['wav', 'webm'] as Fmt[]) {
    ui.fmt[f].addEventListener('click', () => {
      rec.REC.fmt = f;
      showFmt();
    });
  }
  const send = async (mode: 'save' | 'share') => {
    if (!rec.REC.blob || sending) return;
    sending = true;
    say('正在保存…');
    const o = await rec.recSend(mode, 'piano');
    sending = false;
    if (o.kind === 'empty') return say('没有录到声音');
    if (o.kind === 'missing') say('浏览器里不能直接保存，装成 APP 才能存');
    else if (o.kind === 'failed') say('保存失败');
    else if (o.kind === 'readFail') say('导出失败');
    else if (o.tooLong) say('正在保存…（录音太长，按录制的原格式）');
    ui.sheet.classList.add('hide');
  };
  ui.save.addEventListener('click', () => void send('save'));
  ui.share.addEventListener('click', () => void send('share'));
  ui.drop.addEventListener('click', () => {
    rec.discard();
    ui.sheet.classList.add('hide');
  });
  // Taps on the sheet stay on it; taps elsewhere do not close it.
  ui.sheet.addEventListener('click', (ev) => ev.stopPropagation());
  showFmt();
  return rec;
}

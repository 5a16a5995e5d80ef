// An instrument screen: the page's `data-inst` picks the instrument; the
// header, quick-switch row, board, hint line and action bar are set up in
// this order, then the audio graph is opened. The screen's entry calls
// `openRoom` once whatever boards it brings are registered.
import './room.css';
// After the screen's own sheet, as the page floor always came.
import '../shell/base.css';
import '../shell/page.css';
import { byId, onViewportChange } from '../shell/dom';
import { readKey } from '../shell/store';
import { barButton, barButtons, exSetTip, exTipNow, makeBar, replaceMenu } from './bar';
import { build, EXG } from './board';
import { ac, loadWet } from './engine';
import { navRow } from './nav';
import { metaFor, parseRange, RANGE_PREFIX } from './notes';
import { FOLLOW_LABEL, hasMidi, once, onFirstKey, onFirstTap, REC_LABEL, WAIT } from './on-demand';
import { DRUM_TITLES, SONG_TITLES, songLabel } from './titles';
import { wireTouch } from './touch';

/** A bar button whose code comes with its first tap. */
function onDemandButton<M>(
  id: string,
  label: string,
  wait: string,
  load: () => Promise<M>,
  bind: (m: M, b: HTMLButtonElement) => void,
  say: (text: string, warn?: boolean) => void = exSetTip,
) {
  const row = barButtons();
  if (!row) return null;
  const { btn } = barButton(id, label, null, () => {});
  row.append(btn);
  onFirstTap(btn, load, (m) => bind(m, btn), say, wait);
  return btn;
}

/**
 * The song button: its first tap brings the pieces and their player. Opening
 * the menu writes no tip of its own, so the tip from before the wait comes back
 * (as others left it: a failed load of this button's own is not kept).
 */
function songButton(inst: string) {
  let before: { text: string; warn: boolean } | null = null;
  let wrote: string | null = null;
  const title = (inst === 'drum' ? DRUM_TITLES : SONG_TITLES)[0];
  onDemandButton(
    'songBtn',
    songLabel(title),
    WAIT.song,
    () => import('./songs-play'),
    (m, b) => {
      if (before) exSetTip(before.text, before.warn);
      m.bindSongButton(b);
    },
    (text, warn) => {
      const now = exTipNow();
      if (text === WAIT.song && now.text !== wrote) before = now;
      wrote = text;
      exSetTip(text, warn);
    },
  )?.classList.add('hl');
}

export function openRoom(): void {
  const inst = document.body.dataset.inst || document.documentElement.dataset.inst || 'drum';
  EXG.inst = inst;

  // The platform may hold a new graph suspended until the first touch: resume it
  // on the very first press, before any other handler runs.
  const firstPress = () => {
    window.removeEventListener('pointerdown', firstPress, true);
    ac();
  };
  window.addEventListener('pointerdown', firstPress, true);

  const meta = metaFor(inst);
  const hint = byId('hint');
  byId('instName').textContent = meta.name;
  hint.textContent = meta.hint;
  document.title = `${meta.name} · Vesk`;

  byId('backBtn').addEventListener('click', () => {
    if (history.length > 1) history.back();
    else location.href = 'index.html';
  });

  navRow({ current: inst, hint, after: byId('ihead') });

  loadWet();
  const stored = parseRange(inst, readKey(RANGE_PREFIX + inst));
  if (inst === 'guitar') EXG.frets = stored;
  else EXG.group = stored;

  const board = byId('board');
  build(board);
  makeBar(hint);
  onDemandButton(
    'recBtn',
    REC_LABEL,
    WAIT.rec,
    () => import('./rec-play'),
    (m, b) => m.bindRecButton(b),
  )?.classList.add('recbtn');
  songButton(inst);
  if (inst !== 'drum')
    onDemandButton(
      'followBtn',
      FOLLOW_LABEL,
      WAIT.follow,
      () => import('./follow-play'),
      (m, b) => m.bindFollowButton(b),
    );
  // letter keys and MIDI: their code comes with the first key press or the MIDI tap
  const keys = once(async () => {
    const m = await import('./play-keys');
    m.wireKeys(board);
    return m;
  });
  onFirstKey(keys);
  if (inst !== 'drum' && hasMidi())
    onDemandButton('midiBtn', 'MIDI', WAIT.midi, keys, (m, b) => m.bindMidiButton(b));
  wireTouch(board, () => inst === 'harp' || inst === 'guitar');
  onViewportChange(replaceMenu);
  ac();
}

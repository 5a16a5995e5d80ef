// An instrument screen: the page's `data-inst` picks the instrument; the
// header, quick-switch row, board, hint line and action bar are set up in
// this order, then the audio graph is opened.
import './room.css';
// After the screen's own sheet, as the page floor always came.
import '../shell/base.css';
import '../shell/page.css';
import { byId, onViewportChange } from '../shell/dom';
import { readKey } from '../shell/store';
import { makeBar, replaceMenu } from './bar';
import { build, EXG } from './board';
import { ac, loadWet } from './engine';
import { makeFollowButton } from './follow-play';
import { fretTexts } from './guitar-board';
import { navRow } from './nav';
import { metaFor, parseRange, RANGE_PREFIX } from './notes';
import { wireKeys } from './play-keys';
import { makeRecButton } from './rec-play';
import { makeSongButton } from './songs-play';
import { wireTouch } from './touch';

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
makeRecButton();
makeSongButton();
makeFollowButton();
wireKeys(board);
// a restored fret count other than twelve reads as after a range change
if (inst === 'guitar' && EXG.frets !== 12) fretTexts();
wireTouch(board, () => inst === 'harp' || inst === 'guitar');
onViewportChange(replaceMenu);
ac();

// The free piano screen: header with sustain, quick-switch row, tone switch,
// octave control, the middle block (names, menus, chord demo, status) and the
// keyboard. Wiring only; the sound is engine.ts, the keys keyboard.ts, songs
// playback.ts.
import './piano.css';
// After the screen's own sheet, as the page floor always came.
import '../shell/base.css';
import '../shell/page.css';
import { el, wetMenu } from '../instruments/dom';
import { navRow } from '../instruments/nav';
import { hasMidi, once, onFirstKey, onFirstTap, REC_LABEL, WAIT } from '../instruments/on-demand';
import { byId, onViewportChange } from '../shell/dom';
import { fadeCutEdges } from '../shell/scroll-fade';
import { readKey, writeKey } from '../shell/store';
import {
  ac,
  curTone,
  loadRev,
  noteOn,
  REV_KEY,
  releaseVoice,
  revPct,
  SUS,
  setRevPct,
  setSus,
  setTone,
  type Voice,
} from './engine';
import { afterRebuild, bindTouch, buildKeys, flashKey, KB, releaseAll, setNamesStrip } from './keyboard';
import {
  clampOctave,
  DEMO_CHORDS,
  DEMO_GAP_MS,
  DEMO_HOLD_MS,
  fitScale,
  KEYS_KEY,
  maxOct,
  parseGroups,
  placeMenu,
  WHITE,
} from './layout';
import { playSong, setStatusWriter } from './playback';
import { SONGS, songSec } from './songs';

// The platform may hold a new graph suspended until the first touch: resume it
// on the very first press, before any other handler runs.
const firstPress = () => {
  window.removeEventListener('pointerdown', firstPress, true);
  ac();
};
window.addEventListener('pointerdown', firstPress, true);

navRow({ current: 'piano-play', hint: byId('pHint'), mount: byId('pianoNav'), centreWhileSorting: true });

const keyboard = byId('keyboard');
const midWrap = byId('midWrap');
const mid = byId('mid');
fadeCutEdges(byId('pBtns'));
const statusEl = byId('status');
const octLabel = byId('octLabel');
const keysVal = byId('keysVal');
const revVal = byId('revVal');
const keysBtn = byId('keysBtn');
const revBtn = byId('revBtn');
const songBtn = byId('songBtn');
const songLabel = byId('songLabel');
const keyMenu = byId('keyMenu');
const revMenu = byId('revMenu');
const songMenu = byId('songMenu');

function setStatus(text: string, warn = false): void {
  statusEl.textContent = text;
  statusEl.classList.toggle('warn', warn);
}
setStatusWriter((t) => setStatus(t));

/** A short sample of the current tone, released after ms; it never cuts a key the user holds. */
function sample(note: number, v: number, ms: number): void {
  const held: Voice[] = [];
  noteOn(note, v, undefined, held);
  setTimeout(() => {
    for (const voice of held) if (!SUS) releaseVoice(voice);
  }, ms);
}

// ---- fitting the middle block ----

function fitMid(): void {
  mid.style.transform = '';
  const s = fitScale(mid.offsetHeight, midWrap.clientHeight);
  mid.style.transform = s < 1 ? `scale(${s})` : '';
}
const fitLater = (ms: number) => setTimeout(fitMid, ms);

function showLabels(): void {
  octLabel.textContent = `C${KB.octave}`;
  keysVal.textContent = `${KB.groups}组`;
}

function rebuild(): void {
  releaseAll();
  KB.octave = clampOctave(KB.octave, KB.groups);
  buildKeys(keyboard);
  showLabels();
  for (const f of afterRebuild) f();
  fitLater(40);
}

function setGroups(g: number): void {
  if (g === KB.groups) return;
  KB.groups = g;
  buildKeys(keyboard);
  writeKey(KEYS_KEY, String(g));
  keysVal.textContent = `${g}组`;
  rebuild();
  sample(72, 0.65, 200);
}

// ---- 1. default layout ----
buildKeys(keyboard);

// ---- 2. tone switch, octave, sustain, fitting ----
const toneBtns = Array.from(document.querySelectorAll<HTMLElement>('#tones [data-tone]'));
for (const b of toneBtns) {
  b.addEventListener('click', () => {
    setTone(b.dataset.tone ?? 'piano');
    for (const o of toneBtns) o.classList.toggle('on', o.dataset.tone === curTone);
    ac();
    sample(72, 0.7, 220);
  });
}
byId('octUp').addEventListener('click', () => {
  if (KB.octave >= maxOct(KB.groups)) return;
  KB.octave++;
  rebuild();
});
byId('octDown').addEventListener('click', () => {
  if (KB.octave <= 1) return;
  KB.octave--;
  rebuild();
});
const susBtn = byId('susBtn');
susBtn.addEventListener('click', () => {
  setSus(!SUS);
  susBtn.classList.toggle('on', SUS);
  susBtn.setAttribute('aria-pressed', String(SUS));
});
onViewportChange(() => {
  fitLater(80);
  placeOpen();
});
window.addEventListener('orientationchange', () => fitLater(260));

// ---- menus ----

const MENUS = [keyMenu, revMenu, songMenu];
const menuBtn = new Map<HTMLElement, HTMLElement>([
  [keyMenu, keysBtn],
  [revMenu, revBtn],
  [songMenu, songBtn],
]);

function isOpen(m: HTMLElement): boolean {
  return !m.classList.contains('hide');
}

function closeMenu(m: HTMLElement): void {
  m.classList.add('hide');
  const b = menuBtn.get(m);
  if (b && b !== songBtn) b.classList.remove('on');
}

function place(m: HTMLElement): void {
  const b = menuBtn.get(m);
  if (!b) return;
  const r = b.getBoundingClientRect();
  const pos = placeMenu(r, m.offsetWidth, m.offsetHeight, window.innerWidth, window.innerHeight);
  m.style.left = `${pos.left}px`;
  m.style.top = `${pos.top}px`;
}

function placeOpen(): void {
  for (const m of MENUS) if (isOpen(m)) place(m);
}

function openMenu(m: HTMLElement): void {
  m.classList.remove('hide');
  const b = menuBtn.get(m);
  if (b && b !== songBtn) b.classList.add('on');
  place(m);
}

for (const m of MENUS) m.addEventListener('click', (ev) => ev.stopPropagation());
document.addEventListener('click', () => {
  for (const m of MENUS) closeMenu(m);
});

function menuItem(main: string, side: string, on: boolean): HTMLButtonElement {
  const b = el('button', 'mi' + (on ? ' on' : '')) as HTMLButtonElement;
  b.type = 'button';
  b.append(el('span', '', main), el('small', '', side));
  return b;
}

// ---- 3. song menu ----
function fillSongs(): void {
  songMenu.replaceChildren(
    ...SONGS.map((song) => {
      const b = menuItem(song.n, `${Math.round(songSec(song))}s`, false);
      b.addEventListener('click', () => {
        closeMenu(songMenu);
        songLabel.textContent = `听一段《${song.n}》`;
        playSong(song, b);
      });
      return b;
    }),
  );
}
fillSongs();
songBtn.addEventListener('click', (ev) => {
  ev.stopPropagation();
  if (isOpen(songMenu)) closeMenu(songMenu);
  else openMenu(songMenu);
});

// ---- 4. key and reverb menus ----
function fillKeys(): void {
  const items = [1, 2, 3, 4, 5].map((g) => {
    const b = menuItem(`${g} 组`, `${WHITE(g).length} 个白键`, g === KB.groups);
    b.addEventListener('click', () => {
      closeMenu(keyMenu);
      setGroups(g);
    });
    return b;
  });
  keyMenu.replaceChildren(...items);
}
keysBtn.addEventListener('click', (ev) => {
  ev.stopPropagation();
  closeMenu(songMenu);
  if (isOpen(keyMenu)) closeMenu(keyMenu);
  else {
    fillKeys();
    openMenu(keyMenu);
  }
});

function fillRev(): void {
  revMenu.replaceChildren(
    ...wetMenu({
      pct: revPct,
      sliderId: 'revSlider',
      line: '0% 只有干声 · 越大尾音越重',
      apply: (v) => {
        ac();
        const pct = setRevPct(v);
        revVal.textContent = `${pct}%`;
        writeKey(REV_KEY, String(pct));
        return pct;
      },
      preview: () => sample(72, 0.6, 220),
    }),
  );
}
revBtn.addEventListener('click', (ev) => {
  ev.stopPropagation();
  closeMenu(songMenu);
  closeMenu(keyMenu);
  if (isOpen(revMenu)) closeMenu(revMenu);
  else {
    fillRev();
    openMenu(revMenu);
  }
});

// ---- 5. stored levels and key count ----
loadRev();
revVal.textContent = `${revPct}%`;
KB.groups = parseGroups(readKey(KEYS_KEY));
KB.octave = clampOctave(KB.octave, KB.groups);
showLabels();

// ---- 6. chord demo ----
byId('chordBtn').addEventListener('click', () => {
  ac();
  const shift = (KB.octave - 4) * 12;
  DEMO_CHORDS.forEach((chord, i) => {
    setTimeout(() => {
      const voices: Voice[] = [];
      for (const n of chord) {
        noteOn(n + shift, 0.7, undefined, voices);
        flashKey(n + shift, DEMO_HOLD_MS);
      }
      // each chord lets go of its own voices only, never the next chord's
      setTimeout(() => {
        for (const v of voices) if (!SUS) releaseVoice(v);
      }, DEMO_HOLD_MS);
    }, i * DEMO_GAP_MS);
  });
});

// ---- 7. follow play, its code on the first tap ----
const followBtn = byId('followBtn');
onFirstTap(
  followBtn,
  () => import('./follow'),
  (m) => m.bindFollow(followBtn, setStatus),
  setStatus,
  WAIT.follow,
);

// ---- 8. recorder, its code on the first tap; its messages take the button's label ----
const recBtn = byId('recBtn');
onFirstTap(
  recBtn,
  () => import('./rec'),
  (m) =>
    m.bindRecorder({
      btn: recBtn,
      sheet: byId('recSheet'),
      len: byId('recLen'),
      fmt: { wav: byId('fmtWav'), webm: byId('fmtWebm') },
      save: byId('recSave'),
      share: byId('recShare'),
      drop: byId('recDrop'),
    }),
  (text) => {
    recBtn.textContent = text || REC_LABEL;
  },
  WAIT.rec,
);

// ---- 9. computer keyboard and MIDI, their code on the first key press or the MIDI tap ----
const keysUi = { board: keyboard, susBtn, status: setStatus, menuOpen: () => MENUS.some(isOpen) };
const keys = once(async () => {
  const m = await import('./play-keys');
  m.wirePianoKeys(keysUi);
  return m;
});
onFirstKey(keys);
const midiBtn = document.getElementById('midiBtn');
if (midiBtn && !hasMidi()) midiBtn.remove();
else if (midiBtn) onFirstTap(midiBtn, keys, (m) => m.bindPianoMidi(midiBtn, keysUi), setStatus, WAIT.midi);

// ---- 10. keyboard, touch, graph, fit ----
setNamesStrip(byId('names'));
buildKeys(keyboard);
bindTouch(keyboard);
ac();
fitLater(120);

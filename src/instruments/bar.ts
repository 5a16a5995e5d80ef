// The action bar under the board: range and reverb buttons with their pop-up
// menu, and the tip. Later buttons join through `barButton` and `MENUS`.
import { fadeCutEdges } from '../shell/scroll-fade';
import { writeKey } from '../shell/store';
import { build, EXG, exMax, exPlayMidi, VOICES } from './board';
import { el, wetMenu } from './dom';
import { ac, setVel, setWetPct, WET_KEY, WETPCT } from './engine';
import { EXRANGE, exNotesFor, placeMenu, RANGE_PREFIX } from './notes';

let bar: HTMLElement | null = null;
let tipEl: HTMLElement | null = null;
let menu: HTMLElement | null = null;
let rangeVal: HTMLElement | null = null;
let wetVal: HTMLElement | null = null;
let menuFor: HTMLElement | null = null;

/** Fillers of the pop-up menu by kind; a later part adds 'song'. */
export const MENUS: Record<string, (m: HTMLElement) => void> = {
  range: fillRange,
  wet: fillWet,
};

/** Run before a range change takes effect (guided song and follow play stop here). */
export const beforeRangeChange: (() => void)[] = [];
/** Run once the new board stands, before the preview note (the guitar's texts). */
export const afterRangeChange: (() => void)[] = [];

function rangeText(): string {
  return EXG.inst === 'guitar' ? `${EXG.frets}品` : `${EXG.group}组`;
}

/** A bar button "{label} {value} ▾"; its click never reaches the rest of the screen. */
export function barButton(
  id: string,
  label: string,
  value: string | null,
  onClick: (btn: HTMLElement) => void,
): { btn: HTMLButtonElement; val: HTMLElement | null } {
  const b = el('button', 'xb') as HTMLButtonElement;
  b.type = 'button';
  b.id = id;
  b.append(el('span', '', label));
  let val: HTMLElement | null = null;
  if (value != null) {
    val = el('b', '', value);
    b.append(val, el('i', 'caret', '▾'));
  }
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    onClick(b);
  });
  return { btn: b, val };
}

/** Makes the bar once, right after the hint line. */
export function makeBar(after: Element): HTMLElement {
  bar = el('div', 'exbar');
  bar.id = 'exBar';
  const btns = el('div', 'exbtns');
  if (EXG.inst !== 'drum') {
    const r = barButton('rangeBtn', '键位', rangeText(), (b) => exMenuOpen('range', b));
    rangeVal = r.val;
    btns.append(r.btn);
  }
  const w = barButton('wetBtn', '混响', `${WETPCT}%`, (b) => exMenuOpen('wet', b));
  wetVal = w.val;
  btns.append(w.btn);
  tipEl = el('span', 'extip');
  tipEl.id = 'exTip';
  menu = el('div', 'exmenu hide');
  menu.id = 'exMenu';
  menu.addEventListener('click', (ev) => ev.stopPropagation());
  bar.append(btns, tipEl);
  fadeCutEdges(btns);
  after.after(bar);
  document.body.append(menu);
  document.addEventListener('click', () => exMenuClose());
  return bar;
}

export function barButtons(): HTMLElement | null {
  return bar?.querySelector<HTMLElement>('.exbtns') ?? null;
}

export function exSetTip(text: string, warn = false): void {
  if (!tipEl) return;
  tipEl.textContent = text;
  tipEl.classList.toggle('warn', !!warn);
}

/** What the tip says now, and whether as a warning. */
export function exTipNow(): { text: string; warn: boolean } {
  return { text: tipEl?.textContent ?? '', warn: !!tipEl?.classList.contains('warn') };
}

export function exMenuClose(): void {
  if (!menu) return;
  menu.replaceChildren();
  menu.classList.add('hide');
  menuFor = null;
}

export function exMenuOpen(kind: string, btn: HTMLElement): void {
  if (!menu) return;
  if (!menu.classList.contains('hide')) {
    exMenuClose();
    return;
  }
  const fill = MENUS[kind];
  if (!fill) return;
  menu.replaceChildren();
  menu.dataset.kind = kind;
  fill(menu);
  menu.classList.remove('hide');
  menuFor = btn;
  placeNow(btn);
}

function placeNow(btn: HTMLElement): void {
  if (!menu) return;
  const b = btn.getBoundingClientRect();
  const m = menu.getBoundingClientRect();
  const pos = placeMenu(b, m.width, m.height, window.innerWidth, window.innerHeight);
  menu.style.left = `${pos.left}px`;
  menu.style.top = `${pos.top}px`;
}

/** Keeps an open menu on its button when the viewport turns. */
export function replaceMenu(): void {
  if (menu && menuFor && !menu.classList.contains('hide')) placeNow(menuFor);
}

/** A menu item: main text, side text, highlighted when on. */
export function item(main: string, side: string, on: boolean, pick: () => void): HTMLButtonElement {
  const b = el('button', 'mi' + (on ? ' on' : '')) as HTMLButtonElement;
  b.type = 'button';
  b.append(el('span', '', main), el('small', '', side));
  b.addEventListener('click', pick);
  return b;
}

function fillRange(m: HTMLElement): void {
  const guitar = EXG.inst === 'guitar';
  const cur = guitar ? EXG.frets : EXG.group;
  for (const v of EXRANGE[EXG.inst] ?? []) {
    const main = guitar ? `${v} 品` : `${v} 组八度`;
    const side = guitar ? `${6 * v} 个音位` : `${exNotesFor(EXG.inst, v).length} 键`;
    m.append(
      item(main, side, v === cur, () => {
        exMenuClose();
        exSetGroup(v);
      }),
    );
  }
}

/** Plays the note five semitones below the top of the range; the drum answers with a snare. */
export function previewNote(): void {
  if (EXG.inst === 'drum') {
    const e = ac();
    if (!e) return;
    setVel(0.7);
    VOICES.hit(e, 'snare', 1);
    return;
  }
  exPlayMidi(exMax() - 5, 0.7);
}

function fillWet(m: HTMLElement): void {
  m.append(
    ...wetMenu({
      pct: WETPCT,
      line: '0% 干声 · 越大尾音越重',
      apply: (v) => {
        const pct = setWetPct(v, ac());
        if (wetVal) wetVal.textContent = `${pct}%`;
        writeKey(WET_KEY, String(pct));
        return pct;
      },
      preview: previewNote,
    }),
  );
}

/** Applies a new range option: stored, board rebuilt, label updated, preview played. */
export function exSetGroup(v: number): void {
  const guitar = EXG.inst === 'guitar';
  if ((guitar ? EXG.frets : EXG.group) === v) return;
  writeKey(RANGE_PREFIX + EXG.inst, String(v));
  for (const f of beforeRangeChange) f();
  if (guitar) EXG.frets = v;
  else EXG.group = v;
  build();
  if (rangeVal) rangeVal.textContent = rangeText();
  for (const f of afterRangeChange) f();
  exPlayMidi(exMax() - 5, 0.7);
}

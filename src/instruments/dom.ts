// Small pieces of markup the instrument screens and the piano build alike.
import { el } from '../shell/dom';
import { velocityAt } from './notes';

export { el };

/** Velocity of a touch at y on key k (floor at its top edge); 0.85 when the key cannot be measured. */
export function keyVelocity(k: HTMLElement, y: number | null | undefined, floor: number): number {
  try {
    const r = k.getBoundingClientRect();
    return velocityAt(y, r.top, r.height, floor);
  } catch {
    return 0.85;
  }
}

export interface WetMenuOptions {
  pct: number;
  sliderId?: string;
  /** The line under the slider. */
  line: string;
  /** Takes a new level and returns the one in force (limited, stored, shown on the button). */
  apply: (v: number) => number;
  /** Sounds a note so the new level is heard. */
  preview: () => void;
}

/** The reverb menu's contents: heading with the level, the slider, its line and the three presets. */
export function wetMenu(o: WetMenuOptions): HTMLElement[] {
  const head = el('div', 'mhead');
  const headVal = el('b', '', `${o.pct}%`);
  head.append(el('span', '', '混响湿声'), headVal);
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '0';
  slider.max = '100';
  slider.step = '1';
  slider.value = String(o.pct);
  slider.className = 'mslider';
  if (o.sliderId) slider.id = o.sliderId;
  slider.setAttribute('aria-label', '混响湿声');
  const set = (v: number) => {
    headVal.textContent = `${o.apply(v)}%`;
  };
  slider.addEventListener('input', () => set(Number(slider.value)));
  slider.addEventListener('change', () => o.preview());
  const presets = el('div', 'mpresets');
  for (const [label, v] of [
    ['干声', 0],
    ['标准', 42],
    ['厅堂', 62],
  ] as const) {
    const b = el('button', 'mp', label) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('click', () => {
      slider.value = String(v);
      set(v);
      o.preview();
    });
    presets.append(b);
  }
  return [head, slider, el('div', 'mline', o.line), presets];
}

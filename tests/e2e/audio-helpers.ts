// What the instrument and piano browser tests share: one audio spy that logs
// what a page's graph starts and ramps, readers for that log, and touch events
// dispatched as a phone sends them.
import type { Page } from '@playwright/test';

type Heard =
  | { k: 'osc'; type: string; f: number }
  | { k: 'noise' }
  | { k: 'exp'; v: number; peak: boolean }
  | { k: 'release' };

/**
 * Logs, in order, every oscillator start (type, frequency; a periodic wave
 * by the shape it carries), every noise
 * start (a buffer rendered from oscillators in an offline graph is heard as
 * those oscillators when it starts), every exponential ramp (marking the one that follows an envelope
 * opening at 0.0001, its peak) and every linear ramp to silence.
 */
export async function spyAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __heard: Heard[] };
    w.__heard = [];
    // the ambient music would add its own oscillators: keep it off unless a test set it
    try {
      if (localStorage.getItem('vesk_music') == null) localStorage.setItem('vesk_music', '0');
    } catch {
      /* a throwing store: counts stay lower bounds */
    }
    if (typeof OscillatorNode === 'undefined') return;
    // a voice's partials may sit in one periodic wave: a wave that carries a
    // triangle's upper harmonics is heard as the note's triangle, others as sines
    const shape = new WeakMap<object, string>();
    const PW = window.PeriodicWave;
    if (typeof PW === 'function') {
      const Spied = ((ctx: BaseAudioContext, o?: PeriodicWaveOptions) => {
        const wave = new PW(ctx, o);
        const im = o?.imag ? Array.from(o.imag) : [];
        shape.set(wave, im[1] && im[9] ? 'triangle' : 'sine');
        return wave;
      }) as unknown as typeof PeriodicWave;
      Spied.prototype = PW.prototype;
      window.PeriodicWave = Spied;
    }
    const waveOf = new WeakMap<OscillatorNode, string>();
    const spw = OscillatorNode.prototype.setPeriodicWave;
    OscillatorNode.prototype.setPeriodicWave = function (this: OscillatorNode, wave: PeriodicWave) {
      waveOf.set(this, shape.get(wave) ?? 'custom');
      return spw.call(this, wave);
    };
    // what an offline graph's oscillators will sound, by graph, then by the buffer it renders
    const OAC = window.OfflineAudioContext;
    const offline = new WeakMap<BaseAudioContext, Heard[]>();
    const rendered = new WeakMap<AudioBuffer, Heard[]>();
    const os = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...a: number[]) {
      const type = this.type === 'custom' ? (waveOf.get(this) ?? 'custom') : this.type;
      const h: Heard = { k: 'osc', type, f: this.frequency.value };
      if (OAC && this.context instanceof OAC) {
        const l = offline.get(this.context) ?? [];
        offline.set(this.context, l);
        l.push(h);
      } else w.__heard.push(h);
      return os.apply(this, a as [number]);
    };
    if (OAC) {
      const sr = OAC.prototype.startRendering;
      OAC.prototype.startRendering = function (this: OfflineAudioContext) {
        return sr.call(this).then((buf) => {
          const l = offline.get(this);
          if (l) rendered.set(buf, l);
          return buf;
        });
      };
    }
    const bs = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a: number[]) {
      const l = this.buffer && rendered.get(this.buffer);
      if (l) w.__heard.push(...l);
      else w.__heard.push({ k: 'noise' });
      return bs.apply(this, a as [number]);
    };
    // an envelope opens at 0.0001 and its next exponential ramp goes to the peak
    const peakNext = new WeakSet<AudioParam>();
    const sv = AudioParam.prototype.setValueAtTime;
    AudioParam.prototype.setValueAtTime = function (this: AudioParam, v: number, t: number) {
      if (v === 0.0001) peakNext.add(this);
      return sv.call(this, v, t);
    };
    const er = AudioParam.prototype.exponentialRampToValueAtTime;
    AudioParam.prototype.exponentialRampToValueAtTime = function (this: AudioParam, v: number, t: number) {
      const peak = peakNext.delete(this);
      w.__heard.push({ k: 'exp', v, peak });
      return er.call(this, v, t);
    };
    const lr = AudioParam.prototype.linearRampToValueAtTime;
    AudioParam.prototype.linearRampToValueAtTime = function (this: AudioParam, v: number, t: number) {
      if (v === 0) w.__heard.push({ k: 'release' });
      return lr.call(this, v, t);
    };
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: Heard[] }).__heard);

/** Sources started so far: oscillators with type and frequency, and noise. */
export async function played(page: Page): Promise<{ k: string; type?: string; f?: number }[]> {
  return (await heard(page)).flatMap((h) => (h.k === 'osc' || h.k === 'noise' ? [h] : []));
}

/** Oscillators started so far. */
export async function oscStarts(page: Page): Promise<{ type: string; f: number }[]> {
  return (await heard(page)).flatMap((h) => (h.k === 'osc' ? [{ type: h.type, f: h.f }] : []));
}

/** Targets of every exponential ramp so far. */
export async function ramps(page: Page): Promise<number[]> {
  return (await heard(page)).flatMap((h) => (h.k === 'exp' ? [h.v] : []));
}

/** In order: oscillator frequencies (to 0.1 Hz), envelope peaks as `peak<v>` and releases as 'release'. */
export async function audioLog(page: Page): Promise<(string | number)[]> {
  return (await heard(page)).flatMap((h): (string | number)[] => {
    if (h.k === 'osc') return [Math.round(h.f * 10) / 10];
    if (h.k === 'exp') return h.peak ? [`peak${h.v}`] : [];
    if (h.k === 'release') return ['release'];
    return [];
  });
}

export type TouchPt =
  { sel: string; fx?: number; fy?: number; id: number } | { x: number; y: number; id: number };

export interface TouchTarget {
  /** The element that receives the event; else the first point's element. */
  sel?: string;
  /** As on a phone: every event of a touch goes to the element where it started. */
  sticky?: boolean;
}

/**
 * Dispatches one touch event whose changed touches are the given points
 * (element-relative, centred by default, or absolute); returns whether the
 * page prevented its default.
 */
export async function touch(
  page: Page,
  type: 'touchstart' | 'touchmove' | 'touchend',
  pts: TouchPt[],
  to: TouchTarget = {},
): Promise<boolean> {
  return page.evaluate(
    ({ type, pts, to }) => {
      const touches = pts.map((p) => {
        let x: number;
        let y: number;
        let el: Element;
        if ('sel' in p) {
          el = document.querySelector(p.sel)!;
          const r = el.getBoundingClientRect();
          x = r.left + r.width * (p.fx ?? 0.5);
          y = r.top + r.height * (p.fy ?? 0.5);
        } else {
          x = p.x;
          y = p.y;
          el = document.elementFromPoint(x, y) ?? document.body;
        }
        return new Touch({ identifier: p.id, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
      });
      const first = touches[0].target as Element;
      let target = to.sel ? document.querySelector(to.sel)! : first;
      if (to.sticky) {
        const w = window as unknown as { __touchFrom?: Element };
        if (type === 'touchstart') w.__touchFrom = first;
        target = w.__touchFrom ?? first;
      }
      const ev = new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : touches,
        changedTouches: touches,
      });
      target.dispatchEvent(ev);
      return ev.defaultPrevented;
    },
    { type, pts, to },
  );
}

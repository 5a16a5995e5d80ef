import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Dir, surfacePoint, swipeDir, trackPress } from './input';
import { askFrame, frameLoop } from './loop';
import { gameRandom, randInt, seededRandom, seedFrom, shuffle } from './random';
import { sfx, vibrate } from './sound';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A window whose frames and visibility the test drives. */
function fakeWindow() {
  let cbs = new Map<number, FrameRequestCallback>();
  let seq = 0;
  let hidden = false;
  const doc = new EventTarget() as EventTarget & { hidden: boolean };
  Object.defineProperty(doc, 'hidden', { get: () => hidden });
  const win = Object.assign(new EventTarget(), {
    document: doc,
    performance: { now: () => 0 },
    requestAnimationFrame: (cb: FrameRequestCallback) => {
      cbs.set(++seq, cb);
      return seq;
    },
    cancelAnimationFrame: (id: number) => cbs.delete(id),
  });
  return {
    win: win as unknown as Window,
    frame(now: number) {
      const due = cbs;
      cbs = new Map();
      for (const cb of due.values()) cb(now);
    },
    pending: () => cbs.size,
    setHidden(h: boolean) {
      hidden = h;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('frame loop', () => {
  it('caps the step, stops while hidden and resumes without a jump', () => {
    const w = fakeWindow();
    const dts: number[] = [];
    const events: string[] = [];
    const loop = frameLoop((dt) => dts.push(dt), {
      maxDt: 50,
      firstDt: 16,
      win: w.win,
      onHide: () => events.push('hide'),
      onShow: () => events.push('show'),
    });
    loop.start();
    for (const t of [1000, 1010, 1200, 1216]) w.frame(t);
    w.setHidden(true);
    expect(w.pending()).toBe(0);
    w.setHidden(false);
    for (const t of [9000, 9020]) w.frame(t);
    expect(dts).toEqual([16, 10, 50, 16, 16, 20]);
    expect(events).toEqual(['hide', 'show']);
    loop.stop();
    w.frame(9040);
    expect(dts.length).toBe(6);
    expect(loop.running).toBe(false);
  });

  it('a stopped loop takes no notice of the page being hidden', () => {
    const w = fakeWindow();
    const onHide = vi.fn();
    frameLoop(() => {}, { maxDt: 50, win: w.win, onHide });
    w.setHidden(true);
    w.setHidden(false);
    expect(onHide).not.toHaveBeenCalled();
    expect(w.pending()).toBe(0);
  });

  it('a start while hidden waits for the page to be shown', () => {
    const w = fakeWindow();
    const step = vi.fn();
    const loop = frameLoop(step, { maxDt: 50, win: w.win });
    w.setHidden(true);
    loop.start();
    expect(w.pending()).toBe(0);
    w.setHidden(false);
    w.frame(100);
    expect(step).toHaveBeenCalledWith(16, 100);
  });

  it('a still screen asks for no frame until an input or a wake, and a started game runs on', () => {
    const w = fakeWindow();
    let playing = false;
    const dts: number[] = [];
    const loop = frameLoop((dt) => dts.push(dt), {
      maxDt: 50,
      firstDt: 16,
      win: w.win,
      still: () => !playing,
    });
    loop.start();
    w.frame(1000);
    // The panel's one frame is drawn, then nothing more is asked for.
    expect(dts).toEqual([16]);
    expect(w.pending()).toBe(0);
    expect(loop.asleep).toBe(true);
    w.frame(1016);
    expect(dts).toEqual([16]);
    // A tap somewhere draws one frame and the loop sleeps again.
    w.win.dispatchEvent(new Event('pointerdown'));
    expect(w.pending()).toBe(1);
    w.frame(5000);
    expect(w.pending()).toBe(0);
    // The start button: the frame after it is a plain one, not the time asleep, and frames go on.
    playing = true;
    w.win.dispatchEvent(new Event('click'));
    for (const t of [9000, 9020, 9040]) w.frame(t);
    expect(dts).toEqual([16, 16, 16, 20, 20]);
    expect(w.pending()).toBe(1);
    expect(loop.asleep).toBe(false);
    // Game over: the frame that ends it is drawn, the next one is not asked for.
    playing = false;
    w.frame(9060);
    expect(w.pending()).toBe(0);
    // A wake, or a picture finished after its frame, draws one frame each.
    loop.wake();
    w.frame(12000);
    askFrame(w.win);
    w.frame(13000);
    expect(dts).toEqual([16, 16, 16, 20, 20, 20, 16, 16]);
    expect(w.pending()).toBe(0);
  });

  it.each([
    ['stopped', (l: ReturnType<typeof frameLoop>) => l.stop()],
    ['hidden', (_l: ReturnType<typeof frameLoop>, w: ReturnType<typeof fakeWindow>) => w.setHidden(true)],
  ])('a sleeping loop that is %s is not woken by an input', (_name, after) => {
    const w = fakeWindow();
    const step = vi.fn();
    const loop = frameLoop(step, { maxDt: 50, win: w.win, still: () => true });
    loop.start();
    w.frame(100);
    after(loop, w);
    w.win.dispatchEvent(new Event('keydown'));
    loop.wake();
    expect(w.pending()).toBe(0);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('a sleeping loop draws one frame when the page is shown again', () => {
    const w = fakeWindow();
    const step = vi.fn();
    const onHide = vi.fn();
    frameLoop(step, { maxDt: 50, win: w.win, still: () => true, onHide }).start();
    w.frame(100);
    w.setHidden(true);
    w.setHidden(false);
    w.frame(200);
    expect(step).toHaveBeenCalledTimes(2);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(w.pending()).toBe(0);
  });
});

describe('random sources', () => {
  it('a seed replays the same sequence, in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(xs).toEqual(Array.from({ length: 1000 }, () => b()));
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    expect(new Set(xs).size).toBeGreaterThan(990);
  });

  it.each([
    ['?seed=7', 7],
    ['?a=1&seed=123&b', 123],
    ['?seed=', null],
    ['?seed=-3', null],
    ['?myseed=4', null],
    ['', null],
  ])('the address %j gives seed %s', (q, want) => {
    expect(seedFrom(q)).toBe(want);
  });

  it('plays from the platform source unless the address asks for a seed', () => {
    expect(gameRandom('')).toBe(Math.random);
    expect(gameRandom('?seed=5')()).toBe(seededRandom(5)());
  });

  it('whole numbers stay in range even at the top of the source, and shuffles keep every item', () => {
    expect(randInt(() => 0.9999999999999999, 6)).toBe(5);
    expect(randInt(() => 0, 6)).toBe(0);
    const list = shuffle([1, 2, 3, 4, 5, 6, 7, 8], seededRandom(1));
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('presses', () => {
  it.each([
    [19, 0, null],
    [20, 0, 'right'],
    [-25, 10, 'left'],
    [5, -20, 'up'],
    [20, 20, 'down'],
    [-30, -30, 'up'],
  ] as [number, number, Dir | null][])('a swipe of %i, %i reads %s', (dx, dy, want) => {
    expect(swipeDir(dx, dy, 20)).toBe(want);
  });

  function surface() {
    const el = document.createElement('canvas');
    document.body.append(el);
    // Drawn at half its layout size (a CSS scale): points come back in layout pixels.
    el.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 50 }) as DOMRect;
    Object.defineProperty(el, 'offsetWidth', { value: 200 });
    Object.defineProperty(el, 'offsetHeight', { value: 100 });
    return el;
  }

  it('maps client points to the surface layout pixels', () => {
    expect(surfacePoint(surface(), 60, 45)).toEqual({ x: 100, y: 50 });
  });

  const touch = (el: Element, id: number, x: number, y: number) =>
    ({ identifier: id, target: el, clientX: x, clientY: y }) as unknown as Touch;
  const fire = (el: Element, type: string, changed: Touch[], cancelable = true, touches = changed) => {
    const e = new Event(type, { bubbles: true, cancelable }) as TouchEvent;
    Object.defineProperty(e, 'changedTouches', { value: changed });
    Object.defineProperty(e, 'touches', {
      value: type === 'touchend' || type === 'touchcancel' ? [] : touches,
    });
    el.dispatchEvent(e);
    return e;
  };

  it('follows the first finger only, and cancels touch defaults only where it may', () => {
    const el = surface();
    const log: string[] = [];
    trackPress(el, {
      down: (p) => log.push(`down ${p.x},${p.y}`),
      move: (p) => log.push(`move ${p.x},${p.y} from ${p.x0},${p.y0}`),
      up: (p) => log.push(`up ${p.x},${p.y}`),
      cancel: () => log.push('cancel'),
    });
    const start = fire(el, 'touchstart', [touch(el, 1, 10, 20)]);
    fire(el, 'touchstart', [touch(el, 2, 100, 60)], true, [touch(el, 1, 10, 20), touch(el, 2, 100, 60)]);
    const late = fire(el, 'touchmove', [touch(el, 1, 20, 30)], false);
    fire(el, 'touchmove', [touch(el, 2, 90, 60)]);
    fire(el, 'touchend', [touch(el, 2, 90, 60)]);
    fire(el, 'touchend', [touch(el, 1, 30, 20)]);
    fire(el, 'touchstart', [touch(el, 3, 10, 20)]);
    fire(el, 'touchcancel', [touch(el, 3, 10, 20)]);
    fire(el, 'touchstart', [touch(el, 5, 30, 40)]);
    // A press whose lift never came is cancelled by the next first finger.
    fire(el, 'touchstart', [touch(el, 4, 30, 40)]);
    expect(log).toEqual([
      'down 0,0',
      'move 20,20 from 0,0',
      'up 40,0',
      'down 0,0',
      'cancel',
      'down 40,40',
      'cancel',
      'down 40,40',
    ]);
    expect(start.defaultPrevented).toBe(true);
    expect(late.defaultPrevented).toBe(false);
  });

  it('follows a mouse drag beyond the surface', () => {
    const el = surface();
    const log: string[] = [];
    trackPress(el, { move: (p) => log.push(`move ${p.x}`), up: (p) => log.push(`up ${p.x}`) });
    el.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 10, clientY: 20, bubbles: true }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 20 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 310, clientY: 20 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 320, clientY: 20 }));
    expect(log).toEqual(['move 580', 'up 600']);
  });
});

describe('guarded effects', () => {
  it.each([
    ['a missing kit', undefined],
    [
      'a throwing kit',
      {
        eat: () => {
          throw new Error('no output');
        },
      },
    ],
  ])('%s never stops a game', (_l, kit) => {
    vi.stubGlobal('SFX', kit);
    expect(() => sfx('eat')).not.toThrow();
  });

  it('a device without vibration, or one that refuses, is silent', () => {
    const nav = navigator as unknown as { vibrate?: unknown };
    const had = nav.vibrate;
    nav.vibrate = () => {
      throw new Error('blocked');
    };
    expect(() => vibrate(30)).not.toThrow();
    nav.vibrate = undefined;
    expect(() => vibrate([10, 20])).not.toThrow();
    nav.vibrate = had;
  });
});

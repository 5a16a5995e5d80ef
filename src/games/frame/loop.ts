// The frame loop of the action games: one callback per displayed frame with
// the time step capped, stopped while the page is hidden and resumed without a
// jump (the first step after a pause is a plain frame, not the time away).
// A loop given `still` sleeps while nothing on the screen moves: no frame is
// asked for until an input, a `wake()` or the page being shown again, and then
// one frame is drawn, which either sets things moving or puts it back to sleep.

export interface FrameLoop {
  start(): void;
  stop(): void;
  /** Something may have changed: a sleeping loop draws one frame. */
  wake(): void;
  readonly running: boolean;
  /** Started but asking for no frames, as the screen stands still. */
  readonly asleep: boolean;
}

/** Sent on the window by a picture made after its frame: a sleeping loop draws it. */
export const REDRAW_EVENT = 'veskredraw';

/** Asks every sleeping loop of the page for one frame. */
export function askFrame(win: Window = window): void {
  win.dispatchEvent(new Event(REDRAW_EVENT));
}

/** The inputs that may set a still screen moving; each wakes a sleeping loop. */
export const WAKE_EVENTS = [
  'pointerdown',
  'pointerup',
  'touchstart',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
  'keydown',
  'keyup',
];

export interface LoopOptions {
  /** Upper limit of one step, in milliseconds. */
  maxDt: number;
  /** The step of the first frame after a start or a resume, in milliseconds. */
  firstDt?: number;
  /** Called when the page is hidden while the loop runs (a game may pause itself). */
  onHide?: () => void;
  /** Called when the page is shown again after `onHide`. */
  onShow?: () => void;
  /** Asked after every frame: true when nothing on the screen moves, so no next frame is needed. */
  still?: () => boolean;
  win?: Window;
}

/** Where a benchmark asks for the cost of every callback (set before the page loads). */
interface ProbeWindow {
  __veskFrameCosts?: number[];
}

/** Runs `step(dt, now)` once per frame, dt in milliseconds within (0, maxDt]. */
export function frameLoop(step: (dt: number, now: number) => void, opts: LoopOptions): FrameLoop {
  const win = opts.win ?? window;
  const firstDt = opts.firstDt ?? 16;
  let want = false;
  let raf = 0;
  let last: number | null = null;
  let hiddenWhileRunning = false;
  let asleep = false;

  const tick = (now: number) => {
    raf = 0;
    if (!want) return;
    const dt = last == null ? firstDt : Math.min(Math.max(now - last, 0), opts.maxDt);
    last = now;
    const probe = (win as unknown as ProbeWindow).__veskFrameCosts;
    if (probe) {
      const t0 = win.performance.now();
      step(dt, now);
      probe.push(win.performance.now() - t0);
    } else {
      step(dt, now);
    }
    if (!want || raf) return;
    if (opts.still?.()) {
      // The next frame after a sleep is a plain one, like the first after a resume.
      asleep = true;
      last = null;
    } else {
      raf = win.requestAnimationFrame(tick);
    }
  };

  const schedule = () => {
    asleep = false;
    if (!raf && !win.document.hidden) raf = win.requestAnimationFrame(tick);
  };
  const wake = () => {
    if (want && asleep) schedule();
  };
  // Capturing, so the frame is asked for before the game's own handler runs.
  if (opts.still) {
    for (const type of WAKE_EVENTS) win.addEventListener(type, wake, { capture: true, passive: true });
    win.addEventListener(REDRAW_EVENT, wake);
  }
  const unschedule = () => {
    if (raf) win.cancelAnimationFrame(raf);
    raf = 0;
    last = null;
  };

  win.document.addEventListener('visibilitychange', () => {
    if (win.document.hidden) {
      if (!want) return;
      unschedule();
      hiddenWhileRunning = true;
      opts.onHide?.();
    } else {
      if (hiddenWhileRunning) {
        hiddenWhileRunning = false;
        opts.onShow?.();
      }
      if (want) schedule();
    }
  });

  return {
    start() {
      if (want) return wake();
      want = true;
      last = null;
      schedule();
    },
    stop() {
      want = false;
      asleep = false;
      unschedule();
    },
    wake,
    get running() {
      return want;
    },
    get asleep() {
      return asleep;
    },
  };
}

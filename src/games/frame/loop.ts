// The frame loop of the action games: one callback per displayed frame with
// the time step capped, stopped while the page is hidden and resumed without a
// jump (the first step after a pause is a plain frame, not the time away).

export interface FrameLoop {
  start(): void;
  stop(): void;
  readonly running: boolean;
}

export interface LoopOptions {
  /** Upper limit of one step, in milliseconds. */
  maxDt: number;
  /** The step of the first frame after a start or a resume, in milliseconds. */
  firstDt?: number;
  /** Called when the page is hidden while the loop runs (a game may pause itself). */
  onHide?: () => void;
  /** Called when the page is shown again after `onHide`. */
  onShow?: () => void;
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
    if (want && !raf) raf = win.requestAnimationFrame(tick);
  };

  const schedule = () => {
    if (!raf && !win.document.hidden) raf = win.requestAnimationFrame(tick);
  };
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
      if (want) return;
      want = true;
      last = null;
      schedule();
    },
    stop() {
      want = false;
      unschedule();
    },
    get running() {
      return want;
    },
  };
}

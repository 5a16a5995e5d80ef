// A controllable clock with timers, for code that takes its clock as a parameter.

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export class Clock {
  private t: number;
  private seq = 0;
  private timers: Timer[] = [];
  constructor(start = 0) {
    this.t = start;
  }
  now = () => this.t;
  setTimeout = (fn: () => void, ms = 0): number => this.add(fn, ms, null);
  /**
   * The period is at least 1 ms, because a period of 0 would stay due forever and advance() would
   * not return.
   */
  setInterval = (fn: () => void, ms = 0): number => this.add(fn, ms, Math.max(1, ms));
  clearTimeout = (id: number | undefined) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  clearInterval = this.clearTimeout;
  private add(fn: () => void, ms: number, every: number | null) {
    const id = ++this.seq;
    this.timers.push({ id, at: this.t + Math.max(0, ms), fn, every });
    return id;
  }
  /** Moves time forward, running due timers in time order. */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // Picked afresh after every callback, so timers added or cleared by one take effect within
      // the same advance; ties run in creation order.
      const due = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.t = due.at;
      // Rescheduled or removed before the callback runs, so the callback can clear its own
      // interval.
      if (due.every != null) due.at += due.every;
      else this.clearTimeout(due.id);
      due.fn();
    }
    this.t = end;
  }
  get pending() {
    return this.timers.length;
  }
}

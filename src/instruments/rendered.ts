// A part of a note that does not depend on when or how hard it is played can
// be worked out once in an offline graph of its own and kept: the note then
// plays one buffer where it had several oscillators. The same platform renders
// both, so the buffer holds what those oscillators would have played.

/** Makes an offline graph of channels × length at rate; null or a throw where it cannot. */
export type OfflineMaker = (channels: number, length: number, rate: number) => OfflineAudioContext | null;

/** The platform's offline graph, or null where there is none. */
export function platformOffline(): OfflineMaker | null {
  const OAC = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  if (typeof OAC !== 'function') return null;
  return (channels, length, rate) => new OAC(channels, length, rate);
}

interface Job {
  key: string;
  seconds: number;
  build: (ctx: OfflineAudioContext) => void;
}

/** Bytes of samples one engine keeps rendered: 12 MB, about 62 s of mono sound at 48 kHz. */
export const RENDERED_BYTES = 12_000_000;

/**
 * A render that would push out a buffer played within this long is not made
 * (its notes keep their oscillators): on a board whose renders do not all fit,
 * playing round it would otherwise render and drop the same buffers for ever.
 */
export const FRESH_MS = 10_000;

/** Bytes of samples a buffer holds (32-bit floats). */
export function bufferBytes(b: AudioBuffer): number {
  return b.length * b.numberOfChannels * 4;
}

/**
 * Kept renders of one engine: at most `keep` bytes of samples, the least
 * recently played going first, but never one played in the last FRESH_MS.
 */
export interface Rendered {
  make: OfflineMaker | null;
  rate: number;
  keep: number;
  /** Finished buffers, in order of last use. */
  kept: Map<string, AudioBuffer>;
  /** Bytes of samples in `kept`. */
  bytes: number;
  /** When each kept buffer was last played (ms). */
  used: Map<string, number>;
  now: () => number;
  /** Keys waiting or rendering, so each is asked for once. */
  asked: Set<string>;
  queue: Job[];
  busy: boolean;
  /** Callbacks for when the queue has run dry. */
  idle: (() => void)[];
}

/** An engine's kept renders, on `make` (the platform's offline graph when undefined; null: none). */
export function makeRendered(
  make: OfflineMaker | null | undefined,
  rate: number,
  keep = RENDERED_BYTES,
  now: () => number = () => performance.now(),
): Rendered {
  return {
    make: make === undefined ? platformOffline() : make,
    rate,
    keep,
    kept: new Map(),
    bytes: 0,
    used: new Map(),
    now,
    asked: new Set(),
    queue: [],
    busy: false,
    idle: [],
  };
}

/** The finished buffer for key, marked as just used; null while it is not there. */
export function renderedOf(r: Rendered, key: string): AudioBuffer | null {
  const b = r.kept.get(key);
  if (!b) return null;
  r.kept.delete(key);
  r.kept.set(key, b);
  r.used.set(key, r.now());
  return b;
}

/** Whether a buffer of this many bytes would push out one played just now. */
function crowded(r: Rendered, bytes: number): boolean {
  if (r.bytes + bytes <= r.keep) return false;
  const oldest = r.kept.keys().next().value;
  return oldest != null && r.now() - (r.used.get(oldest) ?? Number.NEGATIVE_INFINITY) < FRESH_MS;
}

/**
 * Asks for key to be rendered: `build` places its sources from time 0 into a
 * mono graph of `seconds`. Renders run one at a time, so a song asking for
 * all its notes does not start a graph per note. A platform that fails a
 * render renders nothing more: its notes keep their oscillators.
 */
export function renderSoon(
  r: Rendered,
  key: string,
  seconds: number,
  build: (ctx: OfflineAudioContext) => void,
): void {
  if (!r.make || r.kept.has(key) || r.asked.has(key)) return;
  r.asked.add(key);
  r.queue.push({ key, seconds, build });
  if (!r.busy) void runQueue(r);
}

/** Resolves once nothing is waiting or rendering (the benchmark and checks wait on it). */
export function renderedIdle(r: Rendered): Promise<void> {
  if (!r.busy && r.queue.length === 0) return Promise.resolve();
  return new Promise((done) => r.idle.push(done));
}

async function runQueue(r: Rendered): Promise<void> {
  r.busy = true;
  for (let job = r.queue.shift(); job; job = r.queue.shift()) {
    const length = Math.max(1, Math.ceil(job.seconds * r.rate));
    if (crowded(r, length * 4)) {
      r.asked.delete(job.key);
      continue;
    }
    try {
      const ctx = r.make?.(1, length, r.rate);
      if (!ctx) throw new Error('no offline graph');
      job.build(ctx);
      const buf = await ctx.startRendering();
      r.kept.set(job.key, buf);
      r.used.set(job.key, r.now());
      r.bytes += bufferBytes(buf);
      // the newest stays even alone over the bound, or it would be rendered at every strike
      for (const [old, b] of r.kept) {
        if (r.bytes <= r.keep || r.kept.size === 1) break;
        r.kept.delete(old);
        r.used.delete(old);
        r.bytes -= bufferBytes(b);
      }
    } catch {
      r.make = null;
      r.queue.length = 0;
      r.asked.clear();
    }
    r.asked.delete(job.key);
  }
  r.busy = false;
  for (const done of r.idle.splice(0)) done();
}

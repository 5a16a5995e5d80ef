// A part of a note that does not depend on when or how hard it is played can
// be worked out once in an offline graph of its own and kept: the note then
// plays one buffer where it had several oscillators. The same platform renders
// both, so the buffer holds what those oscillators would have played.

import type { Rendered } from './rendered-kept';

export {
  makeRendered,
  type OfflineMaker,
  platformOffline,
  RENDERED_BYTES,
  type Rendered,
} from './rendered-kept';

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

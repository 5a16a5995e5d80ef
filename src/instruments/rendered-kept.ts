// The record of an engine's kept renders, made with every engine; the
// rendering itself (rendered.ts) comes only with the voices that render.

/** Makes an offline graph of channels × length at rate; null or a throw where it cannot. */
export type OfflineMaker = (channels: number, length: number, rate: number) => OfflineAudioContext | null;

/** The platform's offline graph, or null where there is none. */
export function platformOffline(): OfflineMaker | null {
  const OAC = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  if (typeof OAC !== 'function') return null;
  return (channels, length, rate) => new OAC(channels, length, rate);
}

export interface Job {
  key: string;
  seconds: number;
  build: (ctx: OfflineAudioContext) => void;
}

/** Bytes of samples one engine keeps rendered: 12 MB, about 62 s of mono sound at 48 kHz. */
export const RENDERED_BYTES = 12_000_000;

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

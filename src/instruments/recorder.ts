// Recording a performance, the part the instrument screens and the piano
// share: a capture point after the engine's master chain (so the sound-effect
// switch never mutes a take), the container and bit rate, 500 ms pieces, the
// take's length, converting to WAV (falling back to the take as recorded),
// the file name and the hand-over of its Base64 to the host bridge.
import { saveAudio } from '../shell/bridge';
import { sleeperOf } from '../shell/sleep';
import { base64, recFileName, wavBase64, wavSize } from './wav';

export const TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];
export const BITS = 96000;
export const PIECE_MS = 500;
export const REPAINT_MS = 250;
/**
 * The largest WAV handed over whole (about 11 minutes of stereo at 48 kHz): past
 * it the Base64 text alone would need hundreds of megabytes on a phone, so the
 * take goes out as recorded and the screen says why.
 */
export const MAX_WAV_BYTES = 128 * 1024 * 1024;

/** What the recorder needs of an engine: its graph and the node after its master chain. */
export interface RecSource {
  ctx: BaseAudioContext;
  /** The master compressor, or the master input when there is none. */
  tap: AudioNode;
}

export type Fmt = 'wav' | 'webm';

/** The choice that keeps the take as recorded is named by what the platform recorded. */
export function asRecordedLabel(ext: 'm4a' | 'webm'): string {
  return ext === 'm4a' ? 'M4A' : 'WebM';
}

export interface RecState {
  mr: MediaRecorder | null;
  chunks: Blob[];
  dest: MediaStreamAudioDestinationNode | null;
  wired: boolean;
  t0: number;
  tick: ReturnType<typeof setInterval> | null;
  blob: Blob | null;
  ext: 'm4a' | 'webm';
  sec: number;
  fmt: Fmt;
}

export interface Delivery {
  ext: string;
  /** The file's size in bytes. */
  size: number;
  /** The file's bytes as Base64 (a WAV is written straight into its text). */
  base64(): string;
  /** Set when a WAV was asked for but the take was too long to hand over whole. */
  tooLong?: boolean;
}

export type SendOutcome =
  | { kind: 'empty' }
  | { kind: 'readFail' }
  | { kind: 'missing' }
  | { kind: 'failed' }
  | { kind: 'sent'; name: string; tooLong: boolean };

export interface RecorderOptions {
  /** The screen's engine, made or resumed (its `ac`), or null. */
  source(): RecSource | null;
  /** The take is ready (the recorder has stopped and joined its pieces). */
  onTake(rec: RecState): void;
  /** Repaint the button (every 250 ms while recording, and on start and stop). */
  repaint(rec: RecState): void;
  win?: Window;
  now?: () => number;
}

export interface Recorder {
  readonly REC: RecState;
  readonly recording: boolean;
  /** Starts a take; true when recording (already or now). */
  recBegin(): boolean;
  recStop(): void;
  /** The file to deliver for the chosen format, or null when there is none. */
  recConvert(): Promise<Delivery | null>;
  /** Converts, names and hands the take to the bridge. */
  recSend(mode: 'save' | 'share', inst: string): Promise<SendOutcome>;
  discard(): void;
}

type RecCtor = typeof MediaRecorder;

export function makeRecorder(o: RecorderOptions): Recorder {
  const win = o.win ?? window;
  const now = o.now ?? (() => Date.now());
  const REC: RecState = {
    mr: null,
    chunks: [],
    dest: null,
    wired: false,
    t0: 0,
    tick: null,
    blob: null,
    ext: 'm4a',
    sec: 0,
    fmt: 'wav',
  };
  const MR = () => (win as unknown as { MediaRecorder?: RecCtor }).MediaRecorder ?? null;
  const recording = () => REC.mr != null && REC.mr.state !== 'inactive';
  // a take's silences are recorded too: the output stays running meanwhile
  let awake: (() => void) | null = null;
  const letSleep = () => {
    awake?.();
    awake = null;
  };

  function recBegin(): boolean {
    if (recording()) return true;
    const Ctor = MR();
    const src = o.source();
    const ctx = src?.ctx as AudioContext | undefined;
    if (!Ctor || !src || typeof ctx?.createMediaStreamDestination !== 'function') return false;
    try {
      REC.dest ??= ctx.createMediaStreamDestination();
      if (!REC.wired) {
        src.tap.connect(REC.dest);
        REC.wired = true;
      }
      const type = TYPES.find((t) => {
        try {
          return Ctor.isTypeSupported?.(t) ?? false;
        } catch {
          return false;
        }
      });
      const mr = new Ctor(
        REC.dest.stream,
        type ? { mimeType: type, audioBitsPerSecond: BITS } : { audioBitsPerSecond: BITS },
      );
      REC.chunks = [];
      REC.blob = null;
      REC.sec = 0;
      REC.ext = type?.includes('mp4') ? 'm4a' : 'webm';
      mr.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) REC.chunks.push(e.data);
      };
      mr.onstop = () => {
        if (REC.mr !== mr) return;
        REC.mr = null;
        REC.blob = new Blob(REC.chunks, { type: mr.mimeType || 'audio/mp4' });
        o.onTake(REC);
      };
      mr.start(PIECE_MS);
      REC.mr = mr;
      letSleep();
      if (typeof (ctx as AudioContext).resume === 'function') awake = sleeperOf(ctx as AudioContext).hold();
      REC.t0 = now();
      if (REC.tick) clearInterval(REC.tick);
      REC.tick = setInterval(() => o.repaint(REC), REPAINT_MS);
      o.repaint(REC);
      return true;
    } catch {
      REC.mr = null;
      return false;
    }
  }

  function recStop(): void {
    if (!recording()) return;
    REC.sec = Math.max(1, Math.round((now() - REC.t0) / 1000));
    try {
      REC.mr?.stop();
    } catch {
      /* the take ends as it is */
    }
    if (REC.tick) clearInterval(REC.tick);
    REC.tick = null;
    letSleep();
    o.repaint(REC);
  }

  const asRecorded = async (blob: Blob): Promise<Delivery | null> => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return bytes.length ? { ext: REC.ext, size: bytes.length, base64: () => base64(bytes) } : null;
  };

  async function recConvert(): Promise<Delivery | null> {
    const blob = REC.blob;
    if (!blob) return null;
    if (REC.fmt === 'webm') return asRecorded(blob);
    const ctx = o.source()?.ctx;
    if (!ctx || typeof ctx.decodeAudioData !== 'function') return asRecorded(blob);
    let raw: ArrayBuffer;
    try {
      raw = await blob.arrayBuffer();
    } catch {
      return asRecorded(blob);
    }
    const decoded = await new Promise<AudioBuffer | null>((resolve) => {
      let done = false;
      const once = (b: AudioBuffer | null) => {
        if (!done) {
          done = true;
          resolve(b);
        }
      };
      try {
        ctx.decodeAudioData(raw.slice(0), once, () => once(null))?.then?.(once, () => once(null));
      } catch {
        once(null);
      }
    });
    if (!decoded) return asRecorded(blob);
    const size = wavSize(decoded);
    if (size > MAX_WAV_BYTES) {
      const d = await asRecorded(blob);
      return d && { ...d, tooLong: true };
    }
    return { ext: 'wav', size, base64: () => wavBase64(decoded) };
  }

  async function recSend(mode: 'save' | 'share', inst: string): Promise<SendOutcome> {
    if (!REC.blob) return { kind: 'empty' };
    let file: Delivery | null;
    try {
      file = await recConvert();
    } catch {
      return { kind: 'readFail' };
    }
    if (!file) return { kind: 'empty' };
    const name = recFileName(inst, new Date(now()), file.ext);
    let data: string;
    try {
      data = file.base64();
    } catch {
      // A WAV that could not be written goes out as recorded.
      const raw = file.ext === 'wav' && REC.blob ? await asRecorded(REC.blob).catch(() => null) : null;
      if (!raw) return { kind: 'readFail' };
      try {
        data = raw.base64();
      } catch {
        return { kind: 'readFail' };
      }
      return send(data, recFileName(inst, new Date(now()), raw.ext), mode, false);
    }
    return send(data, name, mode, !!file.tooLong);
  }

  function send(data: string, name: string, mode: 'save' | 'share', tooLong: boolean): SendOutcome {
    const r = saveAudio(win, data, name, mode);
    if (r === 'missing') return { kind: 'missing' };
    if (r === 'failed') return { kind: 'failed' };
    return { kind: 'sent', name, tooLong };
  }

  return {
    REC,
    get recording() {
      return recording();
    },
    recBegin,
    recStop,
    recConvert,
    recSend,
    discard() {
      REC.blob = null;
      REC.chunks = [];
    },
  };
}

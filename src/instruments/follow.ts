// Following an audio file, the part both screen kinds share: the picker,
// reading, decoding (first outcome only), the analysis fed a batch at a time
// with the progress tip, tracking, and playing the file on a gain of its own.
// Each screen folds the notes onto its keys and lights them its own way.
import { sleeperOf } from '../shell/sleep';
import {
  type AnalysisJob,
  type Decoded,
  exTrack,
  MAX_BYTES,
  MSG,
  type Note,
  type Segment,
  startAnalysis,
  timeline,
} from './analysis';

export interface FollowScreen {
  /** Shows a line in the screen's tip or status line; warnings in red. */
  say(text: string, warn?: boolean): void;
  /** The screen's audio graph (made or resumed), or null without audio. */
  context(): BaseAudioContext | null;
  /** The found notes folded onto the screen's keys. */
  fold(notes: Note[]): Segment[];
  /** The analysis is done: play the file and light the keys. */
  ready(buf: AudioBuffer, segs: Segment[], mask: number[][]): void;
}

export interface Follow {
  /** A file is being read, decoded or analysed. */
  readonly busy: boolean;
  readonly input: HTMLInputElement;
  /** The button's second half: the first-use line, then the picker. */
  open(): void;
}

/** Runs fn after the current task with no timer clamp (a timer chain would wait 4 ms a step). */
export function soon(fn: () => void): void {
  try {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      fn();
    };
    ch.port2.postMessage(0);
  } catch {
    setTimeout(fn, 0);
  }
}

/** Decodes bytes; only the first outcome counts (a platform may call back and resolve both). */
export function decode(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer | null> {
  return new Promise((resolve) => {
    let done = false;
    const once = (b: AudioBuffer | null) => {
      if (done) return;
      done = true;
      resolve(b);
    };
    try {
      const p = ctx.decodeAudioData(
        bytes,
        (b) => once(b),
        () => once(null),
      );
      p?.then?.(once, () => once(null));
    } catch {
      once(null);
    }
  });
}

/**
 * Analyses decoded audio a piece at a time, each piece in its own task so the
 * screen stays responsive, reporting the per cent of frames done after each
 * batch; ends with the notes found (before folding) or a warning.
 */
export function analyseInSteps(
  audio: Decoded,
  progress: (pct: number) => void,
): Promise<{ warn: string } | { notes: Note[] }> {
  return new Promise((resolve) => {
    const s = startAnalysis(audio);
    if ('warn' in s) return resolve(s);
    const job: AnalysisJob = s.job;
    progress(0);
    const step = () => {
      const before = job.framesDone;
      const finished = job.next();
      if (job.framesDone > before) progress(job.percent());
      if (!finished) return soon(step);
      const notes = exTrack(job.sal, job.level, job.frames, job.duration);
      resolve(notes.length ? { notes } : { warn: MSG.noPitch });
    };
    soon(step);
  });
}

export function makeFollow(screen: FollowScreen, mount: HTMLElement): Follow {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'audio/*';
  input.className = 'hide';
  input.tabIndex = -1;
  mount.append(input);
  let busy = false;

  const fail = (text: string) => {
    busy = false;
    screen.say(text, true);
  };

  const analyse = async (buf: AudioBuffer) => {
    const r = await analyseInSteps(buf, (pct) => screen.say(MSG.progress(pct)));
    if ('warn' in r) return fail(r.warn);
    const segs = screen.fold(r.notes);
    if (!segs.length) return fail(MSG.outOfKeys);
    const mask = timeline(segs, buf.duration);
    busy = false;
    screen.say(MSG.found(segs.length));
    screen.ready(buf, segs, mask);
  };

  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    if (!file || busy) return;
    if (file.size > MAX_BYTES) return screen.say(MSG.tooBig, true);
    busy = true;
    screen.say(MSG.reading);
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch {
      return fail(MSG.readFail);
    }
    const ctx = screen.context();
    if (!ctx) return fail(MSG.noAudio);
    screen.say(MSG.decoding);
    const buf = await decode(ctx, bytes);
    if (!buf) return fail(MSG.decodeFail);
    if (!buf.length || !buf.numberOfChannels) return fail(MSG.silent);
    analyse(buf);
  });

  return {
    get busy() {
      return busy;
    },
    input,
    open() {
      if (!input.files?.length) screen.say(MSG.pickFirst);
      // Cleared so that the same file can be picked again.
      input.value = '';
      input.click();
    },
  };
}

/**
 * Lights every note wanted now — all the keys of a chord — and puts out the
 * lit ones no longer wanted; lit holds the notes lit. show(note, on) returns
 * false for a note without a key, which is then not counted as lit.
 */
export function relight(
  lit: Set<number>,
  wanted: ReadonlySet<number>,
  show: (note: number, on: boolean) => boolean,
): void {
  for (const n of lit) {
    if (wanted.has(n)) continue;
    show(n, false);
    lit.delete(n);
  }
  for (const n of wanted) if (!lit.has(n) && show(n, true)) lit.add(n);
}

export interface Playing {
  src: AudioBufferSourceNode;
  gain: GainNode;
  /** Graph time at which the file starts. */
  at: number;
}

/** Starts the file 0.15 s from now on a gain of its own into dest; null when it cannot start. */
export function playFile(
  ctx: BaseAudioContext,
  buf: AudioBuffer,
  level: number,
  dest: AudioNode,
  onEnd: () => void,
): Playing | null {
  let gain: GainNode | null = null;
  try {
    gain = ctx.createGain();
    gain.gain.value = level;
    gain.connect(dest);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    src.connect(gain);
    const at = ctx.currentTime + 0.15;
    src.onended = onEnd;
    src.start(at);
    // a long file is one sound: its output must not sleep under it
    if ('resume' in ctx) sleeperOf(ctx as AudioContext).busy(at + buf.duration);
    return { src, gain, at };
  } catch {
    try {
      gain?.disconnect();
    } catch {
      /* gone */
    }
    return null;
  }
}

/** Stops and frees a playing file. */
export function stopFile(p: Playing | null): void {
  if (!p) return;
  p.src.onended = null;
  try {
    p.src.stop();
  } catch {
    /* not started or already stopped */
  }
  try {
    p.src.disconnect();
    p.gain.disconnect();
  } catch {
    /* gone */
  }
}

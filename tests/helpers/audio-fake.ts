// A small recording fake of the audio graph: nodes, connections, parameter
// automation, start/stop and disconnects, with a clock the test moves.

export type ParamEvent =
  | { type: 'set'; value: number; time: number }
  | { type: 'linear'; value: number; time: number }
  | { type: 'exp'; value: number; time: number }
  | { type: 'target'; value: number; time: number; timeConstant: number }
  | { type: 'curve'; values: number[]; time: number; duration: number };

export class FakeParam {
  value: number;
  readonly defaultValue: number;
  /** Every automation call in order, including cancels. */
  readonly calls: { method: string; args: number[] }[] = [];
  events: ParamEvent[] = [];
  readonly inputs = new Set<FakeNode>();
  constructor(
    readonly owner: FakeNode,
    readonly name: string,
    value: number,
  ) {
    this.value = value;
    this.defaultValue = value;
  }
  private add(e: ParamEvent, method: string, args: number[]) {
    this.calls.push({ method, args });
    this.events.push(e);
    this.events.sort((a, b) => a.time - b.time);
    return this;
  }
  setValueAtTime(value: number, time: number) {
    if (time <= this.owner.context.currentTime) this.value = value;
    return this.add({ type: 'set', value, time }, 'setValueAtTime', [value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    return this.add({ type: 'linear', value, time }, 'linearRampToValueAtTime', [value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    if (!(value > 0 || value < 0)) throw new RangeError('exponential ramp to 0');
    return this.add({ type: 'exp', value, time }, 'exponentialRampToValueAtTime', [value, time]);
  }
  setTargetAtTime(value: number, time: number, timeConstant: number) {
    return this.add({ type: 'target', value, time, timeConstant }, 'setTargetAtTime', [
      value,
      time,
      timeConstant,
    ]);
  }
  setValueCurveAtTime(values: ArrayLike<number>, time: number, duration: number) {
    return this.add({ type: 'curve', values: Array.from(values), time, duration }, 'setValueCurveAtTime', [
      time,
      duration,
    ]);
  }
  cancelScheduledValues(time: number) {
    this.calls.push({ method: 'cancelScheduledValues', args: [time] });
    this.events = this.events.filter((e) => e.time < time);
    return this;
  }
  cancelAndHoldAtTime(time: number) {
    const held = this.valueAt(time);
    this.calls.push({ method: 'cancelAndHoldAtTime', args: [time] });
    this.events = this.events.filter((e) => e.time < time);
    this.events.push({ type: 'set', value: held, time });
    return this;
  }
  /** The automated value at time t (ramps run from the previous event). */
  valueAt(t: number): number {
    let v = this.defaultValue;
    let prevT = 0;
    for (let i = 0; i < this.events.length; i++) {
      const e = this.events[i];
      if (e.type === 'linear' || e.type === 'exp') {
        if (t >= e.time) {
          v = e.value;
          prevT = e.time;
          continue;
        }
        if (t < prevT) return v;
        const f = (t - prevT) / (e.time - prevT || 1);
        return e.type === 'linear' ? v + (e.value - v) * f : v * (e.value / v) ** f;
      }
      if (t < e.time) return v;
      if (e.type === 'set') v = e.value;
      else if (e.type === 'target') {
        const next = this.events[i + 1];
        const end = next && next.time <= t ? next.time : t;
        v = e.value + (v - e.value) * Math.exp(-(end - e.time) / e.timeConstant);
      } else if (e.type === 'curve') {
        const f = Math.min(1, (t - e.time) / e.duration);
        v = e.values[Math.min(e.values.length - 1, Math.floor(f * (e.values.length - 1)))];
      }
      prevT = e.time;
    }
    return v;
  }
}

let nodeSeq = 0;

export class FakeNode {
  readonly id = ++nodeSeq;
  readonly outputs = new Set<FakeNode | FakeParam>();
  readonly inputs = new Set<FakeNode>();
  disconnects = 0;
  constructor(
    readonly context: FakeAudioContext,
    readonly kind: string,
  ) {
    context.nodes.push(this);
  }
  connect<T extends FakeNode | FakeParam>(dest: T): T {
    if (!dest) throw new TypeError('connect to nothing');
    this.outputs.add(dest);
    if (dest instanceof FakeNode) dest.inputs.add(this);
    else dest.inputs.add(this);
    return dest;
  }
  disconnect(dest?: FakeNode | FakeParam) {
    this.disconnects++;
    const targets = dest ? [dest] : [...this.outputs];
    for (const d of targets) {
      this.outputs.delete(d);
      d.inputs.delete(this);
    }
  }
  get connected() {
    return this.outputs.size > 0;
  }
}

export class FakeScheduled extends FakeNode {
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  /** Where a buffer source starts reading (seconds), as passed to start. */
  offset = 0;
  onended: (() => void) | null = null;
  start(when = 0, offset = 0) {
    if (this.startedAt != null) throw new Error('start called twice');
    this.startedAt = when;
    this.offset = offset;
  }
  stop(when = 0) {
    if (this.startedAt == null) throw new Error('stop before start');
    this.stoppedAt = when;
  }
}

export class FakeOscillator extends FakeScheduled {
  type: OscillatorType = 'sine';
  readonly frequency = new FakeParam(this, 'frequency', 440);
  readonly detune = new FakeParam(this, 'detune', 0);
  periodicWave: unknown = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'oscillator');
  }
  setPeriodicWave(w: unknown) {
    this.periodicWave = w;
    this.type = 'custom';
  }
}

export class FakeBuffer {
  readonly channels: Float32Array[];
  readonly duration: number;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
    this.duration = length / sampleRate;
  }
  getChannelData(c: number) {
    return this.channels[c];
  }
  copyToChannel(src: Float32Array, c: number, at = 0) {
    this.channels[c].set(src.subarray(0, this.length - at), at);
  }
}

export class FakeConstantSource extends FakeNode {
  readonly offset = new FakeParam(this, 'offset', 1);
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'constantSource');
  }
  start(when = 0) {
    if (this.startedAt != null) throw new Error('start called twice');
    this.startedAt = when;
  }
  stop(when = 0) {
    if (this.startedAt == null) throw new Error('stop before start');
    this.stoppedAt = when;
  }
}

export class FakeBufferSource extends FakeScheduled {
  buffer: FakeBuffer | null = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  readonly playbackRate = new FakeParam(this, 'playbackRate', 1);
  readonly detune = new FakeParam(this, 'detune', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'bufferSource');
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(this, 'gain', 1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'gain');
  }
}

export class FakeBiquad extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  readonly frequency = new FakeParam(this, 'frequency', 350);
  readonly Q = new FakeParam(this, 'Q', 1);
  readonly gain = new FakeParam(this, 'gain', 0);
  readonly detune = new FakeParam(this, 'detune', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'biquad');
  }
  /** A low-pass's response from its set values (Q in decibels); other kinds answer NaN. */
  getFrequencyResponse(hz: Float32Array, mag: Float32Array, phase: Float32Array) {
    const rate = this.context.sampleRate;
    const w0 = (2 * Math.PI * this.frequency.value) / rate;
    const alpha = Math.sin(w0) / (2 * 10 ** (this.Q.value / 20));
    const cw = Math.cos(w0);
    const b = [(1 - cw) / 2, 1 - cw, (1 - cw) / 2];
    const a = [1 + alpha, -2 * cw, 1 - alpha];
    hz.forEach((f, i) => {
      if (this.type !== 'lowpass') {
        mag[i] = phase[i] = Number.NaN;
        return;
      }
      const w = (2 * Math.PI * f) / rate;
      const at = (c: number[]) => [
        c[0] + c[1] * Math.cos(w) + c[2] * Math.cos(2 * w),
        -c[1] * Math.sin(w) - c[2] * Math.sin(2 * w),
      ];
      const [nr, ni] = at(b);
      const [dr, di] = at(a);
      const d = dr * dr + di * di;
      const hr = (nr * dr + ni * di) / d;
      const hi = (ni * dr - nr * di) / d;
      mag[i] = Math.hypot(hr, hi);
      phase[i] = Math.atan2(hi, hr);
    });
  }
}

export class FakePanner extends FakeNode {
  readonly pan = new FakeParam(this, 'pan', 0);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'panner');
  }
}

export class FakeDelay extends FakeNode {
  readonly delayTime = new FakeParam(this, 'delayTime', 0);
  constructor(
    ctx: FakeAudioContext,
    readonly maxDelayTime = 1,
  ) {
    super(ctx, 'delay');
  }
}

export class FakeCompressor extends FakeNode {
  readonly threshold = new FakeParam(this, 'threshold', -24);
  readonly knee = new FakeParam(this, 'knee', 30);
  readonly ratio = new FakeParam(this, 'ratio', 12);
  readonly attack = new FakeParam(this, 'attack', 0.003);
  readonly release = new FakeParam(this, 'release', 0.25);
  reduction = 0;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'compressor');
  }
}

export class FakeWaveShaper extends FakeNode {
  curve: Float32Array | null = null;
  oversample: OverSampleType = 'none';
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'waveShaper');
  }
}

export class FakeStreamDestination extends FakeNode {
  readonly stream = { id: 'fake-stream', getTracks: () => [] };
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'streamDestination');
  }
}

export interface FakeContextOptions {
  sampleRate?: number;
  latencyHint?: AudioContextLatencyCategory | number;
}

export class FakeAudioContext {
  /** Every context made while installed, in order. */
  static instances: FakeAudioContext[] = [];
  /** Set to make the next constructions throw (a platform refusing audio). */
  static failNext = 0;
  readonly nodes: FakeNode[] = [];
  readonly options: FakeContextOptions | undefined;
  readonly sampleRate: number;
  currentTime = 0;
  state: AudioContextState = 'running';
  readonly destination: FakeNode;
  readonly listeners: Record<string, (() => void)[]> = {};
  onstatechange: (() => void) | null = null;
  resumeCalls = 0;
  /** Set to leave every resume pending for ever (a platform that resumes only inside a press). */
  resumeHangs = false;
  /** Set to let a resume change the state only once its promise settles, as a platform does. */
  resumeAsync = false;
  constructor(options?: FakeContextOptions) {
    if (FakeAudioContext.failNext > 0) {
      FakeAudioContext.failNext--;
      throw new Error('no audio');
    }
    this.options = options;
    this.sampleRate = options?.sampleRate ?? 48000;
    this.destination = new FakeNode(this, 'destination');
    FakeAudioContext.instances.push(this);
  }
  createGain() {
    return new FakeGain(this);
  }
  createOscillator() {
    return new FakeOscillator(this);
  }
  createBufferSource() {
    return new FakeBufferSource(this);
  }
  createBiquadFilter() {
    return new FakeBiquad(this);
  }
  createConstantSource() {
    return new FakeConstantSource(this);
  }
  createStereoPanner() {
    return new FakePanner(this);
  }
  createDelay(max?: number) {
    return new FakeDelay(this, max);
  }
  createDynamicsCompressor() {
    return new FakeCompressor(this);
  }
  createWaveShaper() {
    return new FakeWaveShaper(this);
  }
  createMediaStreamDestination() {
    return new FakeStreamDestination(this);
  }
  createBuffer(channels: number, length: number, rate: number) {
    return new FakeBuffer(channels, length, rate);
  }
  /** What the next decodes give, in order: samples, or null for a file that cannot be decoded. */
  decodes: (FakeBuffer | null)[] = [];
  decodeAudioData(_bytes: ArrayBuffer, ok?: (b: FakeBuffer) => void, bad?: (e: unknown) => void) {
    const b = this.decodes.shift() ?? null;
    if (b) {
      ok?.(b);
      return Promise.resolve(b);
    }
    const e = new Error('undecodable');
    bad?.(e);
    return Promise.reject(e);
  }
  createPeriodicWave(real: ArrayLike<number>, imag: ArrayLike<number>) {
    return { real: Array.from(real), imag: Array.from(imag) };
  }
  resume() {
    this.resumeCalls++;
    if (this.resumeHangs) return new Promise<void>(() => {});
    if (this.resumeAsync)
      return Promise.resolve().then(() => {
        if (this.state !== 'closed') this.setState('running');
      });
    if (this.state !== 'closed') this.setState('running');
    return Promise.resolve();
  }
  suspend() {
    if (this.state !== 'closed') this.setState('suspended');
    return Promise.resolve();
  }
  close() {
    this.setState('closed');
    return Promise.resolve();
  }
  addEventListener(type: string, fn: () => void) {
    (this.listeners[type] ??= []).push(fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners[type] = (this.listeners[type] ?? []).filter((f) => f !== fn);
  }
  /** Platform-side state change (the system closing or suspending the graph). */
  setState(s: AudioContextState) {
    if (this.state === s) return;
    this.state = s;
    this.onstatechange?.();
    for (const f of this.listeners.statechange ?? []) f();
  }
  /** Moves the clock; sources whose stop time has passed fire onended once. */
  advance(seconds: number) {
    this.currentTime += seconds;
    for (const n of this.nodes) {
      if (n instanceof FakeScheduled && n.stoppedAt != null && n.stoppedAt <= this.currentTime && n.onended) {
        const f = n.onended;
        n.onended = null;
        f();
      }
    }
  }
  /** Nodes (other than the speaker) that still have an outgoing connection. */
  connectedNodes(): FakeNode[] {
    return this.nodes.filter((n) => n !== this.destination && n.connected);
  }
  ofKind<T extends FakeNode = FakeNode>(kind: string): T[] {
    return this.nodes.filter((n) => n.kind === kind) as T[];
  }
}

/** An offline graph: records what is built on it and renders a silent buffer of its size, or fails when told. */
export class FakeOfflineContext extends FakeAudioContext {
  /** Set to make the next renders fail. */
  static override failNext = 0;
  rendered = false;
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    sampleRate: number,
  ) {
    super({ sampleRate });
  }
  startRendering(): Promise<FakeBuffer> {
    this.rendered = true;
    if (FakeOfflineContext.failNext > 0) {
      FakeOfflineContext.failNext--;
      return Promise.reject(new Error('render failed'));
    }
    return Promise.resolve(new FakeBuffer(this.numberOfChannels, this.length, this.sampleRate));
  }
}

/** Puts the fake in place of the platform's audio output; returns an undo. */
export function installFakeAudio(target: Record<string, unknown> = globalThis as never): () => void {
  const saved = { a: target.AudioContext, w: target.webkitAudioContext };
  FakeAudioContext.instances = [];
  FakeAudioContext.failNext = 0;
  target.AudioContext = FakeAudioContext;
  delete target.webkitAudioContext;
  return () => {
    target.AudioContext = saved.a;
    target.webkitAudioContext = saved.w;
  };
}

/** Removes every audio output constructor (a platform without audio). */
export function removeAudio(target: Record<string, unknown> = globalThis as never): () => void {
  const saved = { a: target.AudioContext, w: target.webkitAudioContext };
  delete target.AudioContext;
  delete target.webkitAudioContext;
  return () => {
    target.AudioContext = saved.a;
    target.webkitAudioContext = saved.w;
  };
}

/** A periodic wave made through the constructor: what it was given. */
export class FakePeriodicWave {
  readonly real: number[];
  readonly imag: number[];
  readonly disableNormalization: boolean;
  constructor(
    readonly context: unknown,
    o: { real?: ArrayLike<number>; imag?: ArrayLike<number>; disableNormalization?: boolean } = {},
  ) {
    this.real = Array.from(o.real ?? []);
    this.imag = Array.from(o.imag ?? []);
    this.disableNormalization = !!o.disableNormalization;
  }
}

/** Puts the periodic-wave constructor in place (a platform that keeps wave weights); returns an undo. */
export function installPeriodicWave(target: Record<string, unknown> = globalThis as never): () => void {
  const saved = target.PeriodicWave;
  target.PeriodicWave = FakePeriodicWave;
  return () => {
    if (saved === undefined) delete target.PeriodicWave;
    else target.PeriodicWave = saved;
  };
}

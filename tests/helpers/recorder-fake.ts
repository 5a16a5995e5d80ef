// A stream recorder for tests: it records nothing by itself and delivers the
// pieces a test hands it.

/** A stream recorder that delivers what the test hands it. */
export class FakeRecorder {
  static supported = new Set<string>();
  static made: FakeRecorder[] = [];
  static isTypeSupported = (t: string) => FakeRecorder.supported.has(t);
  state: 'inactive' | 'recording' = 'inactive';
  timeslice = 0;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  readonly mimeType: string;
  constructor(
    readonly stream: unknown,
    readonly opts: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    this.mimeType = opts.mimeType ?? '';
    FakeRecorder.made.push(this);
  }
  start(slice: number) {
    this.state = 'recording';
    this.timeslice = slice;
  }
  piece(bytes: number) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
  stop() {
    this.state = 'inactive';
    this.onstop?.();
  }
}

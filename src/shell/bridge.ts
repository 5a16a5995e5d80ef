// The app's native bridge `VeskUI`. The box never defines it; outside the app
// it is missing and every caller degrades quietly.

type Op = 'state' | 'setFull' | 'setOrient';

export function hasBridge(win: Window): boolean {
  try {
    return !!win.VeskUI;
  } catch {
    return false;
  }
}

/** The one guarded call path: a missing object or operation, or a throw, gives undefined. */
export function callBridge(win: Window, op: Op, arg?: string): unknown {
  try {
    const ui = win.VeskUI;
    const fn = ui?.[op];
    if (typeof fn !== 'function') return undefined;
    return arg === undefined ? (fn as () => unknown).call(ui) : (fn as (v: string) => unknown).call(ui, arg);
  } catch {
    return undefined;
  }
}

export interface HostState {
  full: boolean;
  /** 1 portrait, 2 landscape, 0 not known. */
  orient: number;
}

/** "{full},{orient}"; anything without a comma after its first character is no answer. */
export function parseState(s: unknown): HostState | null {
  if (typeof s !== 'string' || s.indexOf(',') < 1) return null;
  const i = s.indexOf(',');
  const n = Number(s.slice(i + 1).trim());
  return { full: s.slice(0, i) === '1', orient: n === 1 || n === 2 ? n : 0 };
}

export function readState(win: Window): HostState | null {
  return parseState(callBridge(win, 'state'));
}

// The host turns the screen before it changes full screen, both ways.
export function enterLandscape(win: Window): void {
  callBridge(win, 'setOrient', 'landscape');
  callBridge(win, 'setFull', '1');
}

export function leaveLandscape(win: Window): void {
  callBridge(win, 'setOrient', 'auto');
  callBridge(win, 'setFull', '0');
}

export type SaveResult = 'missing' | 'sent' | 'failed';

/**
 * Hands a recorded file (Base64, no prefix) to the host. The caller shows its
 * own text for a missing bridge or a failed call; success is the host's to tell.
 */
export function saveAudio(win: Window, data: string, name: string, mode: 'save' | 'share'): SaveResult {
  let fn: VeskUIBridge['saveAudio'];
  let ui: VeskUIBridge | undefined;
  try {
    ui = win.VeskUI;
    fn = ui?.saveAudio;
  } catch {
    return 'failed';
  }
  if (typeof fn !== 'function') return 'missing';
  try {
    fn.call(ui, data, name, mode);
    return 'sent';
  } catch {
    return 'failed';
  }
}

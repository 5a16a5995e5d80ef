// Features whose code is loaded on first use (follow play, the recorder, keys
// and MIDI, the practice pieces): the page ships only what it shows. The offline worker keeps every
// chunk, so a feature loaded once works offline as well.

export const LOAD_FAIL = '没能载入，请再点一次';
export const REC_LABEL = '● 录制';
export const FOLLOW_LABEL = '跟弹一首歌';
/** What each such button says while its code loads. */
export const WAIT = {
  rec: '正在准备录音…',
  follow: '正在准备跟弹…',
  midi: '正在准备 MIDI…',
  song: '正在准备练习曲…',
} as const;

/** Loads once; later calls share that load, and a failed one is tried again. */
export function once<M>(load: () => Promise<M>): () => Promise<M> {
  let p: Promise<M> | null = null;
  return () =>
    (p ??= load().catch((err) => {
      p = null;
      throw err;
    }));
}

/**
 * A control whose code comes with its first tap: the load starts as the
 * finger lands, so the tap's click most often finds the code there and goes
 * straight on; otherwise `wait` shows meanwhile, then `bind` wires the
 * control's own handler with the loaded code and the tap is handed to it. A
 * load that fails says so, and the next tap tries again.
 */
export function onFirstTap<M>(
  btn: HTMLElement,
  load: () => Promise<M>,
  bind: (m: M) => void,
  say: (text: string, warn?: boolean) => void,
  wait: string,
): void {
  let ready: { m: M } | null = null;
  const loadOnce = once(load);
  const fetch = () =>
    loadOnce().then((m) => {
      ready = { m };
      return m;
    });
  const early = () => void fetch().catch(() => {});
  const wire = (m: M) => {
    btn.removeEventListener('pointerdown', early);
    btn.removeEventListener('click', first, true);
    // the control's own first line replaces the wait
    bind(m);
  };
  let waiting = false;
  const first = (ev: Event) => {
    ev.stopImmediatePropagation();
    ev.stopPropagation();
    if (ready) {
      // still inside the tap: the control looks and answers as it will from now on
      wire(ready.m);
      btn.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return;
    }
    if (waiting) return;
    waiting = true;
    say(wait);
    fetch().then(
      (m) => {
        wire(m);
        btn.click();
      },
      () => {
        waiting = false;
        say(LOAD_FAIL, true);
      },
    );
  };
  btn.addEventListener('pointerdown', early);
  btn.addEventListener('click', first, true);
}

/**
 * Key play whose code comes with the first key press: the keys pressed and
 * let go while it loads are played again in order once it is there, so the
 * first notes are not lost.
 */
export function onFirstKey(load: () => Promise<unknown>, win: Window = window): void {
  const seen: KeyboardEvent[] = [];
  let loading = false;
  const note = (ev: KeyboardEvent) => {
    if (ev.ctrlKey || ev.metaKey || ev.altKey || ev.repeat) return;
    seen.push(ev);
    if (loading) return;
    loading = true;
    load().then(
      () => {
        win.removeEventListener('keydown', note, true);
        win.removeEventListener('keyup', note, true);
        for (const e of seen.splice(0))
          win.dispatchEvent(new KeyboardEvent(e.type, { code: e.code, key: e.key }));
      },
      () => {
        loading = false;
        seen.length = 0;
      },
    );
  };
  win.addEventListener('keydown', note, true);
  win.addEventListener('keyup', note, true);
}

/** Whether the platform offers MIDI (its button is shown only then). */
export function hasMidi(nav: Navigator = navigator): boolean {
  return typeof (nav as unknown as { requestMIDIAccess?: unknown }).requestMIDIAccess === 'function';
}

import { beforeEach, describe, expect, it } from 'vitest';
import { LOAD_FAIL, once, onFirstKey, onFirstTap } from './on-demand';

/** A load the test settles by hand. */
function gate<M>() {
  let ok: (m: M) => void = () => {};
  let bad: (e: unknown) => void = () => {};
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<M>((res, rej) => {
      ok = res;
      bad = rej;
    });
  };
  return { load, ok: (m: M) => ok(m), bad: () => bad(new Error('offline')), calls: () => calls };
}
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '<button id="b">录</button>';
});

/** The button wired as the screens wire theirs; what it said and what the loaded handler got. */
function wired() {
  const btn = document.getElementById('b') as HTMLButtonElement;
  const said: [string, boolean | undefined][] = [];
  const taps: string[] = [];
  const g = gate<string>();
  onFirstTap(
    btn,
    g.load,
    (m) => btn.addEventListener('click', () => taps.push(m)),
    (t, w) => said.push([t, w]),
    '正在准备录音…',
  );
  return { btn, said: () => said.map(([t]) => t), warned: () => said.at(-1), taps, g };
}

describe('a button whose code comes with its first tap', () => {
  it('says the wait, then hands the first tap to the loaded handler; later taps go straight to it', async () => {
    const { btn, said, taps, g } = wired();
    btn.click();
    btn.click();
    expect(g.calls()).toBe(1);
    expect(said()).toEqual(['正在准备录音…']);
    g.ok('rec');
    await flush();
    expect(taps).toEqual(['rec']);
    btn.click();
    expect(taps).toEqual(['rec', 'rec']);
    expect(g.calls()).toBe(1);
  });

  it('a failed load says so, and the next tap tries again', async () => {
    const { btn, warned, taps, g } = wired();
    btn.click();
    g.bad();
    await flush();
    expect(warned()).toEqual([LOAD_FAIL, true]);
    expect(taps).toEqual([]);
    btn.click();
    g.ok('x');
    await flush();
    expect(g.calls()).toBe(2);
    expect(taps).toEqual(['x']);
  });

  it('the load starts as the finger lands: a click that finds the code goes straight on, with no wait', async () => {
    const { btn, said, taps, g } = wired();
    btn.dispatchEvent(new Event('pointerdown'));
    btn.dispatchEvent(new Event('pointerdown'));
    expect(g.calls()).toBe(1);
    g.ok('rec');
    await flush();
    expect(taps).toEqual([]);
    btn.click();
    expect(taps).toEqual(['rec']);
    expect(said()).toEqual([]);
  });

  it('a landing whose load fails leaves the tap to try again, and says so if that fails too', async () => {
    const { btn, said, g } = wired();
    btn.dispatchEvent(new Event('pointerdown'));
    g.bad();
    await flush();
    btn.click();
    expect(g.calls()).toBe(2);
    expect(said()).toEqual(['正在准备录音…']);
    g.bad();
    await flush();
    expect(said()).toEqual(['正在准备录音…', LOAD_FAIL]);
  });

  it('once shares a load and forgets a failed one', async () => {
    const g = gate<number>();
    const get = once(g.load);
    const a = get();
    expect(get()).toBe(a);
    g.bad();
    await expect(a).rejects.toThrow();
    const b = get();
    g.ok(1);
    expect(await b).toBe(1);
    expect(g.calls()).toBe(2);
  });
});

describe('key play whose code comes with the first key press', () => {
  it('plays again, in order, the keys pressed and let go while it loads', async () => {
    const g = gate<void>();
    const got: string[] = [];
    onFirstKey(g.load);
    const key = (type: string, code: string, opts: KeyboardEventInit = {}) =>
      window.dispatchEvent(new KeyboardEvent(type, { code, ...opts }));
    key('keydown', 'KeyA');
    key('keydown', 'KeyD');
    key('keydown', 'KeyD', { repeat: true });
    key('keydown', 'KeyC', { ctrlKey: true });
    key('keyup', 'KeyA');
    // the loaded code listens from here on
    window.addEventListener('keydown', (e) => got.push(`down ${e.code}`));
    window.addEventListener('keyup', (e) => got.push(`up ${e.code}`));
    got.length = 0;
    g.ok();
    await flush();
    expect(got).toEqual(['down KeyA', 'down KeyD', 'up KeyA']);
    key('keydown', 'KeyG');
    expect(got.at(-1)).toBe('down KeyG');
    expect(g.calls()).toBe(1);
  });
});

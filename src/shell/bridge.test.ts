import { describe, expect, it } from 'vitest';
import { callBridge, enterLandscape, leaveLandscape, parseState, saveAudio } from './bridge';

const winWith = (ui: unknown) => ({ VeskUI: ui }) as unknown as Window;

describe('state answer', () => {
  it.each([
    ['1,2', { full: true, orient: 2 }],
    ['0,1', { full: false, orient: 1 }],
    ['1,0', { full: true, orient: 0 }],
    ['0,7', { full: false, orient: 0 }],
    ['0,x', { full: false, orient: 0 }],
    ['1, 2', { full: true, orient: 2 }],
    ['1,2,3', { full: true, orient: 0 }],
    ['yes,2', { full: false, orient: 2 }],
    ['12', null],
    [',2', null],
    ['', null],
    [12, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (s, want) => {
    expect(parseState(s)).toEqual(want);
  });
});

describe('guarded calls', () => {
  it('gives nothing for a missing object or operation, or a throw', () => {
    const boom = () => {
      throw new Error('native side gone');
    };
    for (const w of [winWith(undefined), winWith({}), winWith({ state: boom }), winWith({ state: 'text' })]) {
      expect(callBridge(w, 'state')).toBeUndefined();
    }
    const getterThrows = Object.defineProperty({}, 'VeskUI', { get: boom }) as Window;
    expect(callBridge(getterThrows, 'setFull', '1')).toBeUndefined();
  });

  it('passes the text argument with the bridge as this', () => {
    const ui = {
      got: [] as unknown[],
      setOrient(this: { got: unknown[] }, v: string) {
        this.got.push(v);
      },
    };
    callBridge(winWith(ui), 'setOrient', 'portrait');
    expect(ui.got).toEqual(['portrait']);
  });

  it('turns the screen before changing full screen, both ways', () => {
    const calls: string[] = [];
    const ui = {
      setOrient: (v: string) => calls.push(`orient ${v}`),
      setFull: (v: string) => calls.push(`full ${v}`),
    };
    enterLandscape(winWith(ui));
    leaveLandscape(winWith(ui));
    expect(calls).toEqual(['orient landscape', 'full 1', 'orient auto', 'full 0']);
  });
});

describe('saving a recording', () => {
  it('tells a missing bridge from a failing one', () => {
    const got: string[][] = [];
    expect(saveAudio(winWith(undefined), 'AAA=', 'a.wav', 'save')).toBe('missing');
    expect(saveAudio(winWith({}), 'AAA=', 'a.wav', 'save')).toBe('missing');
    expect(
      saveAudio(
        winWith({
          saveAudio: () => {
            throw new Error('x');
          },
        }),
        'AAA=',
        'a.wav',
        'share',
      ),
    ).toBe('failed');
    expect(saveAudio(winWith({ saveAudio: (...a: string[]) => got.push(a) }), 'AAA=', 'a.wav', 'share')).toBe(
      'sent',
    );
    expect(got).toEqual([['AAA=', 'a.wav', 'share']]);
  });
});

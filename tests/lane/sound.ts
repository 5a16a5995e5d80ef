// The instruments' sound in both lanes: a press builds its note on a running
// output and every node it connected is let go once it is silent; the free
// piano plays a chord from the computer keyboard.
import { expect } from '@playwright/test';
import { type Flow, openPage } from './flows-base';
import { type Lane, poll, until } from './lane';

interface Heard {
  started: number;
  live: number;
  states: string[];
}
const heard = (): Heard | null => {
  const a = (
    window as unknown as { __laneAudio?: { started: number; live: Set<unknown>; contexts: AudioContext[] } }
  ).__laneAudio;
  return a ? { started: a.started, live: a.live.size, states: a.contexts.map((c) => c.state) } : null;
};

/** Opens a screen with the audio probe on and the ambient music off (it would play on). */
export async function openHearing(lane: Lane, page: string, sel: string) {
  await lane.open('/launch.html');
  await lane.js(() => localStorage.setItem('vesk_music', '0'));
  await openPage(lane, `/${page}.html?lane-probe=audio`, sel);
}

/** Marks the n-th match of a selector so that a plain selector reaches it. */
export async function pickNth(lane: Lane, sel: string, n: number) {
  await lane.js(
    (s: string, i: number) => {
      for (const e of document.querySelectorAll('[data-lane-pick]')) e.removeAttribute('data-lane-pick');
      document.querySelectorAll(s)[i]?.setAttribute('data-lane-pick', '');
    },
    sel,
    n,
  );
  return '[data-lane-pick]';
}

/** The probe's figures once the connected nodes have stopped changing for a few seconds. */
async function settled(lane: Lane, what: string): Promise<Heard> {
  let last = '';
  let since = Date.now();
  return poll(
    `${what}: the graph at rest`,
    async () => {
      await lane.sleep(250);
      const h = (await lane.js(heard))!;
      const now = JSON.stringify(h);
      if (now !== last) since = Date.now();
      last = now;
      return Date.now() - since > 3000 ? h : null;
    },
    30_000,
  );
}

/**
 * Plays twice by `play`: the first builds the screen's lasting graph (output,
 * master, reverb); the second must sound on a running output and, once it has
 * died away, leave no more nodes connected than before it.
 */
async function playsAndFrees(lane: Lane, what: string, play: () => Promise<void>, atLeast = 1) {
  await play();
  const rest = await settled(lane, what);
  await play();
  const on = await poll(`${what}: sound on a running output`, async () => {
    const h = await lane.js(heard);
    return h && h.started >= rest.started + atLeast && h.states.every((s) => s === 'running') ? h : null;
  });
  expect(on.live, `${what}: nodes of the new note`).toBeGreaterThan(rest.live);
  await poll(
    `${what}: the new note's nodes let go (${rest.live} connected before it)`,
    async () => {
      const h = (await lane.js(heard))!;
      return h.live <= rest.live ? h : null;
    },
    20_000,
  );
}

const INSTRUMENTS = ['drum', 'bass', 'sax', 'harp', 'ocarina', 'musicbox', 'guitar'];

export const SOUND: Flow[] = [
  ...INSTRUMENTS.map((inst) => ({
    name: `${inst}: a press plays its note and lets its nodes go after`,
    async run(lane: Lane) {
      await openHearing(lane, inst, '#board');
      expect((await lane.js(heard))?.started).toBe(0);
      await playsAndFrees(lane, inst, async () => lane.click(await pickNth(lane, '#board [data-hit]', 1)));
    },
  })),
  {
    name: 'drum: a press that is no gesture leaves nothing waiting, and the next real one sounds',
    async run(lane) {
      await openHearing(lane, 'drum', '#board');
      // A script's press: where only a gesture may start the sound, the
      // output's resume never settles; the next real press must still sound.
      const synthetic = () => {
        const pad = document.querySelectorAll('#board [data-hit]')[0] as HTMLElement;
        const r = pad.getBoundingClientRect();
        const at = { bubbles: true, clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
        pad.dispatchEvent(new MouseEvent('mousedown', at));
        window.dispatchEvent(new MouseEvent('mouseup', at));
      };
      for (let i = 0; i < 3; i++) await lane.js(synthetic);
      await lane.sleep(500);
      // WebKit keeps its outputs suspended until a gesture
      if (lane.engine === 'webkit') expect((await lane.js(heard))?.states).toEqual(['suspended']);
      await playsAndFrees(lane, 'a real press', async () =>
        lane.click(await pickNth(lane, '#board [data-hit]', 1)),
      );
    },
  },
  {
    name: 'free piano: a chord from the computer keyboard, held and let go',
    async run(lane) {
      await openHearing(lane, 'piano-play', '#keyboard');
      const chord = async () => {
        for (const k of ['a', 'd', 'g']) await lane.keyDown(k);
        await until(
          lane,
          'three keys down',
          () => document.querySelectorAll('#keyboard [data-note].on').length === 3,
        );
        await lane.sleep(300);
        for (const k of ['a', 'd', 'g']) await lane.keyUp(k);
        await until(
          lane,
          'the keys up',
          () => document.querySelectorAll('#keyboard [data-note].on').length === 0,
        );
      };
      await playsAndFrees(lane, 'the chord', chord, 3);
    },
  },
];

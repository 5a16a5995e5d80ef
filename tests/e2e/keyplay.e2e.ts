// The piano and an instrument played from a computer keyboard (real key
// events) and from a MIDI keyboard (a stand-in MIDI access the page asks for).
import { expect, type Page, test } from '@playwright/test';
import { audioLog, oscStarts, spyAudio } from './audio-helpers';
import { watchConsole } from './helpers';

/**
 * Notes of the lit keys, in page order and not in the order they were pressed. The read does not
 * wait for the page, which is why most checks poll it.
 */
const held = (page: Page) =>
  page
    .locator('#keyboard [data-note].on')
    .evaluateAll((ks) => ks.map((k) => Number((k as HTMLElement).dataset.note)));
/**
 * Counts the releases logged so far. The log needs spyAudio to have run before the page loaded.
 */
const releases = async (page: Page) => (await audioLog(page)).filter((x) => x === 'release').length;

/**
 * Makes the page believe it was hidden: document.hidden is overridden first, then the event is
 * fired, so a listener that reads the flag finds it true. The tab itself stays in front.
 */
async function hidePage(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('computer keyboard', () => {
  test('the piano: a chord of three keys, repeats ignored, release on key up and on hiding the page', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/piano-play.html');
    // The letters on the keys are absent until the first key press; the check further down finds
    // them.
    await expect(page.locator('#keyboard .kl')).toHaveCount(0);
    await page.keyboard.down('a');
    await page.keyboard.down('d');
    await page.keyboard.down('g');
    await expect.poll(() => held(page)).toEqual([60, 64, 67]);
    // Counted once the whole chord sounds, as the mark the repeats must not move.
    const starts = (await oscStarts(page)).length;
    // Held down, the key repeats: no new note.
    await page.keyboard.down('a');
    // Playwright sends a second down of a key that is still held as a repeat, just as a real
    // keyboard does.
    await page.keyboard.down('a');
    expect((await oscStarts(page)).length).toBe(starts);
    await expect(page.locator('#keyboard .kl').first()).toHaveText('A');
    await page.keyboard.up('d');
    await expect.poll(() => held(page)).toEqual([60, 67]);
    expect(await releases(page)).toBe(1);
    // A and G are still down and get no key up, so hiding the page is what has to let them go.
    // That adds 2 releases to the 1 from D, hence the 3 below.
    await hidePage(page);
    await expect.poll(() => held(page)).toEqual([]);
    expect(await releases(page)).toBe(3);
    con.check();
  });

  test('the piano: a black key on the upper row, nothing while a menu is open or with a modifier', async ({
    page,
  }) => {
    await page.goto('/piano-play.html');
    await page.keyboard.down('w');
    await expect.poll(() => held(page)).toEqual([61]);
    await page.keyboard.up('w');
    // With the menu open the same letter that played a note above must light no key.
    await page.locator('#keysBtn').click();
    await page.keyboard.down('a');
    await expect.poll(() => held(page)).toEqual([]);
    await page.keyboard.up('a');
    // force skips Playwright's checks that the element can take a click.
    await page.locator('#pHint').click({ force: true });
    await page.keyboard.down('Control');
    // Control is still held here, so the letter counts as a shortcut and not as a note.
    await page.keyboard.down('s');
    expect(await held(page)).toEqual([]);
  });

  test('the sax: a letter plays its key and the letters show', async ({ page }) => {
    const con = watchConsole(page);
    await spyAudio(page);
    await page.goto('/sax.html');
    // press is a down followed at once by an up, so the test looks for a started oscillator, which
    // stays in the log, and not for a lit key, which may already be dark.
    await page.keyboard.press('h');
    await expect.poll(async () => (await oscStarts(page)).length).toBeGreaterThan(0);
    await expect(page.locator('#board.kbd .key .kl').first()).toHaveText('A');
    await expect(page.locator('#board .key', { hasText: 'A4' }).locator('.kl')).toHaveText('H');
    con.check();
  });
});

test.describe('MIDI keyboard', () => {
  /** A MIDI access with one keyboard; window.midi sends messages and plugs keyboards in and out. */
  async function fakeMidi(page: Page) {
    // An init script runs before the page's own scripts, so fakeMidi has to be called before goto.
    await page.addInitScript(() => {
      type Port = {
        id: string;
        type: string;
        state: string;
        onmidimessage: ((e: { data: number[] }) => void) | null;
      };
      const inputs = new Map<string, Port>();
      const access = { inputs, onstatechange: null as ((e: { port: Port }) => void) | null };
      const w = window as unknown as Record<string, unknown>;
      let asked = 0;
      w.midi = {
        asked: () => asked,
        // The message is dropped silently when the port is unknown or the page has not yet set its
        // handler, so a note sent too early leaves no trace.
        send: (id: string, ...data: number[]) => inputs.get(id)?.onmidimessage?.({ data }),
        plug(id: string) {
          const p = { id, type: 'input', state: 'connected', onmidimessage: null };
          // The port joins the map before the page is told, so a page that looks through inputs on
          // the event finds it.
          inputs.set(id, p);
          access.onstatechange?.({ port: p });
        },
        unplug(id: string) {
          const p = inputs.get(id)!;
          // Removed and marked as disconnected before the event, so the page sees the loss both in
          // the map and on the port.
          inputs.delete(id);
          p.state = 'disconnected';
          access.onstatechange?.({ port: p });
        },
      };
      // One keyboard is plugged in from the start, which gives the count of 1 in the status text.
      inputs.set('k1', { id: 'k1', type: 'input', state: 'connected', onmidimessage: null });
      Object.defineProperty(navigator, 'requestMIDIAccess', {
        configurable: true,
        value: () => {
          asked++;
          // Every request gets the same access object, so plug and unplug reach the handler the
          // page has set on it.
          return Promise.resolve(access);
        },
      });
    });
  }
  // Calls one of the window.midi functions by name, as a function cannot be handed into the page,
  // while a string and plain arguments can.
  const midi = (page: Page, fn: string, ...args: (string | number)[]) =>
    page.evaluate(
      ({ fn, args }) =>
        (window as unknown as Record<string, Record<string, (...a: unknown[]) => void>>).midi[fn](...args),
      {
        fn,
        args,
      },
    );

  test('the piano: asked only on a tap; notes with velocity, the pedal, octave folding, a keyboard unplugged mid-note', async ({
    page,
  }) => {
    const con = watchConsole(page);
    await fakeMidi(page);
    await page.goto('/piano-play.html');
    // Loading the page must not ask for MIDI, since browsers may answer such a request with a
    // permission prompt.
    expect(await page.evaluate(() => (window as unknown as { midi: { asked(): number } }).midi.asked())).toBe(
      0,
    );
    await page.locator('#midiBtn').click();
    await expect(page.locator('#status')).toHaveText('已连上 1 个 MIDI 键盘');
    // The bytes are status, note and velocity: 0x90 is a note on, 0x80 a note off, and 0xb0 a
    // controller change, all on the first channel. Note 69 is A4.
    await midi(page, 'send', 'k1', 0x90, 69, 100);
    // Note 40 goes up by twelves, 40, 52, 64, until it is on the keys.
    await midi(page, 'send', 'k1', 0x90, 40, 60);
    // E2 is below the keys: it folds up by octaves, to E4.
    await expect.poll(() => held(page)).toEqual([64, 69]);
    await midi(page, 'send', 'k1', 0x80, 69, 0);
    await expect.poll(() => held(page)).toEqual([64]);
    // Controller 64 is the sustain pedal: 127 presses it, 0 lets it up.
    await midi(page, 'send', 'k1', 0xb0, 64, 127);
    await expect(page.locator('#susBtn')).toHaveClass(/\bon\b/);
    await midi(page, 'send', 'k1', 0xb0, 64, 0);
    await expect(page.locator('#susBtn')).not.toHaveClass(/\bon\b/);
    // Note 64 is still sounding and no note off will come from a keyboard that is gone, so the
    // page has to release it itself.
    await midi(page, 'unplug', 'k1');
    await expect.poll(() => held(page)).toEqual([]);
    await expect(page.locator('#status')).toHaveText('没找到 MIDI 键盘，插上就能弹');
    // A keyboard plugged in later must get a handler too; without one the note sent next would be
    // dropped.
    await midi(page, 'plug', 'k2');
    await midi(page, 'send', 'k2', 0x90, 72, 90);
    await expect.poll(() => held(page)).toEqual([72]);
    con.check();
  });

  test('an instrument: a MIDI note plays on the harp', async ({ page }) => {
    await fakeMidi(page);
    await spyAudio(page);
    await page.goto('/harp.html');
    await page.locator('#midiBtn').click();
    await expect(page.locator('#exTip')).toHaveText('已连上 1 个 MIDI 键盘');
    await midi(page, 'send', 'k1', 0x90, 67, 110);
    await expect.poll(async () => (await oscStarts(page)).length).toBeGreaterThan(0);
  });

  test('without MIDI on the platform nothing is shown', async ({ page }) => {
    await page.addInitScript(() => {
      // The property still exists on navigator but holds undefined, so support has to be judged by
      // its value, not by its presence.
      Object.defineProperty(navigator, 'requestMIDIAccess', { configurable: true, value: undefined });
    });
    await page.goto('/piano-play.html');
    // A count of 0 means the button is not in the page at all; a hidden one would fail.
    await expect(page.locator('#midiBtn')).toHaveCount(0);
    await page.goto('/sax.html');
    await expect(page.locator('#midiBtn')).toHaveCount(0);
  });
});

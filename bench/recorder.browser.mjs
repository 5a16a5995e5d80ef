// Recorder hand-over: decoded samples of a stereo 48 kHz take → WAV → Base64,
// as the recorder does it, for takes of 1, 5 and 10 minutes in Chromium.
// Printed: seconds, the multiple of real time, and the memory the text holds
// (JS heap and array-buffer stores) against the WAV's own size. The WAV is
// never held whole: its bytes go a piece at a time into the text's ASCII
// buffer, which lives until the text is made from it, so the peak is about
// twice the text (2.7× the WAV). Targets (5 minutes): at least 100× real
// time, under 3× the WAV's size.
import { bundleEntry } from './offline-lib.mjs';

const RATE = 48000;
const MINUTES = [1, 5, 10];

export default async function ({ browser }) {
  const code = await bundleEntry('src/instruments/wav.ts', 'WAV');
  const page = await browser.newPage();
  await page.setContent(
    '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>wav</title>',
  );
  await page.addScriptTag({ content: code });
  const cdp = await page.context().newCDPSession(page);
  const mem = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const u = await cdp.send('Runtime.getHeapUsage');
    return { heap: u.usedSize, buffers: u.backingStorageSize ?? 0 };
  };
  console.log('take     convert+encode  × real time  WAV MB  JS heap MB  buffers MB  held / WAV');
  for (const min of MINUTES) {
    await page.evaluate(
      ({ min, RATE }) => {
        const ctx = new OfflineAudioContext(2, RATE, RATE);
        const buf = ctx.createBuffer(2, min * 60 * RATE, RATE);
        for (let c = 0; c < 2; c++) {
          const d = buf.getChannelData(c);
          for (let i = 0; i < d.length; i++) d[i] = 0.6 * Math.sin(i * (0.013 + c * 0.002));
        }
        window.take = buf;
      },
      { min, RATE },
    );
    const before = await mem();
    const { ms, wav } = await page.evaluate(() => {
      const t0 = performance.now();
      // As the recorder does it: the WAV is written straight into its Base64 text.
      const text = window.WAV.wavBase64(window.take);
      const ms = performance.now() - t0;
      window.held = { text };
      return { ms, wav: window.WAV.wavSize(window.take) };
    });
    const after = await mem();
    const heap = after.heap - before.heap;
    const buffers = after.buffers - before.buffers;
    const mb = (n) => (n / 1048576).toFixed(1);
    console.log(
      `${String(min).padStart(2)} min   ${(ms / 1000).toFixed(2).padStart(10)} s  ${((min * 60) / (ms / 1000)).toFixed(0).padStart(10)}×  ${mb(wav).padStart(6)}  ${mb(heap).padStart(10)}  ${mb(buffers).padStart(10)}  ${((heap + buffers) / wav).toFixed(2).padStart(8)}×`,
    );
    await page.evaluate(() => {
      window.take = null;
      window.held = null;
    });
  }
  console.log(
    'targets (5 min): ≥ 100× real time; under 3× the WAV (the text may be kept outside the JS heap)',
  );
  await page.close();
}

// Runs the browser tests against the built box. Without a browser the run is
// skipped locally but fails under CI, where a skip would hide everything.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('e2e: no Chromium found (set CHROMIUM_PATH or install the chromium package)');
    process.exit(1);
  }
  console.warn('e2e: no Chromium found; browser tests skipped (they fail under CI=true)');
  process.exit(0);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);

// Runs the WebKit lane: the shared flows in the system's WebKit through its
// WebDriver, against the lane's test server. Without the engine the lane is
// skipped locally but fails under CI, where a skip would hide everything.
import { spawn } from 'node:child_process';
import { startPreview } from './lane-server.mjs';
import { findWebKit } from './webkit-engine.mjs';

const found = findWebKit();
if (found.missing.length) {
  const what = `${found.missing.join(', ')} not found (install the webkit2gtk-driver and xvfb packages)`;
  if (process.env.CI === 'true') {
    console.error(`webkit: ${what}`);
    process.exit(1);
  }
  console.warn(`webkit: ${what}; the WebKit lane is skipped (it fails under CI=true)`);
  process.exit(0);
}
const server = await startPreview();
const t0 = Date.now();
// Not spawnSync: the server answers from this process while the tests run.
const child = spawn(
  'npx',
  ['playwright', 'test', '-c', 'playwright.webkit.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, VESK_LANE_UPSTREAM: String(server.port) },
  },
);
const status = await new Promise((ok) => child.on('exit', (code) => ok(code)));
console.log(`webkit: lane took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
await server.close();
process.exit(status ?? 1);

import { defineConfig } from '@playwright/test';

// The WebKit lane (`npm run webkit`): each worker runs its own display, driver and browser.
export default defineConfig({
  testDir: 'tests/webkit',
  testMatch: '**/*.wk.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 90_000,
  // beside the Chromium lane's, which its run would otherwise clear
  outputDir: 'test-results/webkit',
});

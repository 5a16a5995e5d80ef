// Measurements that print tables of their own (median and worst per operation):
// `node bench/run.mjs puzzles` or as part of `npm run bench`.
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: resolve(import.meta.dirname, '..'),
    environment: 'node',
    include: ['bench/**/*.measure.ts'],
    testTimeout: 300_000,
  },
});

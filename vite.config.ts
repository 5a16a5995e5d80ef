import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { pageInputs, veskPages } from './scripts/vesk-plugin.ts';

// The maker's mobile web site: override at build time with VESK_SITE=https://…
const SITE = (process.env.VESK_SITE || 'https://m.example.com').replace(/\/+$/, '');

export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  publicDir: false,
  // A missing file is a 404, never the start page in its place (the offline worker caches what it gets).
  appType: 'mpa',
  resolve: { alias: [{ find: /^\/src\//, replacement: resolve(import.meta.dirname, 'src') + '/' }] },
  define: { __VESK_SITE__: JSON.stringify(SITE) },
  plugins: [veskPages({ site: SITE })],
  build: {
    outDir: resolve(import.meta.dirname, process.env.VESK_DIST || 'dist'),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rollupOptions: { input: pageInputs() },
  },
  server: { port: 5173 },
  preview: { port: Number(process.env.VESK_PORT || 4173) },
  test: {
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});

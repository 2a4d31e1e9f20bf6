/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileOnLoad } from './scripts/compile-on-load.mjs';
import { startPreload } from './scripts/start-preload.mjs';
import { stageHomeModules } from './scripts/stage-home-group.mjs';
import { translationParts } from './scripts/translation-parts.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const stageHome = stageHomeModules();

export default defineConfig({
  plugins: [
    react(),
    translationParts(),
    // The crash client is part of the start only in builds that report somewhere.
    startPreload({ crashClient: Boolean(process.env.VITE_CRASH_DSN) }),
    VitePWA({
      // Registered by the app itself, in production builds only.
      injectRegister: false,
      // A new version waits until the app is next opened: reloading mid-event could drop what a judge
      // is typing. Urgent updates go through the server's version check instead.
      registerType: 'prompt',
      manifest: {
        name: 'Quorvane',
        short_name: 'Quorvane',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#0B0C12',
        theme_color: '#0B0C12',
        // PNGs rendered from icon.svg by scripts/make-icons.mjs.
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The whole built app, lazily loaded pages and fonts included, opens with no network.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/__test\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // The crash client's own debug logging and its tracing are left out of the build: neither is used
    // (no performance traces are sent).
    __SENTRY_DEBUG__: 'false',
    __SENTRY_TRACING__: 'false',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Fetched when the browser is idle and first run on a tap: compiled when they arrive instead.
        postBanner: compileOnLoad(['crashDetails', 'scrub']),
        // What the first screen loads is two files: the libraries every page runs on (React and the
        // translation library) and the start-up code. Everything else is fetched when first needed.
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              test: /node_modules[\\/](react|react-dom|scheduler|i18next)[\\/]/,
              priority: 2,
            },
            { name: 'start', tags: ['$initial'], priority: 1 },
            // The stage home and what only it needs arrive as one file rather than dozens in waves (a
            // slow network with few connections fetches them a handful at a time).
            { name: 'stage-home', test: (id: string) => stageHome.has(id), priority: 0 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'standin/**/*.test.mjs',
      'scripts/**/*.test.mjs',
      'bench/**/*.test.mjs',
    ],
    setupFiles: ['./tests/setup.ts'],
    environment: 'node',
    testTimeout: 15_000,
  },
});

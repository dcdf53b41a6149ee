import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import svgr from 'vite-plugin-svgr';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';
import { AppColors } from './src/core/constants/app_colors.ts';

// The sign-in token is encrypted at rest under a key that any script of our origin could use, so the built app
// loads nothing but its own code: no inline or third-party script. Requests may go to any municipality's server
// (its address comes from the directory), hence the open connect-src. The dev server injects inline scripts, so
// the policy is set on builds only.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'velka-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The service worker keeps a copy of everything the app needs to start and run with no network (the shell, the
// SQLite wasm, both translation tables, the fonts and the pictures) and nothing else: requests to the directory and
// to municipality servers always go to the network, the app keeps their answers itself. A new version waits until
// the user takes it from the "update available" bar (registerType 'prompt'): swapping code under an open form
// would lose it. Our own module registers the worker (injectRegister null), so no inline script is needed.
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: null,
  // The glob below takes the icons already; the plugin adds the manifest itself.
  includeManifestIcons: false,
  manifest: {
    name: 'Velka',
    short_name: 'Velka',
    description: 'Field data collection for municipalities',
    lang: 'ne',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: AppColors.primary,
    // The launch background of index.html and of the splash screen, so that an installed app starts on one look.
    background_color: AppColors.background,
    icons: [
      { src: '/assets/images/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/gov_logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/assets/images/icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,json,woff2,png,svg}'],
    // Past this size a file is left out of the precache with a mere warning; the wasm (0.7 MiB today) must never be.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only the files the bundler names after their content go without a revision. The plugin's default takes all
    // of assets/, where public/ puts the translation tables and pictures under names that never change: those
    // were then never fetched again, and an installed app kept reading the texts of its first version.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/reverse/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
  },
});

// The component gallery (gallery.html) is a dev-server page only; production builds take index.html alone.
export default defineConfig({
  plugins: [react(), svgr(), contentSecurityPolicy(), serviceWorker, precompress()],
  build: {
    outDir: 'dist',
    rollupOptions: { input: { main: resolve(import.meta.dirname, 'index.html') } },
  },
  // The photo worker is a module worker (the web views the app runs in have them), built as one.
  worker: { format: 'es' },
  test: {
    // The server suite runs twice: on the embedded SQLite and on a throwaway PostgreSQL cluster of its own. The
    // tests of the HTTP front (connections, app files) and of the start command do not touch the store and run
    // once.
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'] } },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          // Starting a server hashes the seed's passwords (scrypt), which takes seconds on a loaded machine.
          hookTimeout: 60_000,
          exclude: ['**/node_modules/**', 'server/src/store/postgres.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server on PostgreSQL',
          hookTimeout: 60_000,
          include: [
            'server/src/routes/**/*.test.ts',
            'server/src/store/**/*.test.ts',
            'server/src/guards/sign_in_limits.test.ts',
          ],
          env: { VELKA_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/postgres_setup.ts'],
        },
      },
    ],
    environment: 'node',
    // Guards, not targets: a loaded machine (CI with eight cores, or several suites at once) draws a screen test in
    // jsdom several times slower than an idle one, and a test that only waits for a condition should not fail on it.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    setupFiles: ['src/test_setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});

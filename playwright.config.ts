import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';
import { e2eHost } from './scripts/test_net.ts';

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure_chromium.mjs` or set CHROMIUM_PATH');

// The app and the reference servers answer on port 80 (the app keeps no port in server addresses).
// A run listens on its net's address (VELKA_TEST_NET) or on VELKA_E2E_HOST; Chromium maps localhost and
// *.localhost there, so that two checkouts can run their suites at the same time.
const host = e2eHost();
const galleryPort = Number(process.env.VELKA_GALLERY_PORT ?? 5173);
const distDir = host === '127.0.0.1' ? 'dist' : `test-results/dist-${host}`;
const dataDir = `server/data/e2e-${host}`;
/** The reference server's data folder of this run (tests may read what it stored). */
export const serverDataDir = dataDir;
/** The app this run built and its server serves. */
export const appDistDir = distDir;
const args = host === '127.0.0.1' ? [] : [`--host-resolver-rules=MAP localhost ${host}, MAP *.localhost ${host}`];

/** The component gallery: a page of the Vite dev server only. */
export const GALLERY_URL = `http://localhost:${galleryPort}/gallery.html`;

export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder at the start of a run: each address gets its own, so that parallel
  // runs do not delete each other's traces (or the app built under test-results/dist-<host>).
  outputDir: host === '127.0.0.1' ? 'test-results/e2e' : `test-results/e2e-${host}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: 'http://localhost',
    launchOptions: { executablePath, args },
    locale: 'ne-NP',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // A fresh server database per run, so that counts on screen do not depend on earlier runs.
      command: `rm -rf "${dataDir}" && node scripts/start.mjs --rebuild`,
      // Uploads for the applicant named "अस्वीकृत" are refused with 422 (a test switch of the reference server).
      env: { HOST: host, VELKA_DIST_DIR: distDir, DATA_DIR: dataDir, REFUSE_UPLOADS_OF: 'अस्वीकृत' },
      url: `http://${host}/`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
    {
      // Each run has its own dev server on its own address; Vite would otherwise refuse a second one per project.
      command: `npx vite --host ${host} --port ${galleryPort} --strictPort --bypass-lock`,
      url: `http://${host}:${galleryPort}/gallery.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

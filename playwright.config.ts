import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure_chromium.mjs` or set CHROMIUM_PATH');

// The app and the reference servers answer on port 80 (the app keeps no port in server addresses);
// the component gallery is a page of the Vite dev server only.
export const GALLERY_URL = 'http://localhost:5173/gallery.html';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: 'http://localhost',
    launchOptions: { executablePath },
    locale: 'ne-NP',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node scripts/start.mjs --rebuild',
      url: 'http://localhost/',
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      command: 'npx vite --port 5173 --strictPort',
      url: GALLERY_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});

import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type FileChooser, type Page } from '@playwright/test';
import { requireChromium } from './bench_run';
import { buildApp } from './build_app';
import { serveBuiltApp } from './built_app_server';

export const BENCH_MUNICIPALITY = 'बेन्च नगरपालिका';

/** The app built and served, and a Chromium that reaches it as a phone would; `close` ends all three. */
export interface BenchApp {
  readonly browser: Browser;
  /** Where the app was built: a folder of the benchmark's own, removed by `close`. */
  readonly dist: string;
  close(): Promise<void>;
}

/**
 * Builds the app and serves it on port 80 of `host` with a directory of one municipality, whose server
 * (`bench.localhost`) answers the sign-in, `questionnaire` and a count; launches Chromium with `localhost` and
 * `*.localhost` mapped to `host` and `chromiumArgs`.
 */
export async function startBenchApp(
  name: string,
  host: string,
  questionnaire: unknown,
  chromiumArgs: readonly string[] = [],
): Promise<BenchApp> {
  const executablePath = requireChromium();
  const dist = join(tmpdir(), `velka-bench-${name}-${process.pid}`);
  console.log('Building the app…');
  // No address lookup: the position is all the dashboard needs here.
  buildApp(dist, { VITE_DIRECTORY_BASE_URL: 'http://localhost', VITE_GEOCODER_URL: '' });
  const answers: Record<string, unknown> = {
    '/api/v1/organizations': {
      data: [{ id: 1, name: 'Bench', address: BENCH_MUNICIPALITY, contact: '', base_url: 'http://bench.localhost' }],
    },
    '/api/v1/login': { user: { id: 1, name: 'Bench User', email: 'bench@bench.localhost' }, token: 'bench-token' },
    '/api/v1/questions': questionnaire,
    '/api/v1/totalData': { total: 0 },
  };
  const server = await serveBuiltApp(
    dist,
    host,
    Object.fromEntries(Object.entries(answers).map(([path, body]) => [path, JSON.stringify(body)])),
  );
  const browser = await chromium.launch({
    executablePath,
    args: [`--host-resolver-rules=MAP localhost ${host}, MAP *.localhost ${host}`, ...chromiumArgs],
  });
  return {
    browser,
    dist,
    async close() {
      await browser.close();
      server.close();
      execFileSync('rm', ['-rf', dist]);
    },
  };
}

/** A new user's road to the topic list: sign-in and "डाटा सङ्कलन". */
export async function openTopics(page: Page, topicTitle: string) {
  await page.goto('http://localhost/');
  await page.getByLabel('नगरपालिका खोज्नुहोस्').waitFor({ timeout: 30_000 });
  await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByText(BENCH_MUNICIPALITY).click();
  await page.getByLabel('इमेल वा प्रयोगकर्ता नाम').fill('bench@bench.localhost');
  await page.getByLabel('पासवर्ड', { exact: true }).fill('bench');
  await page.getByRole('button', { name: 'साइन इन' }).click();
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  await page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByText(topicTitle).waitFor();
}

/** The photo field's source chooser, its gallery option tapped: the platform's file chooser it opens. */
export async function galleryFileChooser(page: Page): Promise<FileChooser> {
  await page.getByRole('button', { name: 'फोटो छान्नुहोस्' }).click();
  const fileChooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' })
    .getByRole('button', { name: /ग्यालरी/ })
    .click();
  return fileChooser;
}

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { appDistDir } from '../playwright.config';
import { proxyAddress } from './support/proxied_browser';

// An installed web app updated by its server: the new version differs from the installed one by a translation
// alone, the change an update most often brings, and the one its offline copy must not keep from the user.
const root = resolve(import.meta.dirname, '..');
// An address of its own, apart from the run's server: this spec starts two servers of its own in turn on port 80.
const host = proxyAddress(9);
const OLD_TEXT = 'खोज हटाउनुहोस्';
const NEW_TEXT = 'खोजेको शब्द मेटाउनुहोस्';

/** The app built again from the same code with `clearSearch` translated anew: what the next version ships. */
function buildWithNewTranslation(outDir: string, publicDir: string): void {
  cpSync(join(root, 'public'), publicDir, { recursive: true });
  const tablePath = join(publicDir, 'assets/languages/ne.json');
  const table = JSON.parse(readFileSync(tablePath, 'utf8')) as Record<string, string>;
  expect(table.clearSearch).toBe(OLD_TEXT);
  writeFileSync(tablePath, `${JSON.stringify({ ...table, clearSearch: NEW_TEXT }, null, 2)}\n`);
  const script =
    "const { build } = await import('vite');" +
    'await build({ configFile: "vite.config.ts", publicDir: process.env.PUBLIC_DIR,' +
    ' build: { outDir: process.env.OUT_DIR, emptyOutDir: true }, logLevel: "warn" });';
  execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, PUBLIC_DIR: publicDir, OUT_DIR: outDir },
    stdio: 'inherit',
  });
}

/** The reference server on port 80 of this spec's address, serving the app in `distDir`; kept in `started`. */
async function startServer(distDir: string, dataDir: string, started: ChildProcess[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: host, PORT: '80', VELKA_DIST_DIR: distDir, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  await new Promise<void>((listening, failed) => {
    child.once('exit', (code) => failed(new Error(`the server stopped (exit ${code})`)));
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Listening on')) listening();
    });
  });
  return child;
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** The first version's first visit: its page, once its offline copy is in place and its worker active. */
interface FirstVisit {
  readonly page: Page;
  /** The first version's server: stopped before the next one takes the port. */
  readonly server: ChildProcess;
  /** Starts a server of the next version, stopped with the test. */
  startNextServer(): Promise<ChildProcess>;
}

// The servers and the browser are stopped by a fixture, not by the test's own code: a test that times out is left
// where it waited, its `finally` never runs, and a server left listening made the next run fail to take the port.
const test = base.extend<{ firstVisit: FirstVisit }, { nextDist: string }>({
  firstVisit: async ({ playwright, launchOptions, nextDist }, use, testInfo) => {
    const dataDir = testInfo.outputPath('data');
    mkdirSync(dataDir, { recursive: true });
    const started: ChildProcess[] = [];
    let context: BrowserContext | undefined;
    try {
      const server = await startServer(resolve(root, appDistDir), dataDir, started);
      // A profile of its own, as an installed app has; the app's hosts answer on this spec's address.
      context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
        ...launchOptions,
        args: [`--host-resolver-rules=MAP localhost ${host}, MAP *.localhost ${host}`],
        baseURL: 'http://localhost',
        locale: 'ne-NP',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active;
        if (!worker || worker.state === 'activated') return;
        await new Promise<void>((activated) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && activated()),
        );
      });
      await use({ page, server, startNextServer: () => startServer(nextDist, dataDir, started) });
    } finally {
      // The servers stop even when closing the browser fails (its trace can fail to be written).
      await context?.close().catch(() => {});
      await Promise.all(started.map(stopServer));
    }
  },
  // The next version is built once for the tests of a worker: a build takes a while on a loaded machine.
  nextDist: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use, workerInfo) => {
      const dir = join(workerInfo.project.outputDir, `next-version-${workerInfo.workerIndex}`);
      buildWithNewTranslation(join(dir, 'dist'), join(dir, 'public'));
      await use(join(dir, 'dist'));
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

// Both tests take port 80 of the one address: they run one after the other, never side by side. Starting two
// servers and a browser takes a while on a loaded machine.
test.describe.configure({ mode: 'default', timeout: 180_000 });

/** Takes the waiting version from the bar, as a user does, and checks that the page shows it. */
async function takeUpdateFromBar(page: Page): Promise<void> {
  const bar = page.getByRole('complementary', { name: 'Velka को नयाँ संस्करण तयार छ।' });
  await expect(bar).toBeVisible({ timeout: 30_000 });
  // The tap comes once the app has started, its directory on screen. A tap made while the directory request of its
  // start went through the old worker left, under this test browser, the new version waiting for good.
  await expect(page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('listitem').first()).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await bar.getByRole('button', { name: 'अहिले अद्यावधिक गर्नुहोस्' }).click();
  await reloaded;
  await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 15_000 });
  await expect(await clearSearchButton(page)).toHaveAccessibleName(NEW_TEXT);
}

async function clearSearchButton(page: Page) {
  await page.getByLabel('नगरपालिका खोज्नुहोस्').fill('का');
  return page.getByRole('button', { name: /खोज/ });
}

test('an installed app shows the translations of the update it takes', async ({ firstVisit }) => {
  const { page, server, startNextServer } = firstVisit;
  // An app opened once its worker is active is served by it, as an installed app is (the first page, opened
  // before there was a worker, never is).
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(await clearSearchButton(page)).toHaveAccessibleName(OLD_TEXT);

  await stopServer(server);
  const nextServer = await startNextServer();
  await page.reload();
  await takeUpdateFromBar(page);

  // And so it stays with the server gone: the new table is the one in the offline copy.
  await stopServer(nextServer);
  const offlineTable = await page.evaluate(async () => (await fetch('/assets/languages/ne.json')).json());
  expect(offlineTable).toMatchObject({ clearSearch: NEW_TEXT });
});

test('the first visit takes an update found while it is open', async ({ firstVisit }) => {
  const { page, server, startNextServer } = firstVisit;
  // No worker controls this page, nor will the new one: it takes over no page it did not serve.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await expect(await clearSearchButton(page)).toHaveAccessibleName(OLD_TEXT);

  await stopServer(server);
  await startNextServer();
  // What the hourly check does, now.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await takeUpdateFromBar(page);
});

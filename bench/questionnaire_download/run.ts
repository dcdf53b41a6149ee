/**
 * Questionnaire download benchmark: builds the app, starts the reference servers on port 80 of a loopback address
 * of its own, signs in as the demo enumerator in headless Chromium, at full CPU speed and slowed 4× (a low-end
 * phone), and opens the topic list while a questionnaire of 5 MB stands in for the server's answer. Prints, from the tap to
 * the listed topics, how long that took, the longest task of the page's main thread (what a frozen page is) in
 * frames of 60 Hz, and the sum of the time tasks spent past 50 ms. Not part of the test run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { largeQuestionnaire } from '../../e2e/support/large_questionnaire';
import { demo, durbarMarg, signIn } from '../../e2e/support/session';
import { findChromium } from '../../scripts/chromium_path.mjs';
import { startReferenceServer } from '../support/reference_server';

const ROOT = resolve(import.meta.dirname, '../..');
const HOST = process.env.BENCH_HOST ?? '127.0.1.21';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const MEGABYTES = Number(process.env.BENCH_MB ?? 5);
/** CPU slowdowns measured: a fast phone and a low-end one. */
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const FRAME_MS = 1000 / 60;
/** "No more than a few frames": the longest task the page may take. */
const TARGET_LONGEST_FRAMES = 6;

// Runs in the page before its scripts: keeps every long task of the main thread.
const OBSERVE_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Sample {
  toList: number;
  longest: number;
  blocking: number;
  topics: number;
}

async function measure(page: Page, topicCount: number): Promise<Sample> {
  const started = await page.evaluate('performance.now()');
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  await page.getByRole('status').filter({ hasText: 'प्रश्नावली सफलतापूर्वक लोड भयो' }).waitFor({ timeout: 120_000 });
  const list = page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByRole('listitem');
  await list.nth(topicCount - 1).waitFor({ timeout: 60_000 });
  // The frame that shows the list has been painted once a timer set in it has fired.
  const ended = (await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))',
  )) as number;
  const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
  const during = tasks.filter((task) => task.start >= (started as number) && task.start < ended);
  return {
    toList: ended - (started as number),
    longest: Math.max(0, ...during.map((task) => task.duration)),
    blocking: during.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    topics: await list.count(),
  };
}

/** One first visit of the topic list in a fresh browser context, signed in, with the CPU slowed `rate` times. */
async function sample(browser: Browser, body: string, topicCount: number, rate: number): Promise<Sample> {
  const context = await browser.newContext({
    baseURL: 'http://localhost',
    locale: 'ne-NP',
    geolocation: durbarMarg,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_LONG_TASKS);
    await page.route(`${demo.server}/api/v1/questions`, (route) =>
      route.fulfill({
        contentType: 'application/json; charset=utf-8',
        headers: { 'access-control-allow-origin': 'http://localhost' },
        body,
      }),
    );
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return await measure(page, topicCount);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: run `node scripts/ensure_chromium.mjs` or set CHROMIUM_PATH');
  const work = mkdtempSync(join(tmpdir(), 'velka-bench-questionnaire-'));
  const dist = join(work, 'dist');
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  const server = await startReferenceServer({ HOST, PORT: '80', VELKA_DIST_DIR: dist, DATA_DIR: join(work, 'data') });
  const body = largeQuestionnaire(MEGABYTES * 1024 * 1024);
  const topicCount = (JSON.parse(body) as { data: unknown[] }).data.length;
  const browser = await chromium.launch({
    executablePath,
    args: [`--host-resolver-rules=MAP localhost ${HOST}, MAP *.localhost ${HOST}`],
  });
  try {
    console.log(
      `\nTopic list from a questionnaire of ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MiB ` +
        `(${topicCount} topics), headless Chromium, median of ${RUNS} runs`,
    );
    for (const rate of CPU_RATES) {
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await sample(browser, body, topicCount, rate));
      const longest = median(samples.map((s) => s.longest));
      console.log(`  CPU ${rate}× slower:`);
      console.log(`    tap → topics listed           ${median(samples.map((s) => s.toList)).toFixed(0)} ms`);
      console.log(
        `    longest main-thread task      ${longest.toFixed(0)} ms = ${(longest / FRAME_MS).toFixed(1)} frames  ` +
          `target ≤ ${TARGET_LONGEST_FRAMES} frames: ${longest / FRAME_MS <= TARGET_LONGEST_FRAMES ? 'within' : 'OVER'}`,
      );
      console.log(`    blocking time (past 50 ms)    ${median(samples.map((s) => s.blocking)).toFixed(0)} ms`);
      console.log(`    topics listed                 ${samples.map((s) => s.topics).join(', ')} of ${topicCount}`);
    }
  } finally {
    await browser.close();
    server.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

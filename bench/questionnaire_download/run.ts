/**
 * Questionnaire download benchmark: builds the app, starts the reference servers on port 80 of a loopback address
 * of its own with a seed whose questionnaire is 5 MB, signs in as the demo enumerator in headless Chromium, at
 * full CPU speed and slowed 4× (a low-end phone), and opens the topic list. Prints how long the list took (from
 * the tap, and from the request: before the request the home screen checks the location permission, which is not
 * the questionnaire's part), the longest task of the page's main thread in that time (what a frozen page is) in
 * frames of 60 Hz, and the sum of the time tasks spent past 50 ms. Not part of the test run.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { largeQuestionnaire } from '../../e2e/support/large_questionnaire';
import { durbarMarg, signIn } from '../../e2e/support/session';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { requireChromium, runBenchmark } from '../support/bench_run';
import { buildApp } from '../support/build_app';
import { startReferenceServer } from '../support/reference_server';

const ROOT = resolve(import.meta.dirname, '../..');
const HOST = benchHost(NET_SLOTS.questionnaireDownloadBench);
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
  requestToList: number;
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
  const requested = (await page.evaluate(
    "performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/questions')).at(-1)?.startTime",
  )) as number;
  const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
  const during = tasks.filter((task) => task.start >= (started as number) && task.start < ended);
  return {
    toList: ended - (started as number),
    requestToList: ended - requested,
    longest: Math.max(0, ...during.map((task) => task.duration)),
    blocking: during.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    topics: await list.count(),
  };
}

/** One first visit of the topic list in a fresh browser context, signed in, with the CPU slowed `rate` times. */
async function sample(browser: Browser, topicCount: number, rate: number): Promise<Sample> {
  const context = await browser.newContext({
    baseURL: 'http://localhost',
    locale: 'ne-NP',
    geolocation: durbarMarg,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_LONG_TASKS);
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
  const executablePath = requireChromium();
  const work = mkdtempSync(join(tmpdir(), 'velka-bench-questionnaire-'));
  const dist = join(work, 'dist');
  console.log('Building the app…');
  buildApp(dist, {});
  // The server itself answers with the large questionnaire: the shipped seed with its questionnaire replaced.
  const body = largeQuestionnaire(MEGABYTES * 1024 * 1024);
  const seed = JSON.parse(readFileSync(join(ROOT, 'server/seed/seed.json'), 'utf8')) as Record<string, unknown>;
  const seedFile = join(work, 'seed.json');
  writeFileSync(seedFile, JSON.stringify({ ...seed, questionnaire: JSON.parse(body) }));
  const server = await startReferenceServer({
    HOST,
    PORT: '80',
    VELKA_DIST_DIR: dist,
    DATA_DIR: join(work, 'data'),
    SEED_FILE: seedFile,
  });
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
      for (let run = 0; run < RUNS; run++) samples.push(await sample(browser, topicCount, rate));
      const longest = median(samples.map((s) => s.longest));
      console.log(`  CPU ${rate}× slower:`);
      console.log(`    tap → topics listed           ${median(samples.map((s) => s.toList)).toFixed(0)} ms`);
      console.log(`    request sent → topics listed  ${median(samples.map((s) => s.requestToList)).toFixed(0)} ms`);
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

runBenchmark(main);

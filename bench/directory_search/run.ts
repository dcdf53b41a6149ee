/**
 * Directory search benchmark: the time from a keystroke in the municipality search field to the next paint of
 * the filtered grid, over a directory of 753 local levels, in headless Chromium with the CPU slowed 4× (a
 * low-end phone). Builds the app against a directory served by a small local server on a loopback address
 * (port 80: the app keeps no port in server addresses), types and erases queries for 50 keystrokes in 3 rounds,
 * and prints the median and the 95th percentile beside the same keystrokes into a lone input of an empty page
 * before each round, the floor of the probe on the machine of the moment: the target is the ratio of the two
 * p95s. Not part of the test run.
 *
 * BENCH_TRACE=<file.json> also records a performance trace of the measured keystrokes into that file and prints
 * where the main thread's time went (scripting, style, layout, text shaping, paint, …) and, as a second opinion on
 * the probe, the browser's own keystroke-to-presentation figures. The trace slows the page: its figures are for
 * comparing runs with each other, not with the target.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { requireChromium, runBenchmark } from '../support/bench_run';
import { buildApp, percentile } from '../support/build_app';
import { serveBuiltApp } from '../support/built_app_server';
import { onEmptyPage } from '../support/empty_page';
import { ratioVerdict } from '../support/ratio';
import { generateDirectory } from './generate_directory';
import { breakdown, eventLatencies, formatBreakdown, type TraceEvent } from './trace_breakdown';

const HOST = benchHost(NET_SLOTS.directorySearchBench);
const CPU_SLOWDOWN = 4;
/** Rounds of the 50 keystrokes, each after the same keystrokes on the empty page. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The search's keystroke p95 ÷ a lone input's on an empty page, in the same run. */
const TARGET_RATIO = 1.5;

// 50 keystrokes: each query typed letter by letter, then erased; broad and narrow result sets, both scripts.
const PLAN: string[] = [];
for (const query of ['rural', 'pur', 'नगर', 'bhakot', 'kagadhi', 'metro']) {
  for (const letter of query) PLAN.push(letter);
  for (let i = 0; i < query.length && PLAN.length < 50; i++) PLAN.push('Backspace');
}
PLAN.length = 50;

/** The built app and, on the same host, the central directory's one route. */
function serve(dist: string, directory: string): Promise<Server> {
  return serveBuiltApp(dist, HOST, { '/api/v1/organizations': directory });
}

// Runs in the page before its scripts. For each keystroke, from the first event it raises (keydown, or
// beforeinput for text inserted without a key) to the paint of the frame after the input's redraw: a frame
// callback runs before that frame is painted, a task posted from it runs after the paint. The task is posted
// with the highest priority, so that work the page queued for later (such as its selectionchange handlers) does
// not run ahead of it and count, and no message from the harness is in flight then. Each figure is
// also left as a user-timing measure, by which a trace is cut into keystrokes. The harness awaits a figure
// through __searchLatency rather than by polling: polling runs in every frame, the measured ones included.
const PROBE = `
  window.__searchLatencies = [];
  const waiting = [];
  window.__searchLatency = (count) => new Promise((resolve) => {
    if (window.__searchLatencies.length >= count) resolve();
    else waiting.push({ count, resolve });
  });
  let started = null;
  const begin = (event) => {
    if (event.target?.type !== 'search') return;
    if (started === null) started = event.timeStamp;
  };
  document.addEventListener('keydown', begin, true);
  document.addEventListener('beforeinput', begin, true);
  document.addEventListener('input', (event) => {
    if (event.target?.type !== 'search' || started === null) return;
    const from = started;
    started = null;
    requestAnimationFrame(() => {
      const record = () => {
        const end = performance.now();
        window.__searchLatencies.push(end - from);
        performance.measure('keystroke', { start: from, end });
        for (let i = waiting.length - 1; i >= 0; i--) {
          if (window.__searchLatencies.length >= waiting[i].count) waiting.splice(i, 1)[0].resolve();
        }
      };
      if (window.scheduler?.postTask) window.scheduler.postTask(record, { priority: 'user-blocking' });
      else {
        const channel = new MessageChannel();
        channel.port1.onmessage = record;
        channel.port2.postMessage(0);
      }
    });
  }, true);
`;

/**
 * One keystroke: the key goes down, and comes up only once its paint has been seen. A key released at once would
 * put its keyup ahead of the probe's message (input is served first) and count it, which a person's finger,
 * lifted tens of milliseconds later, does not do. Devanagari is not on the test keyboard: such letters arrive as
 * inserted text, as from a phone's IME.
 */
async function keystroke(page: Page, key: string, count: number): Promise<void> {
  const typed = key === 'Backspace' || /^[\x20-\x7e]$/.test(key);
  if (typed) await page.keyboard.down(key);
  else await page.keyboard.insertText(key);
  await page.evaluate(`window.__searchLatency(${count})`);
  if (typed) await page.keyboard.up(key);
}

// Timeline, frame, layout and input events: enough to split the main thread's work and to read each key
// event's latency as the browser counts it.
const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'blink',
  'cc',
  'fonts',
  'toplevel',
  'benchmark',
  'input',
  'latencyInfo',
];

function report(tracePath: string): void {
  const events = (JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const { windows, perWindow } = breakdown(events);
  console.log(`\n${formatBreakdown(perWindow)}`);
  const probe = windows.map(([start, end]) => (end - start) / 1000);
  const browserFigures = eventLatencies(events, windows);
  const paired = browserFigures.flatMap((figure, i) => (figure === undefined ? [] : [[probe[i]!, figure] as const]));
  const fmt = (values: number[]) =>
    `median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms`;
  console.log(`  the ${paired.length} key events of the trace, keystroke → presentation of the frame:`);
  console.log(`    by the probe     ${fmt(paired.map(([p]) => p))}`);
  console.log(`    by the browser   ${fmt(paired.map(([, b]) => b))}`);
}

/** The texts of the cards now in the grid, or a marker for the other states of the list area. */
const GRID_STATE = `(() => {
  const list = document.querySelector('ul[aria-label]');
  if (list) return [...list.querySelectorAll('li')].map((li) => li.textContent);
  return [document.body.textContent.includes('को नगरपालिकाहरू भेटिएनन्') ? 'no match' : 'other'];
})()`;

function expectedFirstCards(entries: ReturnType<typeof generateDirectory>, query: string): string[] {
  const q = query.toLowerCase();
  const matches = entries.filter((e) => e.name.toLowerCase().includes(q) || e.address.toLowerCase().includes(q));
  return matches.length ? matches.slice(0, 3).map((e) => e.address) : ['no match'];
}

async function measure(page: Page, entries: ReturnType<typeof generateDirectory>, trace?: () => Promise<void>) {
  // Focused, not clicked: a phone has no pointer left hovering over the grid while the user types. Emptied, as
  // the round before leaves its last query.
  const search = page.getByLabel('नगरपालिका खोज्नुहोस्');
  await search.focus();
  await search.fill('');
  // Warm-up, not measured: a query typed and erased, so that the figures are of a warmed-up engine.
  for (const key of [...'city', 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(150);
  await page.evaluate('window.__searchLatencies.length = 0');
  await trace?.();
  let query = '';
  for (const [index, key] of PLAN.entries()) {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    await keystroke(page, key, index + 1);
    // Check that what was painted is the filtered grid for this query.
    const shown = (await page.evaluate(GRID_STATE)) as string[];
    const expected = expectedFirstCards(entries, query);
    if (JSON.stringify(shown.slice(0, expected.length)) !== JSON.stringify(expected)) {
      throw new Error(
        `After "${query}" the grid shows ${JSON.stringify(shown.slice(0, 3))}, not ${JSON.stringify(expected)}`,
      );
    }
    // About the pause between the keystrokes of someone typing quickly on a phone.
    await page.waitForTimeout(150);
  }
  return page.evaluate('window.__searchLatencies') as Promise<number[]>;
}

/** The same keystrokes into a lone input on an empty page: what this machine's keystroke-to-paint costs anyway. */
function measureFloor(browser: Browser): Promise<number[]> {
  return onEmptyPage(browser, {
    viewport: { width: 412, height: 915 },
    probe: PROBE,
    cpuSlowdown: CPU_SLOWDOWN,
    html: '<input type=search aria-label=query>',
    label: 'query',
    type: async (page) => {
      for (const [index, key] of PLAN.entries()) {
        await keystroke(page, key, index + 1);
        await page.waitForTimeout(150);
      }
      return (await page.evaluate('window.__searchLatencies')) as number[];
    },
  });
}

async function main() {
  const executablePath = requireChromium();
  const entries = generateDirectory();
  const dist = join(tmpdir(), `velka-bench-directory-${process.pid}`);
  console.log(`Building the app against the directory at http://${HOST}…`);
  buildApp(dist, { VITE_DIRECTORY_BASE_URL: `http://${HOST}` });
  const server = await serve(dist, JSON.stringify({ data: entries }));
  const browser = await chromium.launch({ executablePath });
  try {
    // The app's content security policy forbids string evaluation, which the harness's polling needs.
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'ne-NP',
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(`http://${HOST}/`);
    await page.locator('ul[aria-label] li').first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const built = (await page.evaluate(GRID_STATE)) as string[];
    const tracePath = process.env.BENCH_TRACE;
    const latencies: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The floor right before each round, so that both share the machine's state of the moment.
      floor.push(...(await measureFloor(browser)));
      const trace =
        tracePath && round === 0
          ? () => browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES })
          : undefined;
      latencies.push(...(await measure(page, entries, trace)));
      if (trace) await browser.stopTracing();
    }
    const median = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    console.log(`\nDirectory search, ${entries.length} municipalities, headless Chromium, CPU ${CPU_SLOWDOWN}× slower`);
    console.log(`  cards built for the whole list   ${built.length} of ${entries.length}`);
    const floorMedian = percentile(floor, 50);
    const floorP95 = percentile(floor, 95);
    console.log(
      `  keystroke → next paint, ${latencies.length} keystrokes, beside the same keystrokes into a lone input on an empty page (the probe's floor)`,
    );
    console.log(
      `    median  ${median.toFixed(1)} ms, empty page ${floorMedian.toFixed(1)} ms (${(median / floorMedian).toFixed(2)}×)`,
    );
    console.log(
      `    p95     ${p95.toFixed(1)} ms, empty page ${floorP95.toFixed(1)} ms: ${ratioVerdict(p95, floorP95, TARGET_RATIO)}`,
    );
    console.log(`    max     ${Math.max(...latencies).toFixed(1)} ms`);
    if (process.env.BENCH_VERBOSE) console.log(PLAN.map((k, i) => `${k}:${latencies[i]?.toFixed(0)}`).join(' '));
    if (tracePath) report(tracePath);
  } finally {
    await browser.close();
    server.close();
    execFileSync('rm', ['-rf', dist]);
  }
}

runBenchmark(main);

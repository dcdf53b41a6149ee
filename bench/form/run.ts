/**
 * Form benchmark: a topic with one section of 200 questions (40 each of one-line text, drop-down, number-like
 * text, multiple choice and date, Nepali wording) opened in the real form screen, in headless Chromium at
 * 400×860 with the CPU slowed 4× (a low-end phone) from the form's opening on, 5 runs, each in a fresh browser
 * profile:
 *   - the longest main-thread task while the applicant page is in view (the questionnaire page is made ready
 *     meanwhile: that work must not stop the page the user is filling in);
 *   - the time from the "next" tap on the applicant page to all 200 question labels visible;
 *   - the longest task of the page's main thread in the 5 s after the tap, and when the last one ended: work the
 *     tap sets off after the first frame (the browser reading the new fields, say) stops the page all the same;
 *   - keydown to the second animation frame after it, over 250 keystrokes in question 101, and the same
 *     keystrokes into the one input of an otherwise empty page, the floor of what this probe can measure on the
 *     machine (the machine's own noise moves both).
 * The keystroke's target is its p95 over the empty page's p95; the opening's is absolute.
 * Builds the app and serves it with a directory, a sign-in and the questionnaire of its own on one loopback
 * address (port 80: the app keeps no port in server addresses); the user signs in, opens the topic and fills the
 * applicant page through the interface, as a new user does. Not part of the test run.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { breakdown, formatBreakdown, type TraceEvent } from '../directory_search/trace_breakdown';
import { galleryFileChooser, openTopics, startBenchApp } from '../support/bench_municipality';
import { runBenchmark } from '../support/bench_run';
import { percentile } from '../support/build_app';
import { onEmptyPage } from '../support/empty_page';
import { ratioVerdict } from '../support/ratio';
import { QUESTION_COUNT, questionnaire, TOPIC_TITLE, wordingOf } from './questionnaire';

const ROOT = resolve(import.meta.dirname, '../..');
const HOST = benchHost(NET_SLOTS.formBench);
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 250);
const TARGET_OPEN_MEDIAN_MS = 300;
/** The form's keystroke p95 ÷ the empty page's, in the same run. */
const TARGET_KEY_RATIO = 2.0;
/** How long after the tap the page is watched for long tasks before the typing starts. */
const SETTLE_MS = 5000;
const PHOTO = join(ROOT, 'e2e', 'fixtures', 'applicant_photo.png');
// Runs in the page before its scripts.
// Opening: from the tap's pointerdown to the paint of the frame in which the 200th question label is in the
// document and not hidden. A mutation observer notices the labels (no polling in the measured frames); a frame
// callback runs before that frame is painted, and a task posted from it runs after the paint.
// Keystrokes: from the keydown to the second animation frame after it.
const PROBE = `
  window.__bench = { open: null, keys: [], tapAt: null, longTasks: [] };
  // Long tasks, from the start: an observer made later would itself wait behind a task that blocks the page.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ entryTypes: ['longtask'] });
  const afterPaint = (done) => requestAnimationFrame(() => {
    if (window.scheduler?.postTask) window.scheduler.postTask(done, { priority: 'user-blocking' });
    else { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }
  });
  window.__measureOpen = (count) => new Promise((resolve) => {
    let start = null;
    const labels = () => document.querySelectorAll('.section-page :is(label.app-input__label, legend)');
    const shown = () => {
      const all = labels();
      const last = all[count - 1];
      return all.length >= count && last.checkVisibility({ visibilityProperty: true }) && !last.closest('[inert]');
    };
    const observer = new MutationObserver(() => {
      if (start === null || !shown()) return;
      observer.disconnect();
      afterPaint(() => { window.__bench.open = performance.now() - start; resolve(window.__bench.open); });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'inert'] });
    document.addEventListener('pointerdown', (event) => { if (start === null) { start = event.timeStamp; window.__bench.tapAt = start; } }, { capture: true, once: true });
  });
  // The harness awaits each figure through __keysMeasured, which resolves when the figure is in: polling for it
  // would add tasks of its own to the frames being measured.
  const waiting = [];
  document.addEventListener('keydown', (event) => {
    if (!event.target?.matches?.('.section-page input')) return;
    const from = event.timeStamp;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const end = performance.now();
      window.__bench.keys.push(end - from);
      performance.measure('keystroke', { start: from, end });
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (window.__bench.keys.length >= waiting[i].count) waiting.splice(i, 1)[0].resolve();
      }
    }));
  }, true);
  window.__keysMeasured = (count) => new Promise((resolve) => {
    if (window.__bench.keys.length >= count) resolve();
    else waiting.push({ count, resolve });
  });
`;

const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'blink',
  'cc',
  'toplevel',
];

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** The topic's form opened and its applicant page filled in, ready for "next". */
async function fillApplicantPage(page: Page) {
  const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
  await topics
    .getByRole('listitem')
    .filter({ hasText: TOPIC_TITLE })
    .getByRole('button', { name: 'फारम भर्नुहोस्' })
    .click();
  await field(page, 'आवेदकको नाम*').fill('सीता');
  await field(page, 'थर*').fill('शर्मा');
  await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('Sita');
  await field(page, 'थर (IN ENGLISH)*').fill('Sharma');
  // The current fiscal year: the first entry after the hidden hint.
  await field(page, 'आ. व.*').selectOption({ index: 1 });
  await field(page, 'वडा नं*').selectOption('4');
  await page.getByRole('radio', { name: 'महिला' }).check();
  await page.getByRole('textbox', { name: 'जन्म मिति*', exact: true }).click();
  const calendar = page.getByRole('dialog', { name: 'जन्म मिति' });
  await calendar.locator('[aria-pressed="true"]').click();
  await calendar.getByRole('button', { name: 'ठीक छ' }).click();
  await (await galleryFileChooser(page)).setFiles(PHOTO);
  await page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' }).getByRole('button', { name: 'ठीक छ' }).click();
  await page.getByRole('img', { name: 'छानिएको फोटो' }).waitFor();
  // Settle: the dialogs' leaving animations and the preloads of the idle home screen are over.
  await page.waitForTimeout(1500);
}

/** `KEYSTROKES` keystrokes into the focused input, as someone typing quickly on a phone; the figures are in when it ends. */
async function typeKeystrokes(page: Page) {
  const text = 'ram bahadur thapa magar ';
  for (let i = 0; i < KEYSTROKES; i++) {
    const key = i % 25 === 24 ? 'Backspace' : text[i % text.length]!;
    // Held about as long as a finger holds a key, with no message to the page meanwhile (a call into the page
    // would be a task of its own in the frames being measured); the figures are read once at the end.
    await page.keyboard.down(key);
    await page.waitForTimeout(50);
    await page.keyboard.up(key);
    // About the pause between the keystrokes of someone typing quickly on a phone.
    await page.waitForTimeout(80);
  }
  await page.evaluate(`window.__keysMeasured(${KEYSTROKES})`);
}

/**
 * The probe's floor: the same keystrokes into the one input of a page that holds nothing else. Under it no form
 * can go; the form's figures are read against it.
 */
function floor(browser: Browser): Promise<number[]> {
  return onEmptyPage(browser, {
    viewport: { width: 400, height: 860 },
    probe: PROBE,
    cpuSlowdown: CPU_SLOWDOWN,
    html: '<!doctype html><meta charset=utf-8><div class=section-page><label>नाम <input></label></div>',
    label: 'नाम',
    type: async (page) => {
      await page.waitForTimeout(300);
      await typeKeystrokes(page);
      return (await page.evaluate('window.__bench.keys')) as number[];
    },
  });
}

async function run(
  browser: Browser,
  tracePath?: string,
): Promise<{ open: number; blocked: { applicant: number; longest: number; busyUntil: number }; keys: number[] }> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 860 },
    locale: 'ne-NP',
    // The app's content security policy forbids string evaluation, which the harness's probes need.
    bypassCSP: true,
  });
  await context.grantPermissions(['geolocation'], { origin: 'http://localhost' });
  await context.setGeolocation({ latitude: 27.7172, longitude: 85.324 });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await openTopics(page, TOPIC_TITLE);
  // Slowed from the form's opening on: the questionnaire pages are made ready while the applicant page is in
  // view, on the same slow processor.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate('window.__bench.formAt = performance.now()');
  await fillApplicantPage(page);

  const opened = page.evaluate(`window.__measureOpen(${QUESTION_COUNT})`) as Promise<number>;
  await page.getByRole('button', { name: 'अर्को' }).click();
  const open = await opened;
  // Whatever the tap set off (the page turn, the browser's own reading of the new fields) ends before the
  // typing starts; the long tasks of that time tell how long the page stopped answering.
  await page.waitForTimeout(SETTLE_MS);
  const blocked = (await page.evaluate(`(() => {
    const { formAt, tapAt, longTasks } = window.__bench;
    const after = longTasks.filter(([start]) => start >= tapAt - 1);
    const before = longTasks.filter(([start]) => start >= formAt && start < tapAt - 1);
    return {
      applicant: Math.max(0, ...before.map(([, duration]) => duration)),
      longest: Math.max(0, ...after.map(([, duration]) => duration)),
      busyUntil: Math.max(0, ...after.map(([start, duration]) => start + duration - tapAt)),
    };
  })()`)) as { applicant: number; longest: number; busyUntil: number };

  const input = field(page, wordingOf(101));
  await input.focus();
  await page.waitForTimeout(300);
  if (tracePath) await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  await typeKeystrokes(page);
  const keys = (await page.evaluate('window.__bench.keys')) as number[];
  if (tracePath) {
    await browser.stopTracing();
    const events = (JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    console.log(formatBreakdown(breakdown(events).perWindow));
  }
  await context.close();
  return { open, blocked, keys };
}

async function main() {
  const { browser, close } = await startBenchApp('form', HOST, questionnaire());
  try {
    const opens: number[] = [];
    const applicant: number[] = [];
    const longest: number[] = [];
    const busy: number[] = [];
    const keys: number[] = [];
    const floorKeys: number[] = [];
    for (let i = 1; i <= RUNS; i++) {
      // BENCH_TRACE=<file.json>: the first run's keystrokes are traced, and their main-thread time split by kind.
      const result = await run(browser, i === 1 ? process.env.BENCH_TRACE : undefined);
      opens.push(result.open);
      applicant.push(result.blocked.applicant);
      longest.push(result.blocked.longest);
      busy.push(result.blocked.busyUntil);
      keys.push(...result.keys);
      // Right after each run, so that the floor and the form share the machine's state of the moment.
      const floorRun = await floor(browser);
      floorKeys.push(...floorRun);
      console.log(
        `  run ${i}: applicant page's longest task ${result.blocked.applicant.toFixed(0)} ms; opened in ${result.open.toFixed(0)} ms, longest task ${result.blocked.longest.toFixed(0)} ms, busy until ${result.blocked.busyUntil.toFixed(0)} ms; keystrokes median ${percentile(result.keys, 50).toFixed(1)} ms, p95 ${percentile(result.keys, 95).toFixed(1)} ms (empty page: ${percentile(floorRun, 50).toFixed(1)} / ${percentile(floorRun, 95).toFixed(1)} ms; p95 ${(percentile(result.keys, 95) / percentile(floorRun, 95)).toFixed(2)}×)`,
      );
    }
    const openMedian = percentile(opens, 50);
    const keyP95 = percentile(keys, 95);
    console.log(
      `\nForm of ${QUESTION_COUNT} questions, headless Chromium at 400×860, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`,
    );
    console.log(
      `  applicant page, from the form's opening to the tap: longest task median ${percentile(applicant, 50).toFixed(0)} ms`,
    );
    console.log(`  "next" tap → all ${QUESTION_COUNT} question labels visible`);
    console.log(
      `    median  ${openMedian.toFixed(0)} ms   target ≤ ${TARGET_OPEN_MEDIAN_MS} ms: ${openMedian <= TARGET_OPEN_MEDIAN_MS ? 'met' : 'MISSED'}`,
    );
    console.log(
      `    p95     ${percentile(opens, 95).toFixed(0)} ms   (runs: ${opens.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(`  after the tap, within ${SETTLE_MS / 1000} s (long tasks of the page's main thread)`);
    console.log(`    longest task          median ${percentile(longest, 50).toFixed(0)} ms`);
    console.log(`    busy until            median ${percentile(busy, 50).toFixed(0)} ms after the tap`);
    const floorMedian = percentile(floorKeys, 50);
    const floorP95 = percentile(floorKeys, 95);
    console.log(
      `  keydown → second animation frame, ${keys.length} keystrokes in question 101, beside the same keystrokes into the one input of an otherwise empty page (the probe's floor)`,
    );
    console.log(
      `    median  ${percentile(keys, 50).toFixed(1)} ms, empty page ${floorMedian.toFixed(1)} ms (${(percentile(keys, 50) / floorMedian).toFixed(2)}×)`,
    );
    console.log(
      `    p95     ${keyP95.toFixed(1)} ms, empty page ${floorP95.toFixed(1)} ms: ${ratioVerdict(keyP95, floorP95, TARGET_KEY_RATIO)}`,
    );
  } finally {
    await close();
  }
}

runBenchmark(main);

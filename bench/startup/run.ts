/**
 * Start-up benchmark: builds the app, serves it on a loopback address, and loads it in headless Chromium with
 * the CPU slowed 4× (a low-end phone). Prints the gzip size of the JavaScript loaded before the first screen and
 * of the SQLite wasm, the time from navigation to the first paint of the root (the splash screen), and how long
 * the two stores take to open (from the marks start-up records). Each run also loads, cold, a page from the same
 * server whose root holds one line of text, the floor of a first paint on the machine of the moment: the target
 * is the ratio of the cold start's median to that floor's. Not part of the test run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { requireChromium, runBenchmark } from '../support/bench_run';
import { buildApp } from '../support/build_app';
import { ratioVerdict } from '../support/ratio';
import { startReferenceServer } from '../support/reference_server';

const HOST = benchHost(NET_SLOTS.startupBench);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const BUDGET_FIRST_LOAD_JS = 110 * 1024;
/** A cold start's navigation → root painted ÷ the empty page's, in the same run. */
const TARGET_RATIO = 2.5;
/** The floor's page, written beside the built app: nothing but a root with one line of text. */
const EMPTY_PAGE = 'bench_empty_page.html';

function freePort(host: string): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

// Runs in the page before any of its scripts: the first frame painted after #root gets its first child.
// A timer set inside requestAnimationFrame fires once that frame has been painted.
const MARK_ROOT_PAINT = `
  new MutationObserver((_, observer) => {
    if (!document.getElementById('root')?.firstChild) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark('bench:root-painted'), 0));
  }).observe(document, { childList: true, subtree: true });
`;

interface Sample {
  /** Navigation to the start of `main`: the app's code fetched, parsed and its modules run. */
  main: number;
  /** The first draw of the interface, once both stores are open. */
  rendered: number;
  rootPaint: number;
  firstContentfulPaint: number;
  database: number;
  preferences: number;
  scripts: string[];
}

async function measure(page: Page): Promise<Sample> {
  // Functions, not strings: the app's content security policy refuses the eval that a string condition needs.
  await page.waitForFunction(() => performance.getEntriesByName('bench:root-painted').length > 0, undefined, {
    timeout: 60_000,
  });
  // Chromium reports the first contentful paint a little after the frame; give it a moment.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 5000,
    })
    .catch(() => {});
  // A string, not a function: tsx wraps named functions in a helper that the page does not have.
  return page.evaluate(READ_SAMPLE) as Promise<Sample>;
}

const READ_SAMPLE = `(() => {
  const at = (name) => performance.getEntriesByName(name)[0];
  const painted = at('bench:root-painted')?.startTime ?? 0;
  const loaded = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith('.js') && entry.startTime < painted)
    .map((entry) => new URL(entry.name).pathname);
  const tags = [...document.scripts].filter((s) => s.src).map((s) => new URL(s.src).pathname);
  return {
    main: at('velka:main')?.startTime ?? NaN,
    rendered: at('velka:preferences:end')?.startTime ?? NaN,
    rootPaint: at('bench:root-painted')?.startTime ?? NaN,
    firstContentfulPaint: at('first-contentful-paint')?.startTime ?? NaN,
    database: at('velka:database')?.duration ?? NaN,
    preferences: at('velka:preferences')?.duration ?? NaN,
    scripts: [...new Set([...loaded, ...tags])].sort(),
  };
})()`;

/** One load of `url` in a fresh profile: empty storage, empty cache. */
async function coldLoad(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(MARK_ROOT_PAINT);
    await page.goto(url);
    return await measure(page);
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = requireChromium();
  const dist = join(tmpdir(), `velka-bench-dist-${process.pid}`);
  console.log('Building the app…');
  buildApp(dist, {});
  writeFileSync(
    join(dist, EMPTY_PAGE),
    '<!doctype html><html lang="ne"><meta charset="UTF-8"><title>Velka</title><div id="root"><p>वेल्का</p></div>',
  );
  const port = await freePort(HOST);
  const server = await startReferenceServer({ HOST, PORT: String(port), VELKA_DIST_DIR: dist });
  const url = `http://${HOST}:${port}/`;
  const browser = await chromium.launch({ executablePath });
  try {
    const first: Sample[] = [];
    const again: Sample[] = [];
    const floor: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await coldLoad(browser, `${url}${EMPTY_PAGE}`));
      // A fresh context is a first start: empty storage, empty cache, the database created.
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(MARK_ROOT_PAINT);
      await page.goto(url);
      first.push(await measure(page));
      // The same context again is a later start: the database exists and is only configured.
      await page.reload();
      again.push(await measure(page));
      await context.close();
      console.log(
        `  run ${run + 1}: empty page ${ms(floor.at(-1)!.rootPaint)}, first start ${ms(first.at(-1)!.rootPaint)}, later start ${ms(again.at(-1)!.rootPaint)}`,
      );
    }

    const scripts = first[0]?.scripts ?? [];
    const firstLoadJs = scripts.reduce((sum, path) => sum + gzipBytes(join(dist, path)), 0);
    const wasm = execFileSync('ls', [join(dist, 'assets')], { encoding: 'utf8' })
      .split('\n')
      .filter((name) => name.endsWith('.wasm'));
    const wasmBytes = wasm.reduce((sum, name) => sum + gzipBytes(join(dist, 'assets', name)), 0);

    console.log(`\nStart-up, headless Chromium, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs`);
    console.log(
      `  first-load JS (gzip)            ${kb(firstLoadJs)} in ${scripts.length} file(s)  target ≤ ${kb(BUDGET_FIRST_LOAD_JS)}: ${firstLoadJs <= BUDGET_FIRST_LOAD_JS ? 'met' : 'MISSED'}`,
    );
    for (const path of scripts) console.log(`    ${path}  ${kb(gzipBytes(join(dist, path)))}`);
    console.log(`  SQLite wasm (gzip)              ${kb(wasmBytes)}  (${wasm.join(', ')})`);
    for (const [label, samples] of [
      ['first start', first],
      ['later start', again],
    ] as const) {
      console.log(`  ${label}:`);
      console.log(`    navigation → root painted      ${ms(median(samples.map((s) => s.rootPaint)))}`);
      console.log(
        `      of which: to main()          ${ms(median(samples.map((s) => s.main)))} (the app's code fetched, parsed, run)`,
      );
      console.log(
        `                main() → stores open ${ms(median(samples.map((s) => s.rendered - s.main)))} (the 100 ms wait, the database, the preferences)`,
      );
      console.log(`                first draw → painted ${ms(median(samples.map((s) => s.rootPaint - s.rendered)))}`);
      console.log(`    navigation → first contentful  ${ms(median(samples.map((s) => s.firstContentfulPaint)))}`);
      console.log(`    database open                  ${ms(median(samples.map((s) => s.database)))}`);
      console.log(`    preferences open               ${ms(median(samples.map((s) => s.preferences)))}`);
    }
    const floorPaint = median(floor.map((s) => s.rootPaint));
    const coldPaint = median(first.map((s) => s.rootPaint));
    console.log(`  a page whose root holds one line of text, cold (the floor):`);
    console.log(`    navigation → root painted      ${ms(floorPaint)}`);
    console.log(`  first start ÷ the floor          ${ratioVerdict(coldPaint, floorPaint, TARGET_RATIO)}`);
    console.log('  (navigation → root painted includes the 100 ms start-up wait)');
  } finally {
    await browser.close();
    server.kill();
    execFileSync('rm', ['-rf', dist]);
  }
}

runBenchmark(main);

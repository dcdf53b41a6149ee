/**
 * Lighthouse benchmark: the app as a phone first loads it from `npm start`'s server. Builds the app, starts the
 * reference server on port 80 of its own loopback address (BENCH_HOST, else its address in VELKA_TEST_NET's
 * net; Chromium maps localhost there, as in the end-to-end tests), and runs Lighthouse's default profile — a
 * mid-range phone on slow 4G with the CPU slowed 4× — against http://localhost/. Lighthouse drives Chromium over
 * a pipe, so that no DevTools port is open for another run to meet. Runs three times (BENCH_RUNS), each cold, and
 * prints each run's scores, the lowest of each category against its target, the load metrics of the run lowest
 * on performance and every audit that cost points; BENCH_REPORT=<file> also writes that run's report as JSON. Not part of
 * the test run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { requireChromium, runBenchmark } from '../support/bench_run';

const ROOT = resolve(import.meta.dirname, '../..');
const HOST = benchHost(NET_SLOTS.lighthouseBench);
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: undefined } as const;
/** Cold runs, each in a fresh browser; a score is only as good as the lowest of them. */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

function waitForLine(child: ChildProcess, stream: 'stdout' | 'stderr', pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((found, fail) => {
    let text = '';
    child.once('exit', (code) => fail(new Error(`${child.spawnfile} stopped (exit ${code}):\n${text}`)));
    child[stream]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) found(match);
    });
  });
}

async function startServer(dist: string, dataDir: string): Promise<ChildProcess> {
  const server = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs'), '--rebuild'], {
    cwd: ROOT,
    env: { ...process.env, HOST, PORT: '80', VELKA_DIST_DIR: dist, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await waitForLine(server, 'stdout', /Velka is at/);
  return server;
}

function startChromium(profile: string): Promise<Browser> {
  return puppeteer.launch({
    executablePath: requireChromium(),
    pipe: true,
    headless: true,
    // Lighthouse sets the phone's screen itself; Puppeteer's own default would only be in its way.
    defaultViewport: null,
    userDataDir: profile,
    args: [
      `--host-resolver-rules=MAP localhost ${HOST}, MAP *.localhost ${HOST}`,
      '--no-first-run',
      '--no-default-browser-check',
      // This machine has no network but loopback: Chromium's own background connections only add noise.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to start as root with its sandbox on; the page under test is our own.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/** One cold load: a fresh profile (no cache, no storage, no service worker) and a fresh browser. */
async function audit(work: string, run: number): Promise<Report> {
  const browser = await startChromium(join(work, `profile-${run}`));
  try {
    const page = await browser.newPage();
    const result = await lighthouse('http://localhost/', { output: 'json', logLevel: 'error' }, undefined, page);
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    // Closing waits for the browser to exit, so that its helpers no longer write the profile removed later.
    await browser.close();
  }
}

const scoreOf = (report: Report, id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'velka-lighthouse-'));
  const dist = join(ROOT, 'test-results', `dist-lighthouse-${HOST}`);
  console.log(`Building the app and starting the server on ${HOST}:80…`);
  const server = await startServer(dist, join(work, 'data'));
  try {
    const reports: Report[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const report = await audit(work, run);
      reports.push(report);
      console.log(
        `  run ${run}: ${Object.keys(TARGETS)
          .map((id) => `${id} ${scoreOf(report, id)}`)
          .join(', ')}`,
      );
    }
    // The run that scored lowest on performance is the one whose figures and lost points are shown.
    const worst = reports.reduce((low, report) =>
      scoreOf(report, 'performance') < scoreOf(low, 'performance') ? report : low,
    );
    if (process.env.BENCH_REPORT) writeFileSync(process.env.BENCH_REPORT, JSON.stringify(worst));
    console.log(
      `\nLighthouse ${worst.lighthouseVersion}, ${worst.configSettings.formFactor}, ${worst.environment.hostUserAgent}`,
    );
    console.log(
      `  throttling: ${worst.configSettings.throttlingMethod}, RTT ${worst.configSettings.throttling.rttMs} ms, ` +
        `${(worst.configSettings.throttling.throughputKbps / 1024).toFixed(1)} Mbit/s, CPU ${worst.configSettings.throttling.cpuSlowdownMultiplier}×`,
    );
    console.log(`  the lowest score of ${RUNS} cold runs, per category:`);
    for (const [id, target] of Object.entries(TARGETS)) {
      const lowest = Math.min(...reports.map((report) => scoreOf(report, id)));
      const verdict = target === undefined ? '' : `  target ≥ ${target}: ${lowest >= target ? 'met' : 'MISSED'}`;
      console.log(`  ${(worst.categories[id]?.title ?? id).padEnd(16)} ${String(lowest).padStart(3)}${verdict}`);
    }
    console.log('  metrics of the run lowest on performance:');
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]) {
      const metric = worst.audits[id];
      console.log(`    ${(metric?.title ?? id).padEnd(26)} ${metric?.displayValue ?? '—'}`);
    }
    const lost = reports.flatMap((report, index) =>
      Object.values(report.categories).flatMap((category) =>
        category.auditRefs
          .filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1)
          .map(
            (ref) =>
              `    run ${index + 1} [${category.id}] ${report.audits[ref.id]?.title} ${report.audits[ref.id]?.displayValue ?? ''}`,
          ),
      ),
    );
    if (lost.length > 0) console.log(`  audits that cost points:\n${lost.join('\n')}`);
  } finally {
    server.kill();
    rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

runBenchmark(main);

/**
 * Record-store benchmark: storing one new record with 2,000 kept records (about 2 MB of text) in headless
 * Chromium with the CPU slowed 4× (a low-end phone), through the real IndexedDB preferences store. Prints the
 * medians of 20 stores, from the call to the text written — the first store of a text the store has not read yet,
 * and a store after an earlier one — beside a bare JSON.parse + JSON.stringify of the same text and a bare write
 * of it, so the ratios show what the store adds. Target: at most 50 ms. Not part of the test run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { requireChromium } from '../support/bench_run';

const ROOT = resolve(import.meta.dirname, '../..');
const HOST = process.env.BENCH_HOST ?? '127.0.1.21';
const PORT = Number(process.env.BENCH_PORT ?? 5191);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const CPU_SLOWDOWN = 4;
const TARGET_MS = 50;

async function serve(): Promise<ChildProcess> {
  const server = spawn('npx', ['vite', '--host', HOST, '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  await new Promise<void>((ready, fail) => {
    server.once('exit', (code) => fail(new Error(`vite stopped (exit ${code}); is ${HOST}:${PORT} in use?`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready in')) ready();
    });
  });
  return server;
}

const executablePath = requireChromium();
const server = await serve();
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  await page.goto(`http://${HOST}:${PORT}/bench/store/index.html`);
  await page.waitForFunction(() => 'runStoreBench' in window, undefined, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const figures = (await page.evaluate(
    (runs) =>
      (window as unknown as { runStoreBench: (n: number) => Promise<Record<string, number>> }).runStoreBench(runs),
    RUNS,
  )) as { textKiB: number; cold: number; warm: number; bareParseStringify: number; bareWrite: number };
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `Record store, 2,000 kept records (${(figures.textKiB / 1024).toFixed(2)} MiB of text), CPU ÷${CPU_SLOWDOWN}, median of ${RUNS}`,
  );
  console.log(`  _storeData of one new record, call to written:`);
  console.log(`    first store of a text not yet read (after start-up): ${ms(figures.cold)}`);
  console.log(
    `    store after an earlier read or write of the store:   ${ms(figures.warm)} (target ≤ ${TARGET_MS} ms)`,
  );
  console.log(`  bare JSON.parse + JSON.stringify of the text:          ${ms(figures.bareParseStringify)}`);
  console.log(`  bare write of the text to the preferences:             ${ms(figures.bareWrite)}`);
  const ratio = (value: number) => (value / figures.bareParseStringify).toFixed(2);
  console.log(`  ÷ parse+stringify: first ${ratio(figures.cold)}, later ${ratio(figures.warm)}`);
  console.log(figures.warm <= TARGET_MS ? '  later stores within the target' : '  later stores OVER the target');
} finally {
  await browser.close();
  if (server.pid) process.kill(-server.pid);
}

/**
 * Record-store benchmark: storing one new record with 2,000 kept records (about 2 MB of text) in headless
 * Chromium with the CPU slowed 4× (a low-end phone), through the real IndexedDB preferences store. Prints the
 * medians of 20 runs, from the call to the text written: the first store after start-up (the dashboard's count
 * has read the store, as in the app), a later store, and a store of a text nobody has read, beside a bare write
 * of the same text, the floor of a store on the machine of the moment: the targets are ratios to it. The kept
 * records are sealed: the floor includes sealing, and beside it are printed the same text written in the clear,
 * sealing and opening it alone, and the start-ups (the store's opening, with the records opened, and the first
 * start after the update, which seals them). Not part of the test run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { requireChromium } from '../support/bench_run';
import { ratioVerdict } from '../support/ratio';

const ROOT = resolve(import.meta.dirname, '../..');
const HOST = benchHost(NET_SLOTS.storeBench);
const PORT = Number(process.env.BENCH_PORT ?? 5191);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const CPU_SLOWDOWN = 4;
/** Later store ÷ bare write, and first store after start-up ÷ bare write. */
const TARGET_LATER = 1.3;
const TARGET_FIRST = 1.8;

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
  )) as Record<
    | 'textKiB'
    | 'unread'
    | 'startRead'
    | 'first'
    | 'later'
    | 'bareWrite'
    | 'clearWrite'
    | 'seal'
    | 'open'
    | 'storeOpen'
    | 'start'
    | 'firstStart'
    | 'parse'
    | 'split',
    number
  >;
  const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
  const floor = figures.bareWrite;
  console.log(
    `Record store, 2,000 kept records (${(figures.textKiB / 1024).toFixed(2)} MiB of text), CPU ÷${CPU_SLOWDOWN}, median of ${RUNS}`,
  );
  console.log(`  bare write of the text to the preferences (the floor)  ${ms(floor)}   (sealed)`);
  console.log(`  the same text written in the clear                    ${ms(figures.clearWrite)}`);
  console.log(`  sealing the text alone / opening it alone             ${ms(figures.seal)} / ${ms(figures.open)}`);
  console.log(`  one new record stored, call to written:`);
  console.log(
    `    first store after start-up                          ${ms(figures.first)}   ÷ floor ${ratioVerdict(figures.first, floor, TARGET_FIRST)}`,
  );
  console.log(
    `    later store                                         ${ms(figures.later)}   ÷ floor ${ratioVerdict(figures.later, floor, TARGET_LATER)}`,
  );
  console.log(
    `    store of a text nobody has read                     ${ms(figures.unread)}   ÷ floor ${(figures.unread / floor).toFixed(2)}×`,
  );
  console.log(`  the start-up read (the dashboard's count)             ${ms(figures.startRead)}`);
  console.log(`  start-up: the platform store opened                   ${ms(figures.storeOpen)}`);
  console.log(`            and the sealed records opened               ${ms(figures.start)}`);
  console.log(`            first start after the update (sealing)      ${ms(figures.firstStart)}`);
  console.log(`  bare JSON.parse of the text                           ${ms(figures.parse)}`);
  console.log(`  bare split of the text into its records' texts       ${ms(figures.split)}`);
} finally {
  await browser.close();
  if (server.pid) process.kill(-server.pid);
}

import { findChromium } from '../../scripts/chromium_path.mjs';

/** The Chromium a benchmark drives: the one on PATH or in CHROMIUM_PATH, else it stops saying how to get one. */
export function requireChromium(): string {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: run `node scripts/ensure_chromium.mjs` or set CHROMIUM_PATH');
  return executablePath;
}

/** Runs a benchmark's `main`; a failure is printed and ends the process with exit code 1. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

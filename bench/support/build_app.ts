import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Builds the app into `dist` with the given build settings on top of the environment; waits while another build
 * of this checkout holds Vite's lock.
 */
export function buildApp(dist: string, env: Record<string, string>): void {
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'pipe'],
        env: { ...process.env, ...env },
      });
      return;
    } catch (error) {
      const stderr = String((error as { stderr?: Buffer }).stderr ?? '');
      if (!stderr.includes('Found another Vite') || attempt === 30) {
        process.stderr.write(stderr);
        throw error;
      }
      execFileSync('sleep', ['5']);
    }
  }
}

/** The value at or above `p` percent of `values` (nearest rank); NaN for none. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

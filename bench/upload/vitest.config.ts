import { defineConfig } from 'vitest/config';

// The benchmark runs under Vitest only for the build-time constants the app's modules read (import.meta.env);
// it is not part of the test run, which takes *.test.ts files from src/ and server/ alone.
export default defineConfig({
  test: {
    include: ['bench/upload/run.ts'],
    environment: 'node',
    testTimeout: 30 * 60_000,
    reporters: ['default'],
  },
});

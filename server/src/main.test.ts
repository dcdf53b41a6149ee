/*
 * Spawns the start command as a child process and judges it by what a user can observe: its
 * console output and its exit code. One temporary folder with a small seed file and one listening
 * socket are set up first and shared by the tests. The failure cases each override a few
 * environment values, wait for the exit and then read the collected stderr. The success case waits
 * for the printed account line, checks the addresses, sends SIGTERM and expects a clean stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopback, NET_SLOTS } from '../../scripts/test_net.ts';
import { repoRoot } from './settings.ts';
import { TEST_HOST, tempDir } from './test_support.ts';

// The start command as a user runs it: its own process, settings from the environment, messages on the console.
let dataDir: string;
let seedFile: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  dataDir = tempDir('main');
  seedFile = join(dataDir, 'seed.json');
  writeFileSync(
    seedFile,
    JSON.stringify({
      municipalities: [
        {
          id: 1,
          name: 'Alpha Municipality',
          address: 'अल्फा नगरपालिका',
          base_url: 'http://alpha.localhost',
          users: [{ name: 'Asha Rai', email: 'enumerator@alpha.localhost', password: 'secret-demo-password' }],
        },
      ],
    }),
  );
  // No connection handler is given, so this socket accepts connections and stays silent. It serves
  // two cases: as the occupied port, and as a database address that connects but does not answer.
  busy = createServer();
  await new Promise<void>((resolvePromise) => busy.listen(0, TEST_HOST, resolvePromise));
  busyPort = (busy.address() as { port: number }).port;
});

afterAll(() => {
  busy.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The variables of a case are spread last, so they win over the defaults here: a case can replace
 * DATA_DIR or SEED_FILE as well as add PORT. The returned `output` is a live object that keeps
 * growing while the child runs.
 */
function run(env: Record<string, string>): ChildProcess & { output: { stdout: string; stderr: string } } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, HOST: TEST_HOST, DATA_DIR: join(dataDir, 'data'), SEED_FILE: seedFile, ...env },
  });
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (output.stdout += chunk));
  child.stderr.on('data', (chunk) => (output.stderr += chunk));
  return Object.assign(child, { output });
}

/**
 * Must be called before control returns to the event loop after the spawn or kill, because a past
 * exit event is not repeated. The result is null when a signal ended the process.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolvePromise) => child.on('exit', (code) => resolvePromise(code)));

describe('the start command', () => {
  // The settings are functions because this table is built before beforeAll runs, when `busyPort`,
  // `dataDir` and `seedFile` are still unset.
  it.each([
    ['a port in use', () => ({ PORT: String(busyPort) }), /already in use/],
    ['a port that is no number', () => ({ PORT: 'eighty' }), /PORT must be a port number/],
    ['a token lifetime that is no number of days', () => ({ PORT: '0', TOKEN_DAYS: '1.5' }), /TOKEN_DAYS must be/],
    ['a photo limit past the part limit', () => ({ PORT: '0', PHOTO_MAX_BYTES: '20000000' }), /PHOTO_MAX_BYTES/],
    ['a seed file that is not there', () => ({ PORT: '0', SEED_FILE: join(dataDir, 'missing.json') }), /SEED_FILE/],
    ['a data folder that cannot be made', () => ({ PORT: '0', DATA_DIR: join(seedFile, 'data') }), /DATA_DIR/],
    ['a database address that is not PostgreSQL', () => ({ PORT: '0', DATABASE_URL: 'mysql://x' }), /DATABASE_URL/],
    [
      'a database that does not answer',
      () => ({ PORT: '0', DATABASE_URL: `postgres://velka:secret-db-password@${TEST_HOST}:${busyPort}/velka` }),
      /DATABASE_URL cannot be used/,
    ],
    ['a pool size that is no number', () => ({ PORT: '0', DATABASE_POOL_SIZE: 'many' }), /DATABASE_POOL_SIZE/],
  ])(
    'stops on %s with one plain message and exit code 1',
    async (_case, env, message) => {
      const child = run(env());
      expect(await exitOf(child)).toBe(1);
      expect(child.output.stderr).toMatch(message);
      // Matches the indented "at ..." lines of a stack trace.
      expect(child.output.stderr).not.toMatch(/^\s+at /m);
      expect(child.output.stderr).not.toContain('secret-db-password');
    },
    20_000,
  );

  it("prints where it is and how many accounts each server has, naming none of an own seed's users", async () => {
    const elsewhere = loopback(NET_SLOTS.serverElsewhere);
    const child = run({ PORT: '0', HOST: elsewhere });
    await new Promise<void>((resolvePromise) => {
      // The listener inside `run` was attached first, so the chunk is already in `output.stdout`
      // when this check looks.
      child.stdout?.on('data', () => child.output.stdout.includes('alpha.localhost') && resolvePromise());
    });
    // First the address really bound: the port the system chose, on HOST rather than the "localhost" below.
    const listening = new RegExp(`^Listening on http://${elsewhere.replaceAll('.', '\\.')}:(\\d+)/$`);
    // With no match the port is undefined, Number gives NaN, and the next check fails.
    const port = listening.exec(child.output.stdout.split('\n')[0] ?? '')?.[1];
    expect(Number(port)).toBeGreaterThan(0);
    expect(child.output.stdout).toMatch(new RegExp(`^Velka is at http://localhost:${port}/$`, 'm'));
    // A seed of the operator's own names real enumerators: the log counts them and names none.
    expect(child.output.stdout).toMatch(/^ {2}http:\/\/alpha\.localhost:\d+ {2}1 account\(s\)$/m);
    expect(child.output.stdout).not.toContain('enumerator@alpha.localhost');
    child.kill('SIGTERM');
    // A child killed by the unhandled signal would give null, so 0 shows that its own stop handler
    // ran.
    expect(await exitOf(child)).toBe(0);
    expect(child.output.stdout + child.output.stderr).not.toContain('secret-demo-password');
  }, 20_000);
});

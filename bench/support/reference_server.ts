/*
 * Spawns the repository's start script as a child process and hands it back once its output says
 * it is up; nothing here stops it, so that falls to the caller.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Starts `npm start`'s server with `env` added (HOST, PORT, VELKA_DIST_DIR, …); resolves once it listens. */
export async function startReferenceServer(env: Record<string, string>): Promise<ChildProcess> {
  const server = spawn(process.execPath, [join(ROOT, 'scripts/start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ready, fail) => {
    // An early exit rejects the start; after the promise has settled, an exit changes nothing.
    server.once('exit', (code) => fail(new Error(`the server stopped (exit ${code})`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Velka is at')) ready();
    });
  });
  return server;
}

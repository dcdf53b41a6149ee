import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { loopback, NET_SLOTS } from '../../scripts/test_net.ts';

/** A throwaway PostgreSQL cluster, for the tests and the benchmarks: its own folder, port and superuser. */
export interface Cluster {
  /** The superuser's address of the cluster's `postgres` database. */
  url: string;
  /** The address it listens on: a loopback address of the run's net. */
  host: string;
  port: number;
  /** The address of another database of the cluster. */
  urlOf(database: string): string;
  stop(): void;
}

/** Debian's binaries (the package `postgresql`), newest version first; then whatever `PATH` has. */
function binaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] !== undefined) return join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found !== '') return join(found, '..');
  throw new Error("No PostgreSQL server found: install Debian's package `postgresql` (.ci/run does it).");
}

function freePort(host: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolvePromise(port));
    });
  });
}

/**
 * Starts a cluster in a temporary folder. PostgreSQL refuses to run as root: as root the cluster belongs to the
 * `postgres` user the package creates. `durable: false` turns off what only guards against a crash of the
 * machine (fsync), for tests. It listens on `host`, by default the run's net's address for it.
 */
export async function startCluster(
  options: { durable?: boolean; maxConnections?: number; host?: string } = {},
): Promise<Cluster> {
  const host = options.host ?? loopback(NET_SLOTS.postgres);
  const bin = binaries();
  const dir = mkdtempSync(join(tmpdir(), 'velka-postgres-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (command: string, args: string[]) => {
    const file = join(bin, command);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  if (asRoot) {
    const { uid, gid } = userInfoOf('postgres');
    chownSync(dir, uid, gid);
  }
  const port = await freePort(host);
  try {
    run('initdb', ['-D', data, '-U', 'velka', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      `-c listen_addresses='${host}'`,
      `-c max_connections=${options.maxConnections ?? 300}`,
      ...(options.durable === false ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', '-t', '60', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const { stderr } = error as { stderr?: Buffer };
    throw new Error(`The test cluster did not start: ${stderr?.toString() ?? (error as Error).message}`);
  }
  const urlOf = (database: string) => `postgres://velka@${host}:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    host,
    port,
    urlOf,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function userInfoOf(name: string): { uid: number; gid: number } {
  if (userInfo().username === name) return { uid: userInfo().uid, gid: userInfo().gid };
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import {
  type ClientRequest,
  request as httpRequest,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { loopback, NET_SLOTS } from '../../scripts/test_net.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './guards/limits.ts';
import type { UploadLimits } from './routes/upload_form.ts';
import { type RunningServer, startServer } from './server.ts';
import { repoRoot, SHIPPED_SEED } from './settings.ts';
import { setPasswordHashCost } from './store/credentials.ts';

// The servers of these tests sign in hundreds of times and hash a seed at every start: at the shipped scrypt
// cost (about 200 ms a hash) the suite would spend most of its time hashing. A quarter of it keeps every hash a
// real one, slow next to everything else a sign-in does; the shipped cost has a test of its own.
setPasswordHashCost(2 ** 14);

/** Where the suite's servers listen: an address of this run's net, so that two runs side by side never meet. */
export const TEST_HOST = loopback(NET_SLOTS.serverTests);

/** The `n`th (0 to 8) client address of the net, for tests that tell clients apart by their address. */
export function clientAddress(n: number): string {
  if (n < 0 || n > 8) throw new Error(`no client address ${n}`);
  return loopback(NET_SLOTS.serverClients + n);
}

export { SHIPPED_SEED };
export const DEMO_PASSWORD = 'velka-demo-2081';

export interface TestServer extends RunningServer {
  /** The address it listens on. */
  host: string;
  dataDir: string;
  /** The PostgreSQL database of this server, when the suite runs on PostgreSQL. */
  databaseUrl?: string;
}

/** The engine the server suite runs on: set for the PostgreSQL project of the test configuration. */
export const ENGINE: 'sqlite' | 'postgres' = process.env.VELKA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.VELKA_TEST_POSTGRES_URL;
  if (url === undefined) throw new Error('No test cluster: VELKA_TEST_POSTGRES_URL is not set');
  const client = new pg.Client(url);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The database of a data folder on the test cluster: one per folder, so that a server started again on the
 * same folder finds what the first one kept, as with SQLite.
 */
export async function databaseFor(dataDir: string): Promise<string> {
  const name = `velka_${basename(dataDir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`;
  return admin(async (client) => {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    // The name is made here from letters, digits and underscores only; CREATE DATABASE takes no parameters.
    if (rowCount === 0) await client.query(`CREATE DATABASE ${name}`);
    return process.env.VELKA_TEST_POSTGRES_URL!.replace(/\/[^/]*$/, `/${name}`);
  });
}

async function dropDatabaseOf(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `velka-${prefix}-`));
}

/** A server on an ephemeral port of TEST_HOST with its own data folder (removed by `dispose`). */
export async function startTestServer(
  options: {
    seedFile?: string;
    dataDir?: string;
    distDir?: string;
    uploadLimits?: UploadLimits;
    limits?: Partial<ServerLimits>;
    tokenDays?: number;
    refuseUploadsOf?: string[];
    photoMaxBytes?: number;
    now?: () => number;
    trustedProxies?: string[];
    /** On PostgreSQL, the database of another server: two instances on one database. */
    databaseUrl?: string;
    /** Another address than the suite's (a benchmark's own). */
    host?: string;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('data');
  const host = options.host ?? TEST_HOST;
  const databaseUrl = options.databaseUrl ?? (ENGINE === 'postgres' ? await databaseFor(dataDir) : undefined);
  const server = await startServer(
    {
      ...(databaseUrl === undefined ? {} : { databaseUrl, databasePoolSize: 4 }),
      port: 0,
      host,
      dataDir,
      seedFile: options.seedFile ?? SHIPPED_SEED,
      distDir: options.distDir ?? join(dataDir, 'no-dist'),
      tokenDays: options.tokenDays ?? 0,
      refuseUploadsOf: options.refuseUploadsOf ?? [],
      trustedProxies: options.trustedProxies ?? [],
      ...(options.photoMaxBytes === undefined ? {} : { photoMaxBytes: options.photoMaxBytes }),
    },
    {
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      ...(options.uploadLimits === undefined ? {} : { uploadLimits: options.uploadLimits }),
      ...(options.now === undefined ? {} : { now: options.now }),
    },
  );
  return Object.assign(server, { host, dataDir, ...(databaseUrl === undefined ? {} : { databaseUrl }) });
}

export async function dispose(server: TestServer | undefined): Promise<void> {
  if (server === undefined) return;
  await server.close();
  rmSync(server.dataDir, { recursive: true, force: true });
  if (server.databaseUrl !== undefined) await dropDatabaseOf(server.databaseUrl);
}

/**
 * A server in a process of its own, started as a user would (settings from the environment), on a free port of
 * TEST_HOST unless `env` gives another HOST.
 */
export async function startServerProcess(
  env: Record<string, string>,
  shell = '',
): Promise<{ child: ChildProcess; port: number; host: string }> {
  const command = `${shell}exec "${process.execPath}" --import tsx server/src/main.ts`;
  const child = spawn('bash', ['-c', command], {
    cwd: repoRoot,
    env: { ...process.env, HOST: TEST_HOST, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolvePromise, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velka is at http:\/\/localhost:(\d+)\//.exec(output);
      if (match) resolvePromise(Number(match[1]));
    });
  });
  return { child, port, host: env.HOST ?? TEST_HOST };
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The bytes as sent (Node's client decompresses nothing). */
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** A server to send to: its port, and its address when not TEST_HOST. */
export type Reachable = Pick<RunningServer, 'port'> & { host?: string };

// Node cannot resolve *.localhost and its fetch drops a Host header, so requests go through http.request with
// the host name set by hand.
export function send(
  server: Reachable,
  options: {
    method?: string;
    path: string;
    host?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    /** The client's own address (`clientAddress`), to be told apart from other clients. */
    from?: string;
  },
): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(
      {
        host: server.host ?? TEST_HOST,
        port: server.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { host: options.host ?? 'localhost', ...options.headers },
        ...(options.from === undefined ? {} : { localAddress: options.from }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, text, body, json });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postJson(server: Reachable, host: string, path: string, body: unknown, token?: string, from?: string) {
  return send(server, {
    method: 'POST',
    path,
    host,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    ...(from === undefined ? {} : { from }),
  });
}

export async function signIn(server: Reachable, slug: string): Promise<string> {
  const answer = await postJson(server, `${slug}.localhost`, '/api/v1/login', {
    email: `enumerator@${slug}.localhost`,
    password: DEMO_PASSWORD,
  });
  if (answer.status !== 200) throw new Error(`sign-in at ${slug} failed: ${answer.status} ${answer.text}`);
  return (answer.json as { token: string }).token;
}

/** Serialises a platform FormData the way a browser sends it: the bytes and the content type with its boundary. */
export async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const response = new Response(form);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

export async function postForm(server: Reachable, host: string, form: FormData, token?: string, from?: string) {
  const { body, contentType } = await encodeForm(form);
  return send(server, {
    method: 'POST',
    path: '/api/v1/applications',
    host,
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
    ...(from === undefined ? {} : { from }),
  });
}

/**
 * A client address of the run's own loopback net for the `i`th of a crowd of requests: the server holds one
 * address to 64 connections at once, so a crowd larger than that comes from several, as it would in the field.
 */
export const crowdAddress = (i: number) => loopback(200 + (i % 8));

/** The smallest real PNG (one pixel), and a JPEG-looking head, for photo parts. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** An upload to `host` whose body the test writes, cuts or leaves unsent itself. */
export function rawUploadRequest(
  server: Reachable,
  host: string,
  token: string,
  headers: OutgoingHttpHeaders,
): ClientRequest {
  return httpRequest({
    host: server.host ?? TEST_HOST,
    port: server.port,
    method: 'POST',
    path: '/api/v1/applications',
    headers: { host, authorization: `Bearer ${token}`, ...headers },
  });
}

/**
 * Takes the lock a write of a record needs from another connection, as a backup or an administrator's tool
 * would, until `release`: SQLite's write lock, or on PostgreSQL a lock on the table of records that still lets
 * readers through.
 */
export async function holdWriteLock(server: TestServer): Promise<{ release(): Promise<void> }> {
  if (server.databaseUrl !== undefined) {
    const client = new pg.Client(server.databaseUrl);
    await client.connect();
    await client.query('BEGIN');
    // What SQLite's write lock holds up too: records and sign-ins' tokens; reads go on.
    await client.query('LOCK TABLE applications, tokens IN SHARE ROW EXCLUSIVE MODE');
    return {
      async release() {
        await client.query('ROLLBACK');
        await client.end();
      },
    };
  }
  const other = new BetterSqlite3(join(server.dataDir, 'velka.sqlite3'));
  other.exec('BEGIN IMMEDIATE');
  return {
    async release() {
      other.exec('ROLLBACK');
      other.close();
    },
  };
}

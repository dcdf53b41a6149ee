/**
 * Server engines benchmark: uploads per second with 200 in flight (500 KB photos) and questionnaire reads
 * (`GET /api/v1/questions`, compressed as a phone asks for it) per second, against the reference server on
 * SQLite, on PostgreSQL with one instance, and with two instances on one database taking turns as a
 * round-robin load balancer would hand them out. Each instance is a process of its own started as `npm start`
 * starts it; PostgreSQL is a throwaway cluster with its durable defaults (fsync on). Each setting first takes a
 * few uploads and reads that are not counted (fresh processes compile their code and open their connections as
 * they go, which would weigh on a run of a few seconds). Prints the figures, the ratios and the failed requests,
 * each with its target and verdict: one PostgreSQL instance takes at least 0.9 times the uploads of SQLite, two
 * instances at least 1.6 times those of one, and no request fails. Not part of the test run: `npm run
 * bench:server_engines` (BENCH_UPLOADS, BENCH_READS; BENCH_HOST or VELKA_TEST_NET move the servers and the
 * cluster to another loopback address).
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import pg from 'pg';
import { benchHost, loopback, NET_SLOTS } from '../../scripts/test_net.ts';
import { startCluster } from '../../server/src/test_postgres.ts';
import { DEMO_PASSWORD, SHIPPED_SEED, startServerProcess, tempDir } from '../../server/src/test_support.ts';
import { atLeastVerdict } from '../support/ratio.ts';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 800);
const READS = Number(process.env.BENCH_READS ?? 4000);
const IN_FLIGHT = 200;
// Per instance, before the counted ones.
const WARM_UPLOADS = 100;
const WARM_READS = 200;
// One instance on PostgreSQL takes nearly what the embedded SQLite does, and a second one adds most of a first.
const TARGET_ONE_TO_SQLITE = 0.9;
const TARGET_TWO_TO_ONE = 1.6;
const PHOTO_BYTES = 500 * 1000;
const HOST = 'kathmandu.localhost';
const SERVER_HOST = benchHost(NET_SLOTS.serverEnginesBench);

const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

// The phones of a host come from many addresses, and the server holds each address to 64 connections: the
// requests in flight come from 50 loopback addresses of the run's own net.
const clientAddress = (index: number) => loopback(100 + (index % 50));

function exchange(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: readonly Buffer[] = [],
  index = 0,
) {
  return new Promise<{ status: number; body: string }>((resolvePromise, reject) => {
    const req = request(
      {
        host: SERVER_HOST,
        port,
        method,
        path,
        agent,
        headers: { host: HOST, ...headers },
        localAddress: clientAddress(index),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    for (const chunk of body) req.write(chunk);
    req.end();
  });
}

// The bytes of every photo but its first 32. Fresh random bytes for each upload, and copying them into one body,
// kept the bench's own thread busy for most of a core at 300 uploads a second: it measured itself rather than
// the servers.
const PHOTO_REST = randomBytes(PHOTO_BYTES - 32);

/**
 * One record as the app sends it: a few text fields, then the same photo as the applicant photo and as "files".
 * Each upload's photo is its own (its first bytes differ), so each is stored anew, as the phones' are. The body is
 * a list of chunks written one after the other.
 */
function uploadBody(index: number): { body: Buffer[]; contentType: string } {
  const boundary = `----velka${randomBytes(8).toString('hex')}`;
  const photoHead = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(28)]);
  const text = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const file = (name: string) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photoHead,
    PHOTO_REST,
    Buffer.from('\r\n'),
  ];
  const head =
    text('data[0][topicId]', '2') +
    text('data[0][lat]', '27.7172') +
    text('data[0][long]', '85.324') +
    text('data[0][detail][applicantName]', `बेन्च ${index}`);
  return {
    body: [
      Buffer.from(head),
      ...file('data[0][detail][applicant_photo]'),
      ...file('files'),
      Buffer.from(`--${boundary}--\r\n`),
    ],
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Runs `count` requests, `IN_FLIGHT` at a time, handing them to the ports in turn; requests per second. */
async function load(ports: number[], count: number, send: (port: number, index: number) => Promise<number>) {
  let next = 0;
  let failed = 0;
  const start = performance.now();
  const cpu = process.cpuUsage();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) {
        const index = next++;
        const status = await send(ports[index % ports.length]!, index).catch(() => 0);
        if (status !== 200 && status !== 201) failed++;
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const { user, system } = process.cpuUsage(cpu);
  return { perSecond: count / seconds, failed, clientCpu: (user + system) / 1e6 / seconds };
}

async function measure(label: string, instances: number, env: () => Record<string, string>) {
  const folders: string[] = [];
  const children: ChildProcess[] = [];
  try {
    const ports: number[] = [];
    for (let i = 0; i < instances; i++) {
      const dir = tempDir('bench-engines');
      folders.push(dir);
      const started = await startServerProcess({
        HOST: SERVER_HOST,
        DATA_DIR: join(dir, 'data'),
        SEED_FILE: SHIPPED_SEED,
        ...env(),
      });
      children.push(started.child);
      ports.push(started.port);
    }
    const login = await exchange(ports[0]!, 'POST', '/api/v1/login', { 'content-type': 'application/json' }, [
      Buffer.from(JSON.stringify({ email: 'enumerator@kathmandu.localhost', password: DEMO_PASSWORD })),
    ]);
    const { token } = JSON.parse(login.body) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const upload = async (port: number, index: number) => {
      const { body, contentType } = uploadBody(index);
      const headers = { ...auth, 'content-type': contentType };
      return (await exchange(port, 'POST', '/api/v1/applications', headers, body, index)).status;
    };
    const read = async (port: number, index: number) =>
      (await exchange(port, 'GET', '/api/v1/questions', { ...auth, 'accept-encoding': 'gzip, deflate, br' }, [], index))
        .status;
    const warm = [await load(ports, WARM_UPLOADS * instances, upload), await load(ports, WARM_READS * instances, read)];
    const uploads = await load(ports, UPLOADS, upload);
    const reads = await load(ports, READS, read);
    const failed = uploads.failed + reads.failed + warm[0]!.failed + warm[1]!.failed;
    console.log(
      `  ${label.padEnd(24)} uploads ${uploads.perSecond.toFixed(1).padStart(7)}/s  ` +
        `questions ${reads.perSecond.toFixed(0).padStart(6)}/s  failed ${failed}  ` +
        `(the bench's own CPU while uploading: ${(uploads.clientCpu * 100).toFixed(0)}% of a core)`,
    );
    return { uploads, reads, failed };
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(children.map((child) => new Promise((done) => child.once('exit', done))));
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

const cluster = await startCluster({ durable: true, host: benchHost(NET_SLOTS.serverEnginesPostgres) });
try {
  let database = 0;
  const freshDatabase = async () => {
    const name = `bench_${++database}`;
    const client = new pg.Client(cluster.url);
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    return cluster.urlOf(name);
  };
  console.log(
    `${UPLOADS} uploads (${PHOTO_BYTES / 1000} KB photo) and ${READS} questionnaire reads, ${IN_FLIGHT} in flight`,
  );
  const sqlite = await measure('SQLite', 1, () => ({}));
  const url1 = await freshDatabase();
  const one = await measure('PostgreSQL, 1 instance', 1, () => ({ DATABASE_URL: url1 }));
  const url2 = await freshDatabase();
  const two = await measure('PostgreSQL, 2 instances', 2, () => ({ DATABASE_URL: url2 }));
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const verdict = (a: number, b: number, target: number) => atLeastVerdict(a, b, target);
  console.log(
    `  PostgreSQL 1 instance / SQLite, uploads:  ${verdict(one.uploads.perSecond, sqlite.uploads.perSecond, TARGET_ONE_TO_SQLITE)}` +
      `  (questions ${ratio(one.reads.perSecond, sqlite.reads.perSecond)})`,
  );
  console.log(
    `  PostgreSQL 2 instances / 1, uploads:      ${verdict(two.uploads.perSecond, one.uploads.perSecond, TARGET_TWO_TO_ONE)}` +
      `  (questions ${ratio(two.reads.perSecond, one.reads.perSecond)})`,
  );
  const failed = sqlite.failed + one.failed + two.failed;
  console.log(`  failed requests: ${failed}   target 0: ${failed === 0 ? 'met' : 'MISSED'}`);
} finally {
  agent.destroy();
  cluster.stop();
}

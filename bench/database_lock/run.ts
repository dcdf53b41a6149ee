/**
 * Database lock benchmark: how long the reference server holds up its other requests while a write waits for a
 * lock that another connection holds (a backup, an administrator's sqlite3). For each wait it starts a server,
 * sends sign-ins (each writes its token) and, meanwhile, reads of the directory (which need no lock) spread over
 * a second and a half: first on the free database, the floor, then with the database locked from outside. A
 * write tries again between pauses of the event loop, so the reads should take what they take on the free
 * database whatever the wait; a wait that held the event loop would hold them for all of it. Targets: the reads'
 * 90th percentile while locked at most 3 times the floor's, and every write answered 503 once its wait is over.
 * Not part of the test run; its server listens on its own loopback address (BENCH_HOST, VELKA_TEST_NET).
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { DEFAULT_LIMITS } from '../../server/src/guards/limits.ts';
import {
  DEMO_PASSWORD,
  dispose,
  postJson,
  send,
  startTestServer,
  type TestServer,
} from '../../server/src/test_support.ts';
import { percentile } from '../support/build_app.ts';
import { ratioVerdict } from '../support/ratio.ts';

const BUSY_TIMEOUTS = [5000, 1000, 100];
const WRITES = 3;
const READS = 30;
const READ_SPACING_MS = 50;
// A wait that held the event loop puts reads behind it by tens of times; noise moves the 90th percentile of a few
// milliseconds by less than 3.
const TARGET_RATIO = 3;

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(9);

/** The sign-ins and the reads sent together: the writes' statuses, the reads' times, the time of all of it. */
async function pattern(server: TestServer) {
  const start = performance.now();
  const writes = Array.from({ length: WRITES }, () =>
    postJson(server, 'kathmandu.localhost', '/api/v1/login', {
      email: 'enumerator@kathmandu.localhost',
      password: DEMO_PASSWORD,
    }).then((answer) => answer.status),
  );
  // Reads spread over the first second and a half, so that some are sent while a write waits.
  const reads = Array.from({ length: READS }, async (_, i) => {
    await new Promise((wake) => setTimeout(wake, i * READ_SPACING_MS));
    const begun = performance.now();
    await send(server, { path: '/api/v1/organizations' });
    return performance.now() - begun;
  });
  const [statuses, times] = await Promise.all([Promise.all(writes), Promise.all(reads)]);
  return { statuses, p90: percentile(times, 90), all: performance.now() - start };
}

async function measure(busyMs: number) {
  const server = await startTestServer({
    limits: { databaseBusyMs: busyMs },
    host: benchHost(NET_SLOTS.databaseLockBench),
  });
  const other = new BetterSqlite3(join(server.dataDir, 'velka.sqlite3'));
  // The server reports each refused write with its cause; the figures are what this prints.
  const errors = console.error;
  try {
    const free = await pattern(server);
    other.exec('BEGIN IMMEDIATE');
    console.error = () => {};
    const locked = await pattern(server);
    console.error = errors;
    const refused = locked.statuses.every((status) => status === 503);
    console.log(
      `  busy ${String(busyMs).padStart(5)} ms: reads p90 ${ms(locked.p90)} (free database ${ms(free.p90)}): ` +
        ratioVerdict(locked.p90, free.p90, TARGET_RATIO),
    );
    console.log(
      `                 writes answered ${locked.statuses.join(', ')} (target: all 503): ${refused ? 'met' : 'MISSED'};` +
        ` all done in ${ms(locked.all)}`,
    );
  } finally {
    console.error = errors;
    other.exec('ROLLBACK');
    other.close();
    await dispose(server);
  }
}

console.log(`A database locked from outside: ${WRITES} writes and ${READS} reads sent together`);
for (const busyMs of BUSY_TIMEOUTS) await measure(busyMs);
console.log(`  (the server's setting: ${DEFAULT_LIMITS.databaseBusyMs} ms)`);

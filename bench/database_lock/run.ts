/**
 * Database lock benchmark: how long the reference server holds up its other requests while a write waits for a
 * lock that another connection holds (a backup, an administrator's sqlite3). For each wait it starts a server,
 * locks the database from outside, sends sign-ins (each writes its token) and, meanwhile, reads of the directory
 * (which need no lock) spread over a second, and prints how long the reads took. A write tries again between
 * pauses of the event loop, so the reads should take what they take on an idle server whatever the wait.
 * Not part of the test run; its server listens on its own loopback address (BENCH_HOST, VELKA_TEST_NET).
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { benchHost, NET_SLOTS } from '../../scripts/test_net.ts';
import { DEFAULT_LIMITS } from '../../server/src/guards/limits.ts';
import { DEMO_PASSWORD, dispose, postJson, send, startTestServer } from '../../server/src/test_support.ts';

const BUSY_TIMEOUTS = [5000, 1000, 100];
const WRITES = 3;
const READS = 10;

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);

async function measure(busyMs: number) {
  const server = await startTestServer({
    limits: { databaseBusyMs: busyMs },
    host: benchHost(NET_SLOTS.databaseLockBench),
  });
  const other = new BetterSqlite3(join(server.dataDir, 'velka.sqlite3'));
  try {
    other.exec('BEGIN IMMEDIATE');
    const start = performance.now();
    const writes = Array.from({ length: WRITES }, () =>
      postJson(server, 'kathmandu.localhost', '/api/v1/login', {
        email: 'enumerator@kathmandu.localhost',
        password: DEMO_PASSWORD,
      }).then((answer) => answer.status),
    );
    // Reads spread over the first second, so that some are sent while a write waits.
    const reads = Array.from({ length: READS }, async (_, i) => {
      await new Promise((wake) => setTimeout(wake, i * 100));
      const begun = performance.now();
      await send(server, { path: '/api/v1/organizations' });
      return performance.now() - begun;
    });
    const [statuses, times] = await Promise.all([Promise.all(writes), Promise.all(reads)]);
    const all = performance.now() - start;
    times.sort((a, b) => a - b);
    console.log(
      `  busy ${String(busyMs).padStart(5)} ms: reads median ${ms(times[Math.floor(READS / 2)]!)}, slowest ${ms(times.at(-1)!)};` +
        ` writes answered ${statuses.join(', ')}; all done in ${ms(all)}`,
    );
  } finally {
    other.exec('ROLLBACK');
    other.close();
    await dispose(server);
  }
}

console.log(`A database locked from outside: ${WRITES} writes and ${READS} reads sent together`);
for (const busyMs of BUSY_TIMEOUTS) await measure(busyMs);
console.log(`  (the server's setting: ${DEFAULT_LIMITS.databaseBusyMs} ms)`);

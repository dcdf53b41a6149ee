/**
 * Where the tests and benchmarks listen. A run takes the loopback addresses 127.0.<net>.x of its net,
 * VELKA_TEST_NET (0 to 255, default 0), so that two checkouts on one machine run side by side: many of these
 * servers need port 80 (the app keeps no port in server addresses), and the rest are told apart by address too.
 * Within a net each user has its own last number, kept in this one table so that no two of them meet.
 */
export const NET_SLOTS = {
  /** The end-to-end run's reference server and component gallery (127.0.0.1 on net 0, as ever). */
  e2e: 1,
  /** The PostgreSQL cluster of the server suite. */
  postgres: 50,
  /** The server suite's servers, in the test process and in processes of their own. */
  serverTests: 60,
  /** Client addresses of the server suite, for tests that tell clients apart by address (61 to 69). */
  serverClients: 61,
  /** A second address for the start command's test of HOST. */
  serverElsewhere: 70,
  /** The production-install check's server (`npm run test:deploy`). */
  deployCheck: 71,
  /** The end-to-end proxies: spec `n` (1 to 9) has 100 + n. */
  e2eProxies: 100,
  startupBench: 11,
  directorySearchBench: 16,
  formBench: 17,
  questionnaireDownloadBench: 18,
  /** The upload benchmark's server; its municipality's relay is the next address. */
  uploadBench: 20,
  storeBench: 22,
  photoBench: 24,
  lighthouseBench: 25,
  serverEnginesBench: 26,
  /** The server engines benchmark's PostgreSQL cluster. */
  serverEnginesPostgres: 27,
  databaseLockBench: 28,
} as const;

/**
 * The numbers the app's unit tests write in their own files (`testLoopback(23)`): their servers, and 253, where
 * nothing listens. Listed so that no slot above takes one.
 */
export const APP_TEST_SLOTS: readonly number[] = [2, 3, 13, 23, 41, 253];

/** This run's net, from VELKA_TEST_NET. */
export function testNet(): number {
  const text = process.env.VELKA_TEST_NET?.trim() || '0';
  const net = Number(text);
  if (!/^\d+$/.test(text) || net > 255) throw new Error(`VELKA_TEST_NET must be a number from 0 to 255, not "${text}"`);
  return net;
}

/** The address with the last number `last` in this run's net. */
export function loopback(last: number): string {
  return `127.0.${testNet()}.${last}`;
}

/** The end-to-end run's address: VELKA_E2E_HOST, else the net's own. */
export function e2eHost(): string {
  return process.env.VELKA_E2E_HOST?.trim() || loopback(NET_SLOTS.e2e);
}

/**
 * The address of end-to-end spec `n`'s proxy. A host given alone (VELKA_E2E_HOST=127.0.0.22, no net) keeps
 * its proxies apart from another such run's by the host's last number, as before nets existed.
 */
export function e2eProxyHost(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 9) throw new Error(`no end-to-end proxy ${n}: they are 1 to 9`);
  const net =
    process.env.VELKA_TEST_NET === undefined && process.env.VELKA_E2E_HOST
      ? Number(e2eHost().split('.').at(-1))
      : testNet();
  return `127.0.${net}.${NET_SLOTS.e2eProxies + n}`;
}

/** A benchmark's address: BENCH_HOST, else its own in the net. */
export function benchHost(slot: number): string {
  return process.env.BENCH_HOST?.trim() || loopback(slot);
}

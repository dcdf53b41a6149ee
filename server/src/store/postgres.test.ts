/*
 * Runs whole servers against one PostgreSQL database and checks what must hold between them:
 * shared records, photos, sign-in counters, revocations and migrations, then what is left when the
 * database link or an instance dies. Requests go to a chosen instance through the test helpers,
 * while `query` and the stores look past the server at the rows themselves. Tests of the first
 * block share one database and see each other's rows, so they compare with counts taken
 * beforehand.
 */
import { randomBytes } from 'node:crypto';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../guards/limits.ts';
import {
  crowdAddress,
  databaseFor,
  dispose,
  PNG_PIXEL,
  postForm,
  postJson,
  SHIPPED_SEED,
  send,
  signIn,
  startServerProcess,
  startTestServer,
  type TestServer,
  tempDir,
} from '../test_support.ts';
import { PostgresStore } from './postgres_store.ts';

// Several instances of the server on one PostgreSQL database, as a host of many municipalities runs them.
const HOST = 'kathmandu.localhost';

/**
 * The random tail gives each call a photo with a SHA-256 of its own, so no two records share a
 * stored photo. Within one record the same bytes go in under two fields: that makes two file rows
 * naming one photo, which the kill test below counts on.
 */
function record(name: string, photoBytes = 64): FormData {
  const form = new FormData();
  form.append('data[0][topicId]', '2');
  form.append('data[0][lat]', '27.7');
  form.append('data[0][long]', '85.3');
  form.append('data[0][detail][applicantName]', name);
  const photo = new Uint8Array(Buffer.concat([PNG_PIXEL, randomBytes(photoBytes)]));
  form.append('data[0][detail][applicant_photo]', new Blob([photo]), 'photo.png');
  form.append('files', new Blob([photo]), 'photo.png');
  return form;
}

const total = async (server: { port: number }, token: string) =>
  (
    (await send(server, { path: '/api/v1/totalData', host: HOST, headers: { authorization: `Bearer ${token}` } }))
      .json as { total: number }
  ).total;

/**
 * Uses a connection of its own, outside the pool of any instance, so it sees the rows as committed
 * and not what an instance has cached.
 */
async function query<T extends pg.QueryResultRow>(url: string, sql: string): Promise<T[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return (await client.query<T>(sql)).rows;
  } finally {
    // Runs when the query throws as well; otherwise the connection would stay open on a database
    // the test is about to give up.
    await client.end();
  }
}

describe('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer();
    // B joins the database A was given, so A has to be up first.
    b = await startTestServer({ databaseUrl: a.databaseUrl! });
  });
  afterAll(async () => {
    await b?.close();
    await dispose(a);
  });

  it('answers every route whichever instance is asked', async () => {
    const token = await signIn(a, 'kathmandu');
    // The token was issued by A and is presented to B: it is accepted because token rows are in
    // the shared database.
    const before = await total(b, token);
    const uploaded = await postForm(a, HOST, record('राम'), token);
    expect(uploaded.status).toBe(201);
    expect(await total(b, token)).toBe(before + 1);
    const { id } = (uploaded.json as { data: { id: number } }).data;
    const stored = (await b.store.applicationById(id))!;
    expect(stored.detail).toEqual({ applicantName: 'राम' });
    // The photo is in the database, not in A's folder.
    expect((await b.photos.read(stored.files[0]!.storedName))?.subarray(0, 8)).toEqual(PNG_PIXEL.subarray(0, 8));
  });

  it('counts sign-in attempts made on either instance together', async () => {
    const guess = (server: TestServer) =>
      postJson(server, 'pokhara.localhost', '/api/v1/login', {
        email: 'enumerator@pokhara.localhost',
        password: 'wrong-password',
      });
    // Odd turns go to A and even ones to B, five each. The eleventh guess is refused on both,
    // which counters kept per instance could not explain: each would have seen only five or six.
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) statuses.push((await guess(i % 2 ? a : b)).status);
    expect(statuses).toEqual(Array(10).fill(401));
    expect((await guess(a)).status).toBe(429);
    expect((await guess(b)).status).toBe(429);
  }, 30_000);

  it('holds a revocation at once on the instance that made it, and on the other within the time it keeps a token', async () => {
    const count = (server: TestServer, slug: string, token: string) =>
      send(server, {
        path: '/api/v1/totalData',
        host: `${slug}.localhost`,
        headers: { authorization: `Bearer ${token}` },
      }).then((answer) => answer.status);
    // Two users of different municipalities, so that each instance makes one revocation: A signs
    // out the first, B disables the second. Each instance is then the uninformed one for the
    // other's token.
    const [leaving, disabled] = [await signIn(a, 'dharan'), await signIn(a, 'butwal')];
    // Both instances have looked the tokens up, and keep what they found.
    for (const server of [a, b]) {
      expect(await count(server, 'dharan', leaving)).toBe(200);
      expect(await count(server, 'butwal', disabled)).toBe(200);
    }
    const signOut = await send(a, {
      method: 'POST',
      path: '/api/v1/logout',
      host: 'dharan.localhost',
      headers: { authorization: `Bearer ${leaving}` },
    });
    expect(signOut.status).toBe(204);
    const butwal = (await b.store.municipalityByHost('butwal.localhost'))!.id;
    // Goes through B's store, not a route, so it is B's cache that drops the token at once.
    await b.store.accounts.setActive((await b.store.accounts.find(butwal, 'enumerator'))!.id, false, Date.now());
    expect([await count(a, 'dharan', leaving), await count(b, 'butwal', disabled)]).toEqual([401, 401]);
    // The other instance learns of it when its entry is older than the limit.
    expect([await count(b, 'dharan', leaving), await count(a, 'butwal', disabled)]).toEqual([200, 200]);
    // The time an entry is kept plus five seconds of slack. Polling every 200 ms does not keep the
    // entry alive, because a cache hit leaves its `since` unchanged.
    const bound = { timeout: DEFAULT_LIMITS.lookupCacheMs + 5_000, interval: 200 };
    await expect.poll(() => count(b, 'dharan', leaving), bound).toBe(401);
    await expect.poll(() => count(a, 'butwal', disabled), bound).toBe(401);
  }, 30_000);

  it('changes nothing when another instance starts on the migrated database', async () => {
    const url = a.databaseUrl!;
    // `applied_at` is compared too, so a step recorded anew with another time would show even if
    // its version and name stayed the same.
    const steps = () => query(url, 'SELECT version, name, applied_at FROM schema_migrations ORDER BY version');
    const before = await steps();
    // Without this, two empty lists would compare equal and the test would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    const third = await startTestServer({ databaseUrl: url });
    try {
      expect(third.seeded).toBe(false);
      expect(await steps()).toEqual(before);
    } finally {
      await third.close();
    }
  });
});

describe('instances starting at once on an empty database', () => {
  it('migrate and seed it once between them', async () => {
    const url = await databaseFor(tempDir('race'));
    // Started together and not one by one, so that all three may find the database empty and
    // compete for the migration and the seed.
    const servers = await Promise.all([1, 2, 3].map(() => startTestServer({ databaseUrl: url })));
    try {
      expect(servers.filter((server) => server.seeded)).toHaveLength(1);
      const steps = await query<{ version: number }>(url, 'SELECT version FROM schema_migrations');
      // Compares the versions with themselves less duplicates: 1, 2, 3 equals its own set, while
      // 1, 1, 2 would be compared with 1, 2 and fail.
      expect(steps.map((step) => step.version)).toEqual([...new Set(steps.map((step) => step.version))]);
      expect((await servers[0]!.store.summary()).users).toBeGreaterThan(0);
      for (const server of servers) expect((await send(server, { path: '/api/v1/organizations' })).status).toBe(200);
    } finally {
      for (const server of servers.slice(1)) await server.close();
      await dispose(servers[0]);
    }
  }, 60_000);
});

/** A TCP relay to the database that the test can cut, as a lost network would, and open again. */
async function relayTo(host: string, port: number) {
  // Both ends of every relayed connection, so that `cut` can destroy them all.
  const sockets = new Set<Socket>();
  let relay: Server | undefined;
  const open = (listenOn: number) =>
    new Promise<number>((resolvePromise) => {
      const server = createServer((client) => {
        const upstream = connect(port, host);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          // A socket that breaks emits `error`, and without a listener Node would throw it and end
          // the test run.
          socket.on('error', () => {});
          socket.on('close', () => sockets.delete(socket));
        }
        client.pipe(upstream).pipe(client);
      });
      // Points at the newest listener, so `cut` works again after `reopen`.
      relay = server;
      server.listen(listenOn, host, () => resolvePromise((server.address() as { port: number }).port));
    });
  const relayPort = await open(0);
  return {
    port: relayPort,
    async cut() {
      // The order matters: `close` stops new connections but calls back only when the open ones
      // have ended, so the sockets are destroyed before it is awaited. Awaiting first would hang
      // on the idle connections of the server's pool.
      const closed = new Promise<void>((resolvePromise) => relay!.close(() => resolvePromise()));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    // Listens on the same port as before, since the server under test keeps the database URL it
    // was started with.
    reopen: () => open(relayPort),
  };
}

describe('a lost connection to the database', () => {
  it('is answered 503 with Retry-After, and the server carries on once the database is back', async () => {
    const url = new URL(await databaseFor(tempDir('lost')));
    const relay = await relayTo(url.hostname, Number(url.port));
    const relayed = new URL(url);
    // Only the port changes; user, password and database name stay those of the real URL.
    relayed.port = String(relay.port);
    const server = await startTestServer({ databaseUrl: relayed.href });
    const errors = console.error;
    console.error = () => {};
    try {
      const token = await signIn(server, 'kathmandu');
      // Also makes the instance look up the host and the token, which the questionnaire request
      // below depends on.
      expect(await total(server, token)).toBe(0);
      await relay.cut();
      // The requests run one after another, all while the relay is cut.
      const answers = {
        directory: await send(server, { path: '/api/v1/organizations' }),
        count: await send(server, {
          path: '/api/v1/totalData',
          host: HOST,
          headers: { authorization: `Bearer ${token}` },
        }),
        'sign-in': await postJson(server, HOST, '/api/v1/login', { email: 'enumerator', password: 'velka-demo-2081' }),
        upload: await postForm(server, HOST, record('राम'), token),
      };
      for (const [route, answer] of Object.entries(answers)) {
        expect(answer.status, route).toBe(503);
        expect(Number(answer.headers['retry-after']), route).toBeGreaterThan(0);
        expect(answer.json).toEqual({ message: expect.any(String) });
      }
      // What needs no more than the host and the token the instance has just looked up is still answered.
      const questionnaire = await send(server, {
        path: '/api/v1/questions',
        host: HOST,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(questionnaire.status).toBe(200);
      await relay.reopen();
      // Still zero: the upload that was answered 503 left no record behind.
      expect(await total(server, token)).toBe(0);
      expect((await postForm(server, HOST, record('राम'), token)).status).toBe(201);
    } finally {
      console.error = errors;
      await server.close();
      // Comes after the server's close, so the pool can end its connections in order. If the test
      // failed while the relay was already cut, closing it again still calls back, with an error
      // that is ignored here.
      await relay.cut();
    }
  }, 30_000);
});

describe('an instance killed with uploads in flight', () => {
  const runs = 5;
  let databaseUrl: string;
  let other: Awaited<ReturnType<typeof startServerProcess>>;
  let store: PostgresStore;
  const folders: string[] = [];
  const folder = () => {
    const dir = tempDir('instance');
    folders.push(dir);
    return dir;
  };
  // Each instance is a process of its own, because SIGKILL lets it run no cleanup, and has its own
  // data folder, so the database is all they share.
  const instance = () =>
    startServerProcess({ DATABASE_URL: databaseUrl, DATA_DIR: join(folder(), 'data'), SEED_FILE: SHIPPED_SEED });

  beforeAll(async () => {
    databaseUrl = await databaseFor(tempDir('killed'));
    other = await instance();
    // The test's own store, for reading the records at the end whatever became of the instances.
    store = await PostgresStore.open({ url: databaseUrl, poolSize: 2, tokenDays: 0, lockTimeoutMs: 1000 });
  }, 30_000);
  afterAll(async () => {
    other?.child.kill('SIGKILL');
    await store?.close();
  });

  it(`loses no acknowledged upload and leaves no half-stored record (${runs} runs)`, async () => {
    const acknowledged = new Map<number, string>();
    for (let run = 0; run < runs; run++) {
      const victim = await instance();
      const token = await signIn(victim, 'kathmandu');
      let victimAcks = 0;
      // All 200 start at once: even numbers go to the victim and odd ones to the survivor, 100
      // each.
      const uploads = Array.from({ length: 200 }, async (_, i) => {
        const name = `run ${run} upload ${i}`;
        const target = i % 2 === 0 ? victim : other;
        // A connection broken by the kill becomes `undefined`, so that `Promise.all` waits for the
        // other uploads and does not reject.
        const answer = await postForm(target, HOST, record(name, 20_000), token, crowdAddress(i)).catch(
          () => undefined,
        );
        if (answer?.status === 201) {
          acknowledged.set((answer.json as { data: { id: number } }).data.id, name);
          // Counts acknowledgements of the victim only, and kills at exactly the tenth so that it
          // happens once. Answers already on their way may still arrive, hence "at least 10"
          // below.
          if (target === victim && ++victimAcks === 10) victim.child.kill('SIGKILL');
        }
        return { target, status: answer?.status };
      });
      const outcomes = await Promise.all(uploads);
      // Every upload to the instance that stayed was taken; the killed one took some, then none.
      expect(outcomes.filter((o) => o.target === other).map((o) => o.status)).toEqual(Array(100).fill(201));
      expect(victimAcks).toBeGreaterThanOrEqual(10);
      // Shows that the kill landed among uploads still under way.
      expect(outcomes.filter((o) => o.target === victim && o.status !== 201).length).toBeGreaterThan(0);
      expect((await send(other, { path: '/api/v1/organizations' })).status).toBe(200);
    }
    // Every acknowledged record is there, whole; and every record there is whole.
    const { applications } = await store.summary();
    const found: number[] = [];
    // Ids may have gaps, as PostgreSQL does not give back an identity value when an insert is
    // rolled back. The loop therefore ends on the number found: with three records under 1, 2 and
    // 5 it skips 3 and 4 and stops after 5.
    for (let id = 1; found.length < applications; id++) {
      const stored = await store.applicationById(id);
      if (stored === undefined) continue;
      found.push(id);
      expect(stored.files.map((file) => file.field).sort()).toEqual(['applicant_photo', 'files']);
      expect((await store.photo(stored.files[0]!.storedName))?.length).toBe(stored.files[0]!.size);
      // A record may be stored without being acknowledged, when the instance died between commit
      // and answer; it must be whole, but there is no name to compare.
      if (acknowledged.has(id)) expect(stored.detail.applicantName).toBe(acknowledged.get(id));
    }
    for (const id of acknowledged.keys()) expect(found).toContain(id);
  }, 180_000);
});

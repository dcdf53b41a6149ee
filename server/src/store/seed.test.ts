/*
 * Starts the test server on small seed files written to a temporary data folder and checks what
 * each start does to the municipalities, users, tokens and records kept there. A test that
 * restarts closes one server before it starts the next on the same folder, and adds both to a
 * shared list that the afterEach hook clears. ENGINE decides whether the same tests run on SQLite
 * or PostgreSQL. The second group starts no server: it flattens the questionnaire of the shipped
 * seed into a list of questions and checks its shape.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsError } from '../settings.ts';
import {
  DEMO_PASSWORD,
  databaseFor,
  dispose,
  ENGINE,
  postJson,
  SHIPPED_SEED,
  send,
  startTestServer,
  type TestServer,
  tempDir,
} from '../test_support.ts';
import { hashPassword } from './credentials.ts';
import { POSTGRES_MIGRATIONS, SQLITE_MIGRATIONS } from './migrations.ts';
import { loadSeed } from './seed.ts';

/**
 * Loosely typed, so a test can put in values that the loader must refuse, such as a user without a
 * password.
 */
type SeedJson = { municipalities: Record<string, unknown>[]; questionnaire?: unknown };

/**
 * Builds a new object on each call, so a test may change its seed without touching another's. The
 * municipalities differ on purpose: Alpha has a place and a user, Beta a user but no place, and
 * Gamma neither users nor a base_url, so no host leads to it until a test gives it one.
 */
function smallSeed(): SeedJson {
  const place = { lat: 27.7, lon: 85.3, kind: 'city', locality: 'A', district: 'B', province: 'C' };
  return {
    municipalities: [
      {
        id: 1,
        name: 'Alpha Municipality',
        address: 'अल्फा नगरपालिका',
        contact: 'info@alpha.localhost',
        base_url: 'http://alpha.localhost',
        place,
        users: [{ name: 'Asha Rai', email: 'enumerator@alpha.localhost', password: 'first-password' }],
      },
      {
        id: 2,
        name: 'Beta Municipality',
        address: 'बिटा नगरपालिका',
        contact: 'info@beta.localhost',
        base_url: 'http://beta.localhost',
        users: [{ name: 'Bimal Karki', email: 'enumerator@beta.localhost', password: 'beta-password' }],
      },
      { id: 3, name: 'Gamma Rural Municipality', address: 'गामा गाउँपालिका', contact: '' },
    ],
    questionnaire: { data: [{ topic: 1, title: 'विषय', sections: [] }] },
  };
}

/**
 * A string is written as it stands, which is how a test supplies text that is not JSON; anything
 * else is serialised. Writing under the same name replaces the earlier file.
 */
function writeSeed(dir: string, seed: unknown, name = 'seed.json'): string {
  const file = join(dir, name);
  writeFileSync(file, typeof seed === 'string' ? seed : JSON.stringify(seed));
  return file;
}

/**
 * The store's totals, such as municipalities: 3 and users: 2, compared across restarts to see
 * whether rows were added.
 */
const counts = (server: TestServer) => server.store.summary();

/** `count` parameter marks of the engine, from `first`: "?, ?" or "$1, $2". */
function placeholders(count: number, first = 1): string {
  // placeholders(2, 5) gives "$5, $6" on PostgreSQL, continuing after four earlier marks; on
  // SQLite it gives "?, ?", where marks are bound in order and `first` plays no part.
  return Array.from({ length: count }, (_, i) => (ENGINE === 'postgres' ? `$${first + i}` : '?')).join(', ');
}

/** Runs statements, then parameterised writes, on the database of a data folder, as another program would. */
async function onRawDatabase(dataDir: string, statements: string[], writes: [string, unknown[]][]): Promise<void> {
  if (ENGINE === 'postgres') {
    // The statements run before the writes, because the writes fill tables that the statements
    // create.
    const client = new pg.Client(await databaseFor(dataDir));
    await client.connect();
    try {
      for (const sql of statements) await client.query(sql);
      for (const [sql, values] of writes) await client.query(sql, values);
    } finally {
      await client.end();
    }
    return;
  }
  // The file name has to be the one the server opens in its data folder; under another name the
  // server would start without these rows.
  const db = new BetterSqlite3(join(dataDir, 'velka.sqlite3'));
  try {
    // exec accepts several SQL statements in one string, as a migration may hold, but binds no
    // values; prepare takes a single statement and does bind them.
    for (const sql of statements) db.exec(sql);
    for (const [sql, values] of writes) db.prepare(sql).run(...values);
  } finally {
    db.close();
  }
}

/**
 * The host decides which municipality the sign-in is for. `email` may also hold a user name, as
 * with 'bina' below. The whole answer is returned, so a refusal is read from its status.
 */
const signInAt = (server: TestServer, host: string, email: string, password: string) =>
  postJson(server, host, '/api/v1/login', { email, password });

/**
 * Servers started by the running test, oldest first. Each is added right after its start, so that
 * the hook also cleans up when a later expectation fails.
 */
let servers: TestServer[] = [];
// Tests that restart have already closed their earlier servers, so close is called on those a
// second time here.
afterEach(async () => {
  // Servers sharing one data folder: close them all, then remove the folder once.
  for (const server of servers.slice(0, -1)) await server.close();
  // A refused start leaves the list empty, and dispose then receives undefined; that test removes
  // its folder itself.
  await dispose(servers.at(-1));
  servers = [];
});

describe('seeding', () => {
  it('adds nothing on a restart with the same seed, and keeps tokens and records', async () => {
    const dataDir = tempDir('data');
    const seedFile = writeSeed(dataDir, smallSeed());
    const first = await startTestServer({ dataDir, seedFile });
    servers.push(first);
    expect(first.seeded).toBe(true);
    // The token and the record below are made after the first seeding, so they would be lost if
    // the second start rebuilt the tables.
    const login = await signInAt(first, 'alpha.localhost', 'enumerator@alpha.localhost', 'first-password');
    const { token, user } = login.json as { token: string; user: { id: number } };
    await first.store.addApplication(
      {
        municipalityId: 1,
        userId: user.id,
        topicId: 1,
        lat: 0,
        long: 0,
        detail: {},
        sections: [],
        files: [],
        randomId: '',
        digest: '',
      },
      Date.now(),
    );
    const before = await counts(first);
    // Closed before the restart, so that two servers do not work on the same data folder at once.
    await first.close();

    const second = await startTestServer({ dataDir, seedFile });
    servers.push(second);
    // The unchanged file gives the same digest as the one recorded, so the second start skips the
    // seeding.
    expect(second.seeded).toBe(false);
    expect(await counts(second)).toEqual(before);
    // One request checks two things: the old token is still accepted, and the total of 1 is the
    // record added before the restart.
    const totalAnswer = await send(second, {
      path: '/api/v1/totalData',
      host: 'alpha.localhost',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(totalAnswer.json).toEqual({ total: 1 });
  });

  it('updates rows in place when the seed changes', async () => {
    const dataDir = tempDir('data');
    const seed = smallSeed();
    const first = await startTestServer({ dataDir, seedFile: writeSeed(dataDir, seed) });
    servers.push(first);
    // Kept for the last check: an equal id after the restart means that the row was updated and
    // not replaced by a new one.
    const userId = (await first.store.findUserForSignIn(1, 'enumerator@alpha.localhost'))!.id;
    await first.close();

    // These are the objects inside `seed` itself, so the assignments below change it directly. The
    // skipped element is Beta.
    const [alpha, , gamma] = seed.municipalities as [Record<string, unknown>, unknown, Record<string, unknown>];
    alpha.name = 'Alpha Metropolitan City';
    // The capitals do not make this a new user: the reader puts the address in lower case, so it
    // still finds the row kept from the first start.
    alpha.users = [{ name: 'Asha Rai', email: 'Enumerator@Alpha.localhost', password: 'second-password' }];
    gamma.base_url = 'http://gamma.localhost';
    const changed = { ...seed, municipalities: [alpha, gamma] };
    const second = await startTestServer({ dataDir, seedFile: writeSeed(dataDir, changed, 'changed.json') });
    servers.push(second);
    expect(second.seeded).toBe(true);

    // Leaving the seed deletes nothing: the new seed has 2 municipalities and 1 user, yet the
    // tables still hold Beta and its user, hence 3 and 2.
    expect(await counts(second)).toMatchObject({ municipalities: 3, users: 2 });
    const listed = (await send(second, { path: '/api/v1/organizations' })).json as {
      data: { id: number; name: string }[];
    };
    expect(listed.data.map((m) => [m.id, m.name])).toEqual([
      [1, 'Alpha Metropolitan City'],
      [3, 'Gamma Rural Municipality'],
    ]);
    // Beta left the seed: no longer listed or served; Gamma gained a server.
    expect((await signInAt(second, 'beta.localhost', 'enumerator@beta.localhost', 'beta-password')).status).toBe(404);
    // 401 and not 404: the host is now served, and only the account is unknown.
    expect((await signInAt(second, 'gamma.localhost', 'x@gamma.localhost', 'whatever1')).status).toBe(401);
    // Same user row, new password.
    expect((await signInAt(second, 'alpha.localhost', 'enumerator@alpha.localhost', 'first-password')).status).toBe(
      401,
    );
    const login = await signInAt(second, 'alpha.localhost', 'enumerator@alpha.localhost', 'second-password');
    expect((login.json as { user: { id: number } }).user.id).toBe(userId);
  });

  it('retires the seed users that left it, with their tokens, and leaves the users command its own accounts', async () => {
    const dataDir = tempDir('data');
    const seed = smallSeed();
    const [alpha, beta] = seed.municipalities as [Record<string, unknown>, Record<string, unknown>];
    const asha = { name: 'Asha Rai', email: 'enumerator@alpha.localhost', password: 'first-password' };
    const bina = { name: 'Bina Shah', email: 'bina@alpha.localhost', username: 'bina', password: 'bina-password' };
    alpha.users = [asha, bina];
    // Writes `seed` as it is at the moment of the call, so the changes made to alpha and beta
    // between calls form the next start's seed. The data folder stays the same throughout.
    const start = async (name: string) => {
      const server = await startTestServer({ dataDir, seedFile: writeSeed(dataDir, seed, name) });
      servers.push(server);
      return server;
    };
    const first = await start('first.json');
    const tokenOf = async (host: string, email: string, password: string) => {
      const answer = await signInAt(first, host, email, password);
      // The login is passed as the message, so a failure tells which sign-in was refused.
      expect(answer.status, email).toBe(200);
      return (answer.json as { token: string }).token;
    };
    const ashaToken = await tokenOf('alpha.localhost', asha.email, asha.password);
    // Signs in by user name, which shows that the name belongs to Bina before it passes to Dev.
    const binaToken = await tokenOf('alpha.localhost', 'bina', bina.password);
    // The command's own account, and a seed account it disabled.
    await first.store.accounts.add(
      {
        municipalityId: 1,
        name: 'Chandra',
        email: 'chandra@alpha.localhost',
        username: null,
        phone: '',
        passwordHash: hashPassword('chandra-password'),
      },
      Date.now(),
    );
    // setActive also marks the row as the command's. From here on the seeding skips Bimal,
    // although the second seed still lists him with a valid password.
    const bimal = (await first.store.accounts.find(2, 'enumerator@beta.localhost'))!;
    await first.store.accounts.setActive(bimal.id, false, Date.now());
    await first.close();

    // Bina leaves the seed, and her user name goes to a newcomer.
    alpha.users = [asha, { name: 'Dev', email: 'dev@alpha.localhost', username: 'bina', password: 'dev-password' }];
    // Dev receives the user name in the same seeding that retires Bina, so her row must give it up
    // for his sign-in by that name to work.
    const second = await start('second.json');
    // Requests a path that needs a sign-in: 200 means that the token still counts, 401 that it was
    // revoked.
    const opens = (server: TestServer, token: string) =>
      send(server, {
        path: '/api/v1/totalData',
        host: 'alpha.localhost',
        headers: { authorization: `Bearer ${token}` },
      });
    // All of Bina's ways in are tried: her token, her e-mail address and her former user name with
    // her own password.
    expect((await opens(second, binaToken)).status).toBe(401);
    expect((await signInAt(second, 'alpha.localhost', bina.email, bina.password)).status).toBe(401);
    expect((await signInAt(second, 'alpha.localhost', 'bina', bina.password)).status).toBe(401);
    expect((await signInAt(second, 'alpha.localhost', 'bina', 'dev-password')).status).toBe(200);
    // Asha's password is the same: her sign-in holds.
    expect((await opens(second, ashaToken)).status).toBe(200);
    expect((await signInAt(second, 'alpha.localhost', 'chandra@alpha.localhost', 'chandra-password')).status).toBe(200);
    // The seed still lists Bimal, but an account disabled by the command is not enabled again by a
    // start.
    expect((await signInAt(second, 'beta.localhost', 'enumerator@beta.localhost', 'beta-password')).status).toBe(401);
    await second.close();

    // A changed password in the seed revokes the tokens of the old one; a user back in the seed may sign in again.
    alpha.users = [{ ...asha, password: 'changed-password' }, bina];
    // Bimal now leaves the seed as well. His row must not be retired as a seed user, because its
    // origin is no longer 'seed'.
    beta.users = [];
    const third = await start('third.json');
    // The kept hash does not match the new password, so the plan marks it as changed and Asha's
    // token is revoked, although she never left the seed.
    expect((await opens(third, ashaToken)).status).toBe(401);
    expect((await signInAt(third, 'alpha.localhost', asha.email, 'changed-password')).status).toBe(200);
    // Bina's old row is found again by municipality and e-mail address. Dev is no longer listed,
    // so the user name is hers once more.
    expect((await signInAt(third, 'alpha.localhost', 'bina', bina.password)).status).toBe(200);
    expect((await signInAt(third, 'alpha.localhost', 'chandra@alpha.localhost', 'chandra-password')).status).toBe(200);
    expect((await third.store.accounts.find(2, 'enumerator@beta.localhost'))?.origin).toBe('command');
  });

  it('retires, on the first start after the update, a seed user an earlier seed left behind', async () => {
    // A database as the server before the update left it after a start on the shipped seed and then one on the
    // operator's own: the demo account still active beside the operator's, the operator's seed recorded.
    const dataDir = tempDir('data');
    const seed = smallSeed();
    const seedFile = writeSeed(dataDir, seed);
    // Applies the steps up to version 2 only, which leaves the later ones for the server to run
    // when it starts.
    const steps = (ENGINE === 'postgres' ? POSTGRES_MIGRATIONS : SQLITE_MIGRATIONS).filter((m) => m.version <= 2);
    const now = new Date().toISOString();
    // The municipality comes first, because the user rows refer to its id. In the user rows the
    // address, user name, phone and hash take marks 1 to 4, and the two time stamps marks 5 and 6.
    // The digest is that of the very file the server is started with.
    const writes: [string, unknown[]][] = [
      [
        `INSERT INTO municipalities (id, name, address, contact, base_url, host, place, questionnaire, list_order)
         VALUES (1, 'Alpha', 'अल्फा', '', 'http://alpha.localhost', 'alpha.localhost', NULL, '{"data":[]}', 0)`,
        [],
      ],
      ...[
        ['enumerator@alpha.localhost', null, 'first-password'],
        ['demo@alpha.localhost', 'enumerator', DEMO_PASSWORD],
      ].map(([email, username, password]): [string, unknown[]] => [
        `INSERT INTO users (municipality_id, name, email, username, phone, password_hash, is_active, is_admin,
           created_at, updated_at) VALUES (1, 'x', ${placeholders(4)}, 1, 0, ${placeholders(2, 5)})`,
        [email, username, '', hashPassword(password!), now, now],
      ]),
      [`INSERT INTO meta (key, value) VALUES ('seed_digest', ${placeholders(1)})`, [loadSeed(seedFile).digest]],
      ...steps.map((m): [string, unknown[]] => [
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${placeholders(3)})`,
        [m.version, m.name, now],
      ]),
    ];
    // schema_migrations is created and filled by hand, so that the server takes versions 1 and 2
    // as applied and does not run them again on existing tables.
    await onRawDatabase(
      dataDir,
      [
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
        ...steps.map((m) => m.sql),
      ],
      writes,
    );

    const server = await startTestServer({ dataDir, seedFile });
    servers.push(server);
    // True although the recorded digest equals the file's: on this start an equal digest must not
    // skip the seeding, or the demo account would stay active.
    expect(server.seeded).toBe(true);
    // The demo account has both an e-mail address and a user name, and neither may open it any
    // longer.
    for (const login of ['demo@alpha.localhost', 'enumerator']) {
      expect((await signInAt(server, 'alpha.localhost', login, DEMO_PASSWORD)).status, login).toBe(401);
    }
    expect((await signInAt(server, 'alpha.localhost', 'enumerator@alpha.localhost', 'first-password')).status).toBe(
      200,
    );
  });

  // Makes one change to an otherwise valid seed, so that a refusal can come from that change
  // alone.
  const broken = (change: (seed: SeedJson) => void) => {
    const seed = smallSeed();
    change(seed);
    return seed;
  };
  it.each<[string, unknown, RegExp]>([
    ['text that is not JSON', '{"municipalities": [', /not JSON/],
    ['no municipality list', { questionnaire: { data: [] } }, /"municipalities" list/],
    ['a repeated id', broken((s) => (s.municipalities[1]!.id = 1)), /repeats the id 1/],
    ['a repeated host', broken((s) => (s.municipalities[1]!.base_url = 'http://ALPHA.localhost/')), /repeats the host/],
    [
      'a user without password',
      broken((s) => (s.municipalities[0]!.users = [{ name: 'x', email: 'x@y' }])),
      /password is missing/,
    ],
    ['a topic whose id is not an integer', broken((s) => (s.questionnaire = { data: [{ topic: '1' }] })), /"topic"/],
  ])('refuses a seed file with %s, saying what is wrong', async (_case, seed, message) => {
    const dataDir = tempDir('data');
    try {
      // Not awaited, so that the same rejected promise can be checked twice, for its class and for
      // its message, with a single start.
      const start = startTestServer({ dataDir, seedFile: writeSeed(dataDir, seed) });
      await expect(start).rejects.toBeInstanceOf(SettingsError);
      await expect(start).rejects.toThrow(message);
    } finally {
      // No server came up that could be disposed of, so the folder is removed here, also when an
      // expectation fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the shipped questionnaire', () => {
  // Questions and options contain each other: an option may open further questions, which have
  // options of their own.
  type Question = { id: number; question_type: string; position: unknown; options: Option[] };
  type Option = { id: number; questions?: Question[] };
  type Topic = { topic?: number; title: string; sections: { id: number; question: Question[] }[] };
  // Read while the tests are being collected, so a missing or malformed file stops the collection
  // instead of failing a single test.
  const { data: topics } = (JSON.parse(readFileSync(SHIPPED_SEED, 'utf8')) as { questionnaire: { data: Topic[] } })
    .questionnaire;

  const all: { question: Question; depth: number }[] = [];
  // Adds a question before the ones under its options, one level deeper each time. A question in a
  // section has depth 0, one under its option depth 1, and one under an option of that depth 2.
  const walk = (questions: Question[], depth: number) => {
    for (const question of questions) {
      all.push({ question, depth });
      for (const option of question.options) walk(option.questions ?? [], depth + 1);
    }
  };
  // Runs before the tests below, which all read the finished lists.
  for (const topic of topics) for (const section of topic.sections) walk(section.question, 0);

  it('has topic 3, a topic without sections, one without "topic" and one with two sections', () => {
    expect(topics.map((t) => t.topic)).toContain(3);
    expect(topics.some((t) => t.sections.length === 0)).toBe(true);
    // Looks for the key itself, so a topic with "topic": null would not count as one without it.
    expect(topics.filter((t) => !('topic' in t))).toHaveLength(1);
    expect(topics.some((t) => t.sections.length === 2)).toBe(true);
    // The range is the Devanagari block; one such character is enough for a title to pass.
    for (const topic of topics) expect(topic.title).toMatch(/[\u0900-\u097F]/);
  });

  it('has every question type, one unsupported type, and both forms of position', () => {
    const types = new Set(all.map(({ question }) => question.question_type));
    const known = ['ड्रपडाउन', 'एकल छनौट', 'बहुविध छनौट', 'वर्णनात्मक', 'बहु-वर्णनात्मक', 'मिति', 'अपलोड गर्नुहोस्'];
    for (const type of known) expect(types).toContain(type);
    // At least one type must lie outside the known list, so the shipped seed also exercises a type
    // the form does not support.
    expect([...types].filter((type) => !known.includes(type)).length).toBeGreaterThanOrEqual(1);
    const positions = all.map(({ question }) => typeof question.position);
    expect(positions).toContain('number');
    expect(positions).toContain('string');
  });

  it('nests questions two levels deep, also under the options of a multiple-choice question', () => {
    // With no questions at all, Math.max would give -Infinity and the check would fail.
    expect(Math.max(...all.map(({ depth }) => depth))).toBeGreaterThanOrEqual(2);
    expect(
      all.some(
        ({ question }) =>
          question.question_type === 'बहुविध छनौट' && question.options.some((o) => (o.questions ?? []).length > 0),
      ),
    ).toBe(true);
  });

  it('keeps question and option ids unique, since the form keys its fields by them', () => {
    const questionIds = all.map(({ question }) => question.id);
    // A Set drops repeats: the ids 1, 2, 2 would give a size of 2 against a length of 3. Question
    // ids and option ids are checked apart, so a question and an option may share a number.
    expect(new Set(questionIds).size).toBe(questionIds.length);
    const optionIds = all.flatMap(({ question }) => question.options.map((o) => o.id));
    expect(new Set(optionIds).size).toBe(optionIds.length);
  });
});

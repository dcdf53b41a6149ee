/*
 * Signs in over the login route of test servers and checks the status, the Retry-After header and
 * what the store holds afterwards. Attempts add up inside a running server by account, address and
 * known device, so tests that share a server use address groups of their own, and a token needed
 * later is fetched before guesses lock the account. Low limits and a movable clock are passed in
 * when a server starts; the hash cost is set from outside and put back afterwards.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD_HASH_COST, setPasswordHashCost } from '../store/credentials.ts';
import {
  DEMO_PASSWORD,
  dispose,
  holdWriteLock,
  postJson,
  send,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

const HOST = 'kathmandu.localhost';
const OWNER = 'enumerator@kathmandu.localhost';
const DAY = 86_400_000;

// Client addresses of this file, each its own client to the limits: 127.15.<group>.<n>.
const address = (group: number, n: number) => `127.15.${group}.${n}`;

/**
 * A call that names no password is a wrong guess at the owner's account, so tests spell out only
 * what differs from that.
 */
const signInAs = (
  server: TestServer,
  options: { email?: string; password?: string; host?: string; from?: string; token?: string } = {},
) =>
  postJson(
    server,
    options.host ?? HOST,
    '/api/v1/login',
    { email: options.email ?? OWNER, password: options.password ?? 'wrong-password' },
    options.token,
    options.from,
  );

/**
 * The status is checked before the token is read, so a refused sign-in fails here and not later as
 * an undefined token.
 */
async function tokenOf(server: TestServer, options: { host?: string; email?: string; from: string }) {
  const answer = await signInAs(server, { ...options, password: DEMO_PASSWORD });
  expect(answer.status).toBe(200);
  return (answer.json as { token: string }).token;
}

/** Runs `work` for each item, `width` at a time, in order within each lane; the answers' statuses, counted. */
async function tally<T>(items: readonly T[], width: number, work: (item: T) => Promise<{ status: number }>) {
  const counts: Record<number, number> = {};
  // The lanes empty this copy, so the caller's list stays whole.
  const queue = [...items];
  await Promise.all(
    Array.from({ length: width }, async () => {
      // The lanes share one queue. Nothing is awaited between taking an item and testing it, so no
      // two lanes get the same one. An undefined item would end its lane early.
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) {
        const { status } = await work(item);
        counts[status] = (counts[status] ?? 0) + 1;
      }
    }),
  );
  return counts;
}

describe('sign-in input that cannot be used', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => dispose(server));

  // Both fields are refused for a lone surrogate, the e-mail alone for control characters and
  // length: 30,000 random bytes in hex are 60,000 characters, far over the 320 allowed.
  it.each([
    ['a NUL in the e-mail', { email: 'enumerator\u0000@kathmandu.localhost' }, 'email'],
    ['a control character in the e-mail', { email: 'enumerator\u0007' }, 'email'],
    ['a lone surrogate in the e-mail', { email: 'enumerator\uD800@kathmandu.localhost' }, 'email'],
    ['a lone surrogate in the password', { password: 'velka-demo-\uDC00' }, 'password'],
    ['an e-mail longer than any address', { email: randomBytes(30_000).toString('hex') }, 'email'],
  ])('answers %s with 422 naming the field, and counts no attempt', async (_case, fields, field) => {
    for (let i = 0; i < 12; i++) {
      const answer = await signInAs(server, { ...fields, from: address(1, 1) });
      expect(answer.status).toBe(422);
      // The exact match on `errors` also proves that the other, usable field is not blamed.
      expect(answer.json).toEqual({ message: expect.any(String), errors: { [field]: [expect.any(String)] } });
    }
    // Twelve of them from one address, past its ten attempts on an account: none was counted.
    expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(1, 1) })).status).toBe(200);
  });

  // A password may hold a NUL, as only lone surrogates are refused there. The bad bytes go out as
  // a raw buffer, which a string could not carry; U+FFFD, which a UTF-8 decoder puts in their
  // place, is in neither refused range.
  it.each([
    ['a NUL in the password', JSON.stringify({ email: OWNER, password: 'velka\u0000demo' })],
    [
      'bytes that are not UTF-8 in the e-mail',
      Buffer.concat([Buffer.from('{"email":"enumerator'), Buffer.from([0xff, 0xc3]), Buffer.from('","password":"x"}')]),
    ],
  ])('answers %s as a wrong password', async (_case, body) => {
    const answer = await send(server, {
      method: 'POST',
      path: '/api/v1/login',
      host: HOST,
      headers: { 'content-type': 'application/json' },
      body,
      from: address(1, 2),
    });
    expect(answer.status).toBe(401);
  });
});

describe('a sign-in from a phone that signed in as the account before', () => {
  it('is taken with the right password after 250 guesses from 25 addresses, which lock the account for others', async () => {
    const server = await startTestServer();
    try {
      // Taken before the guesses, because afterwards the right password alone no longer gets in.
      const token = await tokenOf(server, { from: address(2, 1) });
      // Each of the 25 addresses guesses ten times (250 / 25), which stays within its own limit;
      // the 50 refusals therefore come from the account's total of 200.
      const guesses = Array.from({ length: 250 }, (_, i) => address(3, 1 + (i % 25)));
      // A few at a time, so that every guess is hashed and counted rather than turned away by a full queue.
      expect(await tally(guesses, 5, (from) => signInAs(server, { from }))).toEqual({ 401: 200, 429: 50 });
      const fresh = await signInAs(server, { password: DEMO_PASSWORD, from: address(2, 2) });
      expect(fresh.status).toBe(429);
      // A full hash queue also answers 429, but with Retry-After 1. The long wait shows that this
      // is the account's lock.
      expect(Number(fresh.headers['retry-after'])).toBeGreaterThan(200);
      expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(2, 3), token })).status).toBe(200);
    } finally {
      await dispose(server);
    }
  }, 60_000);

  describe('by the token it carries', () => {
    let server: TestServer;
    // The servers' clock for the tokens' stamps: a token is issued this many days before now.
    let daysAgo = 0;
    // Name, age of the token in days, host it was issued on, expected status. With tokens valid
    // for 30 days, one issued 90 days ago expired 60 days ago and still vouches for the phone; one
    // issued 130 days ago expired 100 days ago and does not.
    const cases = [
      ['valid', 0, HOST, 200],
      ['expired 60 days ago', 90, HOST, 200],
      ['expired 100 days ago', 130, HOST, 429],
      ['of another account', 0, 'lalitpur.localhost', 429],
    ] as const;
    const tokens = new Map<string, string>();
    beforeAll(async () => {
      server = await startTestServer({
        tokenDays: 30,
        // Reads `daysAgo` at each call, so the tests move the running server's clock by setting
        // the variable.
        now: () => Date.now() - daysAgo * DAY,
        limits: { signInAttemptsPerAccount: 3, signInAttemptsPerAddress: 1000 },
      });
      // The thief gets a token of its own: guesses are counted by the token's hash, and spending
      // them on the valid token would disturb that case.
      for (const [name, age, host] of [...cases, ['for the thief', 0, HOST] as const]) {
        daysAgo = age;
        const slug = host.split('.')[0];
        tokens.set(name, await tokenOf(server, { host, email: `enumerator@${slug}.localhost`, from: address(4, 1) }));
      }
      // Back to the present before the lock is built up, so that its attempts and the tests below
      // share one time.
      daysAgo = 0;
      // Then the account is locked: three guesses from three addresses, and the right password from a fourth.
      for (let i = 2; i <= 4; i++) await signInAs(server, { from: address(4, i) });
      // Proves the lock is in place; without it the cases expecting 200 would pass with any token.
      expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(4, 5) })).status).toBe(429);
    });
    afterAll(() => dispose(server));

    it.each(cases)('takes the right password with a token %s: %s', async (name, _age, _host, status) => {
      const token = tokens.get(name)!;
      expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(5, 1), token })).status).toBe(status);
    });

    it('passes no token it does not know, and buys a thief of the token no more guesses than one address has', async () => {
      for (const token of ['made-up', '']) {
        // A token the store does not know adds no device to the attempt, which then meets the
        // locked account like anyone else's.
        expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(6, 1), token })).status).toBe(429);
      }
      const token = tokens.get('for the thief')!;
      // A new address each time, so that only the count kept for the token can stop the eleventh
      // attempt.
      for (let i = 1; i <= 10; i++) expect((await signInAs(server, { from: address(7, i), token })).status).toBe(401);
      // The limit is asked before the password is checked, so even the right password gets 429 and
      // tells the thief nothing.
      const spent = await signInAs(server, { password: DEMO_PASSWORD, from: address(7, 11), token });
      expect(spent.status).toBe(429);
    });
  });
});

describe('the password check shared fairly', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // The high address limit lets all 60 guesses from one address be counted instead of refused
    // early.
    server = await startTestServer({ limits: { signInAttemptsPerAddress: 1000 } });
    token = await tokenOf(server, { from: address(8, 1) });
  });
  afterAll(() => dispose(server));

  const others = ['lalitpur', 'pokhara', 'bhaktapur', 'dharan', 'butwal'];

  // One address's burst stays within its share of connections (64), and still outnumbers the hash queue's places.
  it.each([
    ['200 wrong passwords for one account from 25 addresses', 200, (i: number) => ({ from: address(9, 1 + (i % 25)) })],
    [
      '60 wrong passwords for as many unknown accounts from one address',
      60,
      (i: number) => ({ email: `guess${i}@kathmandu.localhost`, from: address(10, 1) }),
    ],
  ])(
    'answers the owner and other municipalities while %s are under way',
    async (_case, count, guess) => {
      // The spy still calls the real method. Its settled results are counted, not its calls, so
      // the wait below ends only when the attempts have been recorded.
      const begun = vi.spyOn(server.store.attempts, 'begin');
      const burst = Promise.all(Array.from({ length: count }, (_, i) => signInAs(server, guess(i))));
      try {
        // The burst is counted and in the line before anyone else comes.
        await vi.waitFor(() => expect(begun.mock.settledResults.length).toBeGreaterThanOrEqual(count), {
          timeout: 20_000,
          interval: 5,
        });
      } finally {
        begun.mockRestore();
      }
      const owners = await Promise.all([
        signInAs(server, { password: DEMO_PASSWORD, from: address(8, 2), token }),
        ...others.map((slug, i) =>
          signInAs(server, {
            host: `${slug}.localhost`,
            email: `enumerator@${slug}.localhost`,
            password: DEMO_PASSWORD,
            from: address(11, i + 1),
          }),
        ),
      ]);
      expect(owners.map((answer) => answer.status)).toEqual(Array(1 + others.length).fill(200));
      // Awaited last, so the owners' sign-ins above do not wait for the burst, and no request is
      // left open when the server is disposed of.
      for (const answer of await burst) expect([401, 429]).toContain(answer.status);
    },
    60_000,
  );
});

describe('a database held by another connection', () => {
  it('answers a sign-in 503 with Retry-After, and takes it once the database is free', async () => {
    const server = await startTestServer();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set to undefined once released, so the `finally` block frees the lock only if the test
    // failed before doing so.
    let lock: { release(): Promise<void> } | undefined = await holdWriteLock(server);
    try {
      const busy = await signInAs(server, { password: DEMO_PASSWORD, from: address(13, 1) });
      expect(busy.status).toBe(503);
      expect(Number(busy.headers['retry-after'])).toBeGreaterThan(0);
      await lock.release();
      lock = undefined;
      expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(13, 1) })).status).toBe(200);
    } finally {
      errors.mockRestore();
      await lock?.release();
      await dispose(server);
    }
  });
});

describe('the password hash cost', () => {
  it('is raised to the shipped one at the next sign-in that proves the password, and only then', async () => {
    const server = await startTestServer();
    // Reads the row afresh at each call. The route awaits the replacement before it answers, so a
    // new hash is visible as soon as the sign-in returns.
    const storedHash = async () => {
      const municipality = await server.store.municipalityByHost(HOST);
      return (await server.store.findUserForSignIn(municipality!.id, OWNER))!.password_hash;
    };
    try {
      const before = await storedHash();
      expect(before).toMatch(/^scrypt\$16384\$8\$1\$/);
      // The cost belongs to the module and not to this server, which is why it must be restored in
      // `finally`.
      setPasswordHashCost(PASSWORD_HASH_COST);
      // A rehash needs a match first: a wrong password must leave the old hash as it was.
      expect((await signInAs(server, { from: address(12, 1) })).status).toBe(401);
      expect(await storedHash()).toBe(before);
      expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(12, 1) })).status).toBe(200);
      const after = await storedHash();
      expect(after).toMatch(/^scrypt\$65536\$8\$1\$/);
      expect((await signInAs(server, { password: DEMO_PASSWORD, from: address(12, 1) })).status).toBe(200);
      expect(await storedHash()).toBe(after);
      // The renewed hash must still turn a wrong password away.
      expect((await signInAs(server, { from: address(12, 1) })).status).toBe(401);
    } finally {
      // 2 ** 14 is 16384, the cost found in the hash at the start of the test.
      setPasswordHashCost(2 ** 14);
      await dispose(server);
    }
  }, 30_000);
});

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  clientAddress,
  crowdAddress,
  DEMO_PASSWORD,
  dispose,
  PNG_PIXEL,
  postForm,
  postJson,
  send,
  signIn,
  startTestServer,
  type TestServer,
} from '../test_support.ts';

const HOST = 'kathmandu.localhost';
const signInAs = (server: TestServer, email: string, password = 'wrong-password', host = HOST, from?: string) =>
  postJson(server, host, '/api/v1/login', { email, password }, undefined, from);

describe('sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { signInAttemptsPerAddress: 100 } });
  });
  afterAll(() => dispose(server));

  it('answers the 11th attempt on one account from one address with 429, and the right password from another with 200', async () => {
    for (const email of ['enumerator@kathmandu.localhost', 'nobody@kathmandu.localhost']) {
      for (let i = 1; i <= 10; i++) expect((await signInAs(server, email)).status, `${email} #${i}`).toBe(401);
      for (const password of ['wrong-password', DEMO_PASSWORD]) {
        const refused = await signInAs(server, email, password);
        expect(refused.status, email).toBe(429);
        expect(refused.json).toEqual({ message: expect.any(String) });
        const wait = Number(refused.headers['retry-after']);
        expect(wait).toBeGreaterThan(0);
        expect(wait).toBeLessThanOrEqual(300);
      }
    }
    // The owner, from an address that has not failed, while the guesser is still held back.
    expect((await signInAs(server, 'enumerator', DEMO_PASSWORD, HOST, clientAddress(0))).status).toBe(200);
    expect((await signInAs(server, 'enumerator@kathmandu.localhost')).status).toBe(429);
  }, 30_000);

  it("lets a right password clear its own address's failures on the account, and the limit starts afresh", async () => {
    const from = clientAddress(6);
    const attempt = async (password?: string) =>
      (await signInAs(server, 'enumerator@pokhara.localhost', password, 'pokhara.localhost', from)).status;
    const statuses = async (count: number) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push(await attempt());
      return seen;
    };
    expect(await statuses(9)).toEqual(Array(9).fill(401));
    expect(await attempt(DEMO_PASSWORD)).toBe(200);
    // Ten more mistakes of the owner's own are taken, as after a first sign-in; the eleventh attempt is held back.
    expect(await statuses(10)).toEqual(Array(10).fill(401));
    expect(await attempt(DEMO_PASSWORD)).toBe(429);
  }, 30_000);

  it('holds the account as a whole to a far higher limit, over all addresses', async () => {
    const fresh = await startTestServer({ limits: { signInAttemptsPerAccount: 12, signInAttemptsPerAddress: 100 } });
    try {
      const guesses = [1, 2, 3].map(clientAddress).flatMap((from) => Array(5).fill(from) as string[]);
      const statuses = [];
      for (const from of guesses) statuses.push((await signInAs(fresh, 'enumerator', undefined, HOST, from)).status);
      expect(statuses).toEqual([...Array(12).fill(401), ...Array(3).fill(429)]);
      expect((await signInAs(fresh, 'enumerator', DEMO_PASSWORD, HOST, clientAddress(4))).status).toBe(429);
    } finally {
      await dispose(fresh);
    }
  }, 30_000);

  it.each([
    ['a trusted load balancer', [clientAddress(5)], 200],
    ['any other client', [], 429],
  ])(
    'takes the client address from X-Forwarded-For of %s only',
    async (_case, trustedProxies, owner) => {
      const behind = await startTestServer({ trustedProxies });
      try {
        const through = (client: string, password: string) =>
          send(behind, {
            method: 'POST',
            path: '/api/v1/login',
            host: HOST,
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify({ email: 'enumerator', password }),
            from: clientAddress(5),
          });
        for (let i = 0; i < 10; i++) expect((await through('10.1.1.1', 'wrong-password')).status).toBe(401);
        expect((await through('10.1.1.1', DEMO_PASSWORD)).status).toBe(429);
        expect((await through('10.1.1.2', DEMO_PASSWORD)).status).toBe(owner);
      } finally {
        await dispose(behind);
      }
    },
    30_000,
  );

  it('lets no more than 10 of a burst of parallel guesses through to the password check', async () => {
    const burst = await Promise.all(
      Array.from({ length: 30 }, () =>
        signInAs(server, 'enumerator@lalitpur.localhost', undefined, 'lalitpur.localhost'),
      ),
    );
    const statuses = burst.map((answer) => answer.status).sort((a, b) => a - b);
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(20).fill(429)]);
  });

  it('limits one client address over all accounts, and a right password does not count against it', async () => {
    const fresh = await startTestServer({ limits: { signInAttemptsPerAddress: 15 } });
    try {
      for (let i = 0; i < 5; i++) expect((await signInAs(fresh, 'enumerator', DEMO_PASSWORD)).status).toBe(200);
      for (let i = 0; i < 15; i++) expect((await signInAs(fresh, `guess${i}@kathmandu.localhost`)).status).toBe(401);
      expect((await signInAs(fresh, 'another@kathmandu.localhost')).status).toBe(429);
      expect((await signInAs(fresh, 'enumerator@pokhara.localhost', DEMO_PASSWORD, 'pokhara.localhost')).status).toBe(
        429,
      );
    } finally {
      await dispose(fresh);
    }
  }, 30_000);
});

describe('password hashing under a crowd of sign-ins', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // No attempt limit here: every sign-in below is hashed, a few at a time.
    server = await startTestServer({
      limits: {
        signInAttemptsPerAccountAndAddress: 10_000,
        signInAttemptsPerAccount: 10_000,
        signInAttemptsPerAddress: 10_000,
        signInQueue: 10_000,
        signInQueueShare: 10_000,
      },
    });
    token = await signIn(server, 'kathmandu');
  });
  afterAll(() => dispose(server));

  const upload = () => {
    const form = new FormData();
    form.append('data[0][topicId]', '2');
    form.append('data[0][lat]', '27.7');
    form.append('data[0][long]', '85.3');
    form.append('files', new Blob([new Uint8Array(PNG_PIXEL)]), 'photo.png');
    return postForm(server, HOST, form, token);
  };

  // Judged by order rather than by the clock, so that a busy machine cannot fail it. The upload is sent once every
  // sign-in of the crowd has been counted as an attempt, so that what is left of them is their hashes: bounded, the
  // upload's file writes find a free worker at once and it answers while only a sign-in or two more ends;
  // unbounded, it queues behind the hashes (about 900 ms here, against 5–10 ms) and answers after most of those
  // still waiting (seen: 96 of 99 on SQLite, 59 of 62 on PostgreSQL).
  it('answers a photo upload ahead of 100 wrong-password sign-ins already in flight', async () => {
    await upload(); // the first upload compiles and warms what it needs
    const counted = vi.spyOn(server.store.attempts, 'begin');
    let settled = 0;
    const crowd = Array.from({ length: 100 }, (_, i) =>
      signInAs(
        server,
        i % 2 ? 'enumerator@kathmandu.localhost' : `nobody${i}@kathmandu.localhost`,
        undefined,
        HOST,
        crowdAddress(i),
      ).finally(() => {
        settled++;
      }),
    );
    try {
      await expect
        .poll(() => counted.mock.settledResults.filter((result) => result.type === 'fulfilled').length, {
          timeout: 30_000,
        })
        .toBe(100);
    } finally {
      counted.mockRestore();
    }
    const settledAtSend = settled;
    const answer = await upload();
    expect(answer.status).toBe(201);
    // Of the sign-ins still waiting for their hash when it was sent, fewer than half ended before it answered.
    expect(settled - settledAtSend).toBeLessThan((100 - settledAtSend) / 2);
    const answers = await Promise.all(crowd);
    expect(answers.map((a) => a.status)).toEqual(Array(100).fill(401));
  }, 60_000);

  it('takes as long to refuse an unknown e-mail address as a wrong password', async () => {
    const median = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await signInAs(server, email);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[2]!;
    };
    const known = await median('enumerator@kathmandu.localhost');
    const unknown = await median('nobody@kathmandu.localhost');
    // A refusal that skipped the hash would take a small fraction of it.
    expect(unknown).toBeGreaterThan(known / 3);
    expect(known).toBeGreaterThan(unknown / 3);
  });
});

describe('token lifetime', () => {
  const servers = new Map<number, TestServer>();
  // The servers' clock: tokens are issued at the real time, then checked this many days later.
  let daysLater = 0;
  const now = () => Date.now() + daysLater * 86_400_000;
  beforeAll(async () => {
    for (const days of [0, 30]) servers.set(days, await startTestServer({ tokenDays: days, now }));
  });
  afterAll(async () => {
    for (const server of servers.values()) await dispose(server);
  });

  it.each([
    [0, 3650, 200],
    [30, 29, 200],
    [30, 31, 401],
  ])('with TOKEN_DAYS %i a token %i days old is answered %i', async (tokenDays, days, status) => {
    const server = servers.get(tokenDays)!;
    daysLater = 0;
    const token = await signIn(server, 'kathmandu');
    daysLater = days;
    const answer = await send(server, {
      path: '/api/v1/questions',
      host: HOST,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.json).toEqual({ message: 'The sign-in has expired. Sign in again.' });
  });
});

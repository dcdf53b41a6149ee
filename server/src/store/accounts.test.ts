/*
 * Exercises account management and sign-out end to end against one test server, which is started
 * before the first test and shared by them all. Accounts are changed through the users command,
 * run in this process on the server's own database, and the effect is then read from the server's
 * HTTP answers: whether a password signs in and whether a token still opens a page. Changes stay
 * in the database from one test to the next, so the tests work on different accounts, and the
 * refusals rely on the account disabled during set-up.
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings.ts';
import { DEMO_PASSWORD, dispose, postJson, send, signIn, startTestServer, type TestServer } from '../test_support.ts';
import { runUsersCommand } from '../users_command.ts';

let server: TestServer;
beforeAll(async () => {
  // The command revokes through a store of its own, as it does beside a running server: with no lookups kept
  // (on PostgreSQL an instance keeps them a few seconds, see postgres.test.ts) each revocation holds at once.
  server = await startTestServer({ limits: { lookupCacheMs: 0 } });
  // A disabled account, for the refusal to add it again.
  const birgunj = (await server.store.municipalityByHost('birgunj.localhost'))!.id;
  await server.store.accounts.setActive(
    (await server.store.accounts.find(birgunj, 'enumerator'))!.id,
    false,
    Date.now(),
  );
});
afterAll(() => dispose(server));

/** The command's environment: the database of the test server, as an operator's shell would name it. */
const commandEnv = () => ({
  ...(server.databaseUrl === undefined ? { DATA_DIR: server.dataDir } : { DATABASE_URL: server.databaseUrl }),
  TOKEN_DAYS: '0',
});

/**
 * Runs the command in this process and gathers what it prints, with fresh lists for each call, so
 * an answer holds the lines of that run alone. `stdin` is handed over unaltered, line end
 * included: dropping the line end is left to the command.
 */
async function users(args: string[], stdin = '') {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runUsersCommand(args, {
    env: commandEnv(),
    readPassword: async () => stdin,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

const HOST = 'bhaktapur.localhost';
/**
 * Gives the whole answer, whatever its status, for the checks that expect a refusal; `tokenOf` is
 * for sign-ins that must succeed.
 */
const signInAs = (email: string, password: string) => postJson(server, HOST, '/api/v1/login', { email, password });
const tokenOf = async (email: string, password: string) => {
  const answer = await signInAs(email, password);
  // The second argument is the message of a failed check, so the server's own words show beside an
  // unexpected status.
  expect(answer.status, answer.text).toBe(200);
  return (answer.json as { token: string }).token;
};
/**
 * The status a token gets from a page that needs one: 200 while it is in force, 401 once revoked.
 * It asks at `HOST`, so it suits tokens of that municipality only.
 */
const opens = async (token: string) =>
  (await send(server, { path: '/api/v1/totalData', host: HOST, headers: { authorization: `Bearer ${token}` } })).status;

describe('the users command', () => {
  it('adds, changes the password of, disables, enables and removes an account; each revocation holds at once', async () => {
    const email = 'sita@bhaktapur.localhost';
    // The password from standard input, with the line end a pipe adds.
    const added = await users(
      ['add', '--host', HOST, '--email', 'Sita@Bhaktapur.localhost', '--name', 'सीता'],
      'first-secret\n',
    );
    // The address was typed with capitals and comes back in lower case, the form accounts are kept
    // and found in.
    expect(added).toMatchObject({ status: 0, out: `Added ${email} to ${HOST}.` });
    // Two tokens, so that the password change below is seen to revoke every one and not just the
    // latest.
    const first = await tokenOf(email, 'first-secret');
    const second = await tokenOf(email, 'first-secret');
    expect((await users(['list', '--host', HOST])).out).toMatch(
      new RegExp(`${email}  सीता  enabled, from the command, 2 token\\(s\\) in force`),
    );

    expect((await users(['password', '--host', HOST, '--email', email, '--password', 'second-secret'])).status).toBe(0);
    expect([await opens(first), await opens(second)]).toEqual([401, 401]);
    // Revoking the tokens is not enough: the old password must stop working too.
    expect((await signInAs(email, 'first-secret')).status).toBe(401);
    const third = await tokenOf(email, 'second-secret');
    expect(await opens(third)).toBe(200);

    expect((await users(['disable', '--host', HOST, '--email', email])).status).toBe(0);
    expect(await opens(third)).toBe(401);
    expect((await signInAs(email, 'second-secret')).status).toBe(401);
    // No token is left: the first two went with the password change, the third with the disabling.
    // A disabled account is still listed, which gives its absence after the removal below a
    // meaning.
    expect((await users(['list', '--host', HOST])).out).toContain(
      `${email}  सीता  disabled, from the command, 0 token(s)`,
    );

    // Enabled again, the account signs in anew; the tokens revoked stay so.
    expect((await users(['enable', '--host', HOST, '--email', email])).status).toBe(0);
    expect(await opens(third)).toBe(401);
    // Disabling left the password as it was. This sign-in also gives the removal a live token to
    // revoke.
    const fourth = await tokenOf(email, 'second-secret');

    expect(await users(['remove', '--host', HOST, '--email', email])).toMatchObject({ status: 0 });
    expect(await opens(fourth)).toBe(401);
    expect((await signInAs(email, 'second-secret')).status).toBe(401);
    expect((await users(['list', '--host', HOST])).out).not.toContain(email);
  });

  it('takes over a seed account it changes and keeps an account whose records are on the server', async () => {
    const demo = 'enumerator@bhaktapur.localhost';
    const token = await tokenOf(demo, DEMO_PASSWORD);
    const municipalityId = (await server.store.municipalityByHost(HOST))!.id;
    const { id } = (await server.store.accounts.find(municipalityId, demo))!;
    // One record naming the account is what makes the command refuse to remove it below.
    await server.store.addApplication(
      { municipalityId, userId: id, topicId: 1, lat: 0, long: 0, detail: {}, sections: [], files: [] },
      Date.now(),
    );
    // Named by its user name this time; the command finds an account by either name.
    const refused = await users(['remove', '--host', HOST, '--email', 'enumerator']);
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(/kept: 1 record\(s\) on this server name the account\. Disable it instead/);
    // A refused removal changes nothing, so the token obtained before it still works.
    expect(await opens(token)).toBe(200);
    expect((await users(['disable', '--host', HOST, '--email', 'enumerator'])).status).toBe(0);
    expect(await opens(token)).toBe(401);
    expect((await users(['list', '--host', HOST])).out).toContain(`${demo} (enumerator)`);
    // The pattern names no account, so it speaks for this one only as long as the command has left
    // no other account of this municipality disabled; the test above removes its own.
    expect((await users(['list', '--host', HOST])).out).toMatch(/disabled, from the command/);
  });

  // Each row holds the case, the arguments, standard input, the exit status and the message.
  // Status 2 means the command line itself is wrong; 1 means it was understood but refused, for
  // what the database holds or for the password given.
  it.each<[string, string[], string, number, RegExp]>([
    ['no verb', [], '', 2, /Name a verb/],
    ['an unknown verb', ['delete', '--host', HOST], '', 2, /Unknown verb "delete"/],
    ['an unknown option', ['list', '--hots', HOST], '', 2, /--hots/],
    ['no e-mail address', ['disable', '--host', HOST], '', 2, /disable needs --email/],
    [
      'a host no municipality is served at',
      ['list', '--host', 'nowhere.localhost'],
      '',
      1,
      /No municipality .*nowhere/,
    ],
    [
      'an account the municipality does not have',
      ['enable', '--host', HOST, '--email', 'x@y'],
      '',
      1,
      /has no account x@y/,
    ],
    ['a short password', ['add', '--host', HOST, '--email', 'new@bhaktapur.localhost'], 'short\n', 1, /at least 8/],
    [
      'an address taken by a disabled account',
      ['add', '--host', 'birgunj.localhost', '--email', 'enumerator', '--password', 'long-enough'],
      '',
      1,
      /already has an account enumerator \(disabled: enable it/,
    ],
    [
      'an address taken',
      ['add', '--host', 'lalitpur.localhost', '--email', 'enumerator@lalitpur.localhost', '--password', 'long-enough'],
      '',
      1,
      /already has an account enumerator@lalitpur\.localhost/,
    ],
  ])('refuses %s, saying why', async (_case, args, stdin, status, message) => {
    const before = await server.store.summary();
    const answer = await users(args, stdin);
    expect(answer.status).toBe(status);
    expect(answer.err).toMatch(message);
    // Equal summaries before and after show that a refusal came before anything they cover was
    // written.
    expect(await server.store.summary()).toEqual(before);
  });

  it('runs as `npm run users`, the password on standard input', async () => {
    // Goes through the package script in a process of its own, which the in-process runs above
    // bypass. `-s` keeps npm's own lines out of the output, and what follows `--` reaches the
    // script as its arguments. Errors go straight to the test run's terminal.
    const child = spawn(
      'npm',
      ['run', '-s', 'users', '--', 'add', '--host', HOST, '--email', 'hari@bhaktapur.localhost'],
      {
        cwd: repoRoot,
        env: { ...process.env, ...commandEnv() },
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    // `end` writes the password and closes the pipe, so a reader waiting for the end of the input
    // gets it.
    child.stdin.end('piped-secret\n');
    const status = await new Promise((resolvePromise) => child.once('exit', resolvePromise));
    expect(status).toBe(0);
    expect(output).toContain('Added hari@bhaktapur.localhost');
    // The account was written by another process, and the running server signs it in without a
    // restart.
    expect(await opens(await tokenOf('hari@bhaktapur.localhost', 'piped-secret'))).toBe(200);
  });
});

describe('sign-out', () => {
  it('revokes the token it is sent with and no other', async () => {
    // Two sign-ins alike, so that one token can be revoked while the other shows that its
    // neighbour is untouched.
    const [kept, leaving] = [await signIn(server, 'dharan'), await signIn(server, 'dharan')];
    const logout = (token?: string, host = 'dharan.localhost') =>
      send(server, {
        method: 'POST',
        path: '/api/v1/logout',
        host,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
    // Another municipality's server does not know the token.
    expect((await logout(leaving, 'butwal.localhost')).status).toBe(401);
    // The 204 also proves that the refusal at the other host left the token in force.
    const answer = await logout(leaving);
    expect(answer.status).toBe(204);
    expect(answer.body).toHaveLength(0);
    const count = (token: string) =>
      send(server, {
        path: '/api/v1/totalData',
        host: 'dharan.localhost',
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await count(leaving)).status).toBe(401);
    expect((await count(kept)).status).toBe(200);
    // A token signs out once: afterwards it is refused like a request that carries none.
    expect((await logout(leaving)).status).toBe(401);
    expect((await logout()).status).toBe(401);
  });
});

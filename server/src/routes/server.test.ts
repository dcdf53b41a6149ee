/*
 * Exercises the routes over HTTP against one test server, started once with the shipped seed's
 * data and a tiny built app. The host name sent with a request selects the central directory or a
 * municipality, so many cases send the same path to different hosts. Tests that need a signed-in
 * user fetch their own token first and pass it as a Bearer header. Since the server and its store
 * are shared by the whole file, a record stored by one test would be visible to later ones.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  dispose,
  postJson,
  SHIPPED_SEED,
  send,
  signIn,
  startTestServer,
  type TestServer,
  tempDir,
} from '../test_support.ts';

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = tempDir('dist');
  mkdirSync(join(dist, 'assets'));
  // The tests of the built app compare the start of the answers with these two files, so their
  // contents and the expectations there must change together.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velka</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  server = await startTestServer({ distDir: dist });
  // The server keeps the build it started with; the test runner may clean the folder while it runs.
  rmSync(dist, { recursive: true, force: true });
});

afterAll(() => dispose(server));

/**
 * Read straight from the seed file, so the questionnaire served over HTTP can be compared with its
 * source rather than with a copy kept here.
 */
const seed = JSON.parse(readFileSync(SHIPPED_SEED, 'utf8')) as {
  municipalities: { id: number; base_url?: string }[];
  questionnaire: unknown;
};

describe('central directory', () => {
  // The host must match regardless of letter case, with an explicit port, and as the bare loopback
  // address.
  it.each(['localhost', 'LOCALHOST:80', '127.0.0.1'])('lists the municipalities at %s', async (host) => {
    const answer = await send(server, { path: '/api/v1/organizations', host });
    expect(answer.status).toBe(200);
    const { data } = answer.json as { data: Record<string, unknown>[] };
    expect(data.length).toBeGreaterThanOrEqual(10);
    for (const m of data) {
      // Comparing key arrays checks the order too. A municipality without a server lacks the
      // `base_url` key altogether; a null value would fail here.
      expect(Object.keys(m)).toEqual(
        'base_url' in m ? ['id', 'name', 'address', 'contact', 'base_url'] : ['id', 'name', 'address', 'contact'],
      );
      // One Devanagari character anywhere is enough for the address, while the name has to begin
      // with a Latin letter.
      expect(m.address).toMatch(/[\u0900-\u097F]/);
      expect(m.name).toMatch(/^[A-Za-z]/);
    }
    expect(data.filter((m) => !('base_url' in m))).toHaveLength(1);
    // The pattern is anchored at both ends, so a port or a trailing slash in the address would
    // fail.
    for (const m of data.filter((m) => 'base_url' in m)) expect(m.base_url).toMatch(/^http:\/\/[a-z-]+\.localhost$/);
  });

  it('is not served on a municipality host, and an unknown host has no server at all', async () => {
    expect((await send(server, { path: '/api/v1/organizations', host: 'kathmandu.localhost' })).status).toBe(404);
    for (const path of ['/', '/api/v1/organizations', '/api/v1/login']) {
      const answer = await send(server, { path, host: 'nowhere.localhost' });
      expect(answer.status).toBe(404);
      // toEqual on the whole body means a message and no further field, even for "/", which on the
      // central host gives the app's page.
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });
});

describe('sign-in', () => {
  it('answers with the nine user keys and a fresh token', async () => {
    const answer = await postJson(server, 'kathmandu.localhost', '/api/v1/login', {
      email: 'enumerator@kathmandu.localhost',
      password: DEMO_PASSWORD,
    });
    expect(answer.status).toBe(200);
    const { user, token } = answer.json as { user: Record<string, unknown>; token: string };
    expect(Object.keys(answer.json as object)).toEqual(['user', 'token']);
    // Exact names in exact order: adding, dropping or moving a key in the user object breaks this
    // check.
    expect(Object.keys(user)).toEqual([
      'id',
      'name',
      'email',
      'email_verified_at',
      'created_at',
      'updated_at',
      'phone',
      'is_active',
      'is_admin',
    ]);
    // The flags are the numbers 1 and 0; true and false would not match.
    expect(user).toMatchObject({ email: 'enumerator@kathmandu.localhost', is_active: 1, is_admin: 0 });
    // Six fractional digits are required where Date.toISOString gives three, so that call's bare
    // output would fail. The check after it makes sure Date.parse can still read the longer form.
    expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(Number.isNaN(Date.parse(user.created_at as string))).toBe(false);
    // The token is 32 bytes in base64url, which makes 43 characters without padding (256 bits at 6
    // per character, rounded up).
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(await signIn(server, 'kathmandu')).not.toBe(token);
  });

  it('takes the e-mail address in any case, or the user name', async () => {
    // The second value is the part before the @ alone, which the host's municipality makes
    // sufficient.
    for (const email of ['Enumerator@Kathmandu.LOCALHOST', 'enumerator']) {
      const answer = await postJson(server, 'kathmandu.localhost', '/api/v1/login', { email, password: DEMO_PASSWORD });
      expect(answer.status, email).toBe(200);
    }
  });

  // In the last row the address belongs to another municipality: accounts are looked up within the
  // municipality of the host, so it counts as unknown here.
  it.each([
    ['a wrong password', 'kathmandu.localhost', 'enumerator@kathmandu.localhost', 'wrong-password'],
    ['an unknown address', 'kathmandu.localhost', 'nobody@kathmandu.localhost', DEMO_PASSWORD],
    ["another municipality's user", 'kathmandu.localhost', 'enumerator@pokhara.localhost', DEMO_PASSWORD],
  ])('refuses %s with 401 and a message', async (_case, host, email, password) => {
    const answer = await postJson(server, host, '/api/v1/login', { email, password });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  // Text made of whitespace counts as missing, and so does a value of another type. A body that is
  // valid JSON but no object, such as [], null or a bare string, lacks both fields and gets the
  // same 422 rather than a server error.
  it.each([
    [{}, ['email', 'password']],
    [{ email: 'enumerator@kathmandu.localhost' }, ['password']],
    [{ email: '', password: DEMO_PASSWORD }, ['email']],
    [{ email: ' \n\t', password: DEMO_PASSWORD }, ['email']],
    [{ email: 12, password: null }, ['email', 'password']],
    // A number is no text: not read as the password "20812081".
    [{ email: 'enumerator@kathmandu.localhost', password: 20812081 }, ['password']],
    [{ email: ['enumerator@kathmandu.localhost'], password: { text: DEMO_PASSWORD } }, ['email', 'password']],
    [[], ['email', 'password']],
    [null, ['email', 'password']],
    ['enumerator@kathmandu.localhost', ['email', 'password']],
  ])('answers %j with 422 naming the missing fields', async (body, fields) => {
    const answer = await postJson(server, 'kathmandu.localhost', '/api/v1/login', body);
    expect(answer.status).toBe(422);
    // For ['email'] this builds { email: ['The email field is required.'] }, a list of messages
    // per field.
    const errors = Object.fromEntries(fields.map((field) => [field, [`The ${field} field is required.`]]));
    // toEqual ignores the order of keys, which is why the order is compared separately below.
    expect(answer.json).toEqual({ message: 'The given data was invalid.', errors });
    // In the order the fields are asked for, as the app lists them.
    expect(Object.keys((answer.json as { errors: object }).errors)).toEqual(fields);
  });

  it('answers a body that is not JSON with a message, not a stack', async () => {
    const answer = await send(server, {
      method: 'POST',
      path: '/api/v1/login',
      host: 'kathmandu.localhost',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    // Text that cannot be parsed is a 400, unlike the 422 for readable JSON with unusable fields.
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it('keeps only hashes of passwords and tokens', async () => {
    const token = await signIn(server, 'lalitpur');
    const municipality = (await server.store.municipalityByHost('lalitpur.localhost'))!;
    const user = (await server.store.findUserForSignIn(municipality.id, 'enumerator@lalitpur.localhost'))!;
    const tokens = await server.store.tokensOf(user.id);
    // The stored hash is the SHA-256, in hex, of the token text as the client sends it, not of the
    // 32 bytes it decodes to.
    expect(tokens.map((t) => t.tokenHash)).toContain(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(tokens)).not.toContain(token);
    const hashes: string[] = [];
    // Walks the served municipalities and looks up each listed address the way a sign-in does. An
    // address that cannot be found throws here and fails the test.
    for (const { host, emails } of await server.store.servedMunicipalities()) {
      const { id } = (await server.store.municipalityByHost(host))!;
      for (const email of emails) hashes.push((await server.store.findUserForSignIn(id, email))!.password_hash);
    }
    // Without a minimum count, an empty list would pass the loop and the uniqueness check below
    // without testing anything.
    expect(hashes.length).toBeGreaterThan(5);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(DEMO_PASSWORD);
    }
    // Every demo user has the same password; random salts still make every hash different.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('municipality routes', () => {
  it('gives the questionnaire and the total to a signed-in user', async () => {
    const token = await signIn(server, 'pokhara');
    const auth = { authorization: `Bearer ${token}` };
    const questions = await send(server, { path: '/api/v1/questions', host: 'pokhara.localhost', headers: auth });
    expect(questions.status).toBe(200);
    expect(questions.headers['content-type']).toBe('application/json; charset=utf-8');
    // The whole questionnaire has to come back unchanged, not just its topics.
    expect(questions.json).toEqual(seed.questionnaire);
    const total = await send(server, { path: '/api/v1/totalData', host: 'pokhara.localhost', headers: auth });
    // Holds because no test in this file stores an application; one that did so for Pokhara
    // beforehand could change this number.
    expect(total.json).toEqual({ total: 0 });
  });

  // The upload is sent without a body or content type and still has to get 401: the user check
  // runs in the onRequest hook, before the handler looks at the content type and could answer 415.
  it.each([
    ['GET', '/api/v1/questions'],
    ['GET', '/api/v1/totalData'],
    ['POST', '/api/v1/applications'],
  ])('refuses %s %s without a valid token of that municipality', async (method, path) => {
    // A genuine token, but issued by Butwal and then presented to Dharan, so it shows that tokens
    // are bound to one municipality. With the Basic scheme it has to be refused as well.
    const otherToken = await signIn(server, 'butwal');
    for (const authorization of [
      undefined,
      'Bearer',
      'Bearer not-a-token',
      `Bearer ${otherToken}`,
      `Basic ${otherToken}`,
    ]) {
      const answer = await send(server, {
        method,
        path,
        host: 'dharan.localhost',
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(answer.status, String(authorization)).toBe(401);
      expect(answer.json).toEqual({ message: expect.any(String) });
    }
  });
});

describe('CORS', () => {
  // Browsers send a preflight without the Authorization header, so it has to succeed on a route
  // that otherwise demands a token.
  it('answers a preflight from the app with the methods and headers it needs', async () => {
    const answer = await send(server, {
      method: 'OPTIONS',
      path: '/api/v1/applications',
      host: 'kathmandu.localhost',
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
    // Header names are case-insensitive, hence the lower-casing; toContain leaves room for further
    // entries in the list.
    expect(answer.headers['access-control-allow-headers']?.toLowerCase()).toContain('authorization');
    expect(answer.headers['access-control-allow-headers']?.toLowerCase()).toContain('content-type');
  });

  // The rejected origins include near misses: one merely ends in "localhost", another merely
  // starts with it, so a prefix or suffix comparison would let them through. The text "null" is
  // what browsers send for an opaque origin.
  it.each([
    ['http://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['http://127.0.0.1', true],
    ['http://kathmandu.localhost', false],
    ['http://localhost.example.com', false],
    ['https://example.com', false],
    ['null', false],
  ])('origin %s allowed: %s, on success and failure answers alike', async (origin, allowed) => {
    for (const path of ['/api/v1/organizations', '/api/v1/nothing-here']) {
      const answer = await send(server, { path, headers: { origin } });
      // An allowed origin is echoed exactly; for a refused one the header is absent.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      // Vary is expected for refused origins too. Otherwise a cache could hand an answer made for
      // one origin to a page of another.
      expect(answer.headers.vary).toContain('Origin');
    }
    // A 401 needs the CORS header as well, because without it the browser hides the answer and the
    // app could not tell an expired sign-in from a network failure.
    const refused = await send(server, { path: '/api/v1/questions', host: 'kathmandu.localhost', headers: { origin } });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('reverse lookup', () => {
  const reverse = (query: string, headers: Record<string, string> = {}) =>
    send(server, { path: `/reverse?${query}`, headers });

  it.each([
    [27.7172, 85.324, 'Kathmandu', 'Kathmandu', 'Bagmati Province'],
    [28.21, 83.99, 'Pokhara', 'Kaski', 'Gandaki Province'],
    [26.46, 87.28, 'Biratnagar', 'Morang', 'Koshi Province'],
  ])('names the nearest municipality for %f, %f', async (lat, lon, city, county, state) => {
    const answer = await reverse(`lat=${lat}&lon=${lon}&format=jsonv2`);
    expect(answer.status).toBe(200);
    const body = answer.json as { address: Record<string, string>; display_name: string; lat: string; lon: string };
    // toMatchObject lets the address carry further parts beside these five.
    expect(body.address).toMatchObject({ city, county, state, country: 'Nepal', country_code: 'np' });
    expect(body.display_name).toContain(city);
    expect(body.display_name.endsWith('Nepal')).toBe(true);
    // The coordinates come back as strings. Precision 0 accepts a difference below 0.5 degrees, so
    // for 27.7172 an answer of 27.5 passes and 28.5 does not; the point returned need not be the
    // one asked for.
    expect(Number(body.lat)).toBeCloseTo(lat, 0);
    expect(Number(body.lon)).toBeCloseTo(lon, 0);
  });

  it('answers in Nepali when asked to', async () => {
    // The language can come from the query parameter or from the Accept-Language header, here with
    // a region tag and a weight. Each request uses one of the two, so which one wins when they
    // disagree is not covered.
    for (const answer of [
      await reverse('lat=27.7172&lon=85.324&format=jsonv2&accept-language=ne'),
      await reverse('lat=27.7172&lon=85.324&format=jsonv2', { 'accept-language': 'ne-NP,ne;q=0.9' }),
    ]) {
      expect((answer.json as { address: Record<string, string> }).address).toMatchObject({
        city: 'काठमाडौं',
        state: 'बागमती प्रदेश',
        country: 'नेपाल',
      });
    }
  });

  it('has no address outside Nepal, and refuses unusable parameters', async () => {
    // A valid point outside the country has `error` as plain text, while unusable parameters give
    // an object with a code and a message.
    expect((await reverse('lat=51.5&lon=-0.12&format=jsonv2')).json).toEqual({ error: 'Unable to geocode' });
    // In turn: a missing latitude, one that is no number, one beyond 90 degrees, and a format
    // other than JSON.
    for (const query of [
      'lon=85.3&format=jsonv2',
      'lat=abc&lon=85.3',
      'lat=95&lon=85.3',
      'lat=27.7&lon=85.3&format=xml',
    ]) {
      const answer = await reverse(query);
      expect(answer.status, query).toBe(400);
      expect(answer.json).toEqual({ error: { code: 400, message: expect.any(String) } });
    }
  });
});

describe('the built app', () => {
  // No file is named municipality-list in the build: the path belongs to the app's own navigation,
  // so index.html is served and a reload on that page works.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/municipality-list', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('serves %s', async (path, type, start) => {
    const answer = await send(server, { path });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.text.startsWith(start)).toBe(true);
  });

  // A missing script must be a 404 and not index.html, which a browser would try to run as code.
  // An unknown API path likewise gets JSON instead of the page. "%E0%A4" is the start of a
  // three-byte UTF-8 character without its last byte, so it cannot be decoded and the request is a
  // 400.
  it.each([
    ['/missing.js', 404],
    ['/api/v1/nothing', 404],
    ['/%E0%A4', 400],
  ])('answers %s with %i', async (path, status) => {
    const answer = await send(server, { path });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it('never reads a file outside the build', async () => {
    // An encoded slash (%2f) is not treated as a separator when a URL is normalised, so these
    // paths can keep their ".." until the server decodes them. The status is left open; what
    // matters is that the text of the password file does not appear.
    for (const path of [
      '/..%2f..%2f..%2fetc%2fpasswd',
      '/../../../etc/passwd',
      '/assets/..%2f..%2f..%2fetc%2fpasswd',
    ]) {
      expect((await send(server, { path })).text).not.toContain('root:');
    }
  });

  it('is not served on municipality hosts', async () => {
    expect((await send(server, { path: '/', host: 'kathmandu.localhost' })).status).toBe(404);
  });

  it('answers a repeated load with 304', async () => {
    const first = await send(server, { path: '/' });
    // Sends the ETag of the first answer back. If that header were missing, String would turn it
    // into the text "undefined", which should match no file's tag.
    const again = await send(server, { path: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.status).toBe(304);
  });
});

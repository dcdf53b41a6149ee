/*
 * Drives the API service over HTTP against a local server and checks both ends: what the server
 * received, and what the caller gets back or catches. A test gives `server.handler` the answer to
 * send, builds a service with `makeApiService`, makes its calls, then reads `server.requests`, the
 * result or the `ApiException`, and in places the lines passed to the mocked `devLog`. The server,
 * its handler, its request list and that mock are shared, so the tests must run one after another,
 * with `beforeEach` putting the shared state back between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../exceptions/api_exception';
import { devLog } from '../utils/dev_log';
import { answer, failureOf, headerValues, LocalTestServer, makeApiService, testLoopback } from './local_test_server';

// Vitest lifts this call above the imports, so the service gets the mock as well. That lets the
// tests read the diagnostic lines back as data.
vi.mock('../utils/dev_log', () => ({ devLog: vi.fn() }));

const server = new LocalTestServer(testLoopback(2));
/**
 * Read before `beforeAll` starts the server, because the `it.each` tables are built while the file
 * is being collected. The address therefore has to be known without a listening socket.
 */
const base = server.baseUrl;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, so whoever holds the array goes on seeing the same one. Assertions on exact
  // request lists depend on this reset.
  server.requests.length = 0;
  // The default answer for tests that care about the request rather than the reply; a handler set
  // by an earlier test is dropped here.
  server.handler = (_request, response) => answer(response, 200, 'application/json', '{"total": 3}');
  vi.mocked(devLog).mockClear();
});

/**
 * Takes the first argument of each `devLog` call, in call order; further arguments would be left
 * out.
 */
function logLines(): string[] {
  return vi.mocked(devLog).mock.calls.map(([line]) => line);
}

/**
 * Relies on `failureOf` to turn the rejection into a value. The class check comes before the cast,
 * so a raw error that slipped through unwrapped fails here rather than at a later, less telling
 * assertion.
 */
async function apiFailure(call: Promise<unknown>): Promise<ApiException> {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('headers', () => {
  it('sends JSON headers and no Authorization at all while no token is stored', async () => {
    const { service } = await makeApiService({ selectedBaseUrl: base });
    await service.get('/totalData');
    const [seen] = server.requests;
    // Compared as a list, so a header sent twice fails too, and an absent one is an empty list
    // rather than an empty value.
    expect(headerValues(seen!, 'content-type')).toEqual(['application/json']);
    expect(headerValues(seen!, 'accept')).toEqual(['application/json']);
    expect(headerValues(seen!, 'authorization')).toEqual([]);
  });

  it('reads the token anew for every request', async () => {
    const { service, token } = await makeApiService({ selectedBaseUrl: base, token: 'first-token' });
    await service.get('/totalData');
    // Changes the store behind the service already built. A service that kept the token from its
    // first request would send "first-token" again here.
    await token.write('second-token');
    await service.post({}, '/login');
    await token.remove();
    await service.get('/totalData');
    expect(server.requests.map((seen) => headerValues(seen, 'authorization'))).toEqual([
      ['Bearer first-token'],
      ['Bearer second-token'],
      [],
    ]);
  });

  it("sends a token given for one POST in place of the session's, and none for an empty one", async () => {
    const { service } = await makeApiService({ selectedBaseUrl: base, token: 'session-token' });
    await service.post({}, '/login', { token: 'account-token' });
    await service.post({}, '/login', { token: '' });
    // Comes last to show that a token given for one call is not kept: the session's is used again.
    await service.post({}, '/login');
    expect(server.requests.map((seen) => headerValues(seen, 'authorization'))).toEqual([
      ['Bearer account-token'],
      [],
      ['Bearer session-token'],
    ]);
  });
});

describe('addresses', () => {
  // Scheme and host are what survive of the base address. For example, port 8080, `/some/path/`,
  // `q=1` and `top` are dropped from the fourth row, `/api/v1` is put on, and the request arrives
  // as `/api/v1/totalData`. The rows with a port can reach the server only because it listens on
  // the default one.
  it.each([
    ['scheme and host', base],
    ['a trailing slash', `${base}/`],
    ['the API path already present', `${base}/api/v1`],
    ['port, path, query and fragment', `http://${server.host}:8080/some/path/?q=1#top`],
    ['white space around it and user info', `  HTTP://user:pw@${server.host}:81/x  `],
  ])('a base address with %s reaches <host>/api/v1 on the default port', async (_, baseUrl) => {
    const { service } = await makeApiService({ selectedBaseUrl: baseUrl });
    const response = await service.get('/totalData');
    expect(response.data).toEqual({ total: 3 });
    expect(server.requests.map((seen) => seen.url)).toEqual(['/api/v1/totalData']);
  });

  it('appends the path as it is, adding no separator', async () => {
    const { service } = await makeApiService({ selectedBaseUrl: base });
    // `/api/v1` and `totalData` are joined as plain text into `/api/v1totalData`, so callers must
    // bring the leading slash themselves.
    await service.get('totalData');
    expect(server.requests[0]?.url).toBe('/api/v1totalData');
  });

  it.each([
    ['localhost', 'https://localhost/api/v1/questions'],
    ['localhost/api/v1/', 'https://localhost/api/v1/questions'],
    ['//localhost:8443/x?y#z', 'https://localhost/api/v1/questions'],
    // host:port without a scheme reads as scheme "localhost" and path "8080"
    ['localhost:8080', 'localhost://8080/api/v1/questions'],
    ['https://[::1]:8443/', 'https://[::1]/api/v1/questions'],
  ])('the base address %j gives the address %s', async (baseUrl, expected) => {
    const { service } = await makeApiService({ selectedBaseUrl: baseUrl, timeout: 500 });
    // Whether the exchange succeeds does not matter, since these addresses need no server behind
    // them. The assertion reads the logged address, and the short time-out keeps a hanging
    // connection from slowing the test.
    await failureOf(service.get('/questions'));
    expect(logLines()).toContain(`URL: ${expected}`);
  });

  it.each([
    ['nothing stored', undefined, 'https:///api/v1/questions'],
    ['an empty base address', '', 'https:///api/v1/questions'],
    ['a scheme and no host', 'https:///api/v1', 'https:///api/v1/questions'],
    ['only a scheme', 'http://', 'http:///api/v1/questions'],
    ['a path and no host', '/kathmandu', 'https:///api/v1/questions'],
  ])('with %s the request fails as an address without host', async (_, baseUrl, url) => {
    // With nothing stored the option is left out altogether, which is a different case from
    // storing an address without a host.
    const { service } = await makeApiService(baseUrl === undefined ? {} : { selectedBaseUrl: baseUrl });
    const error = await apiFailure(service.get('/questions'));
    expect(error.message).toBe(`InvalidAddressError: an address without host: ${url}`);
    expect([error.statusCode, error.kind]).toEqual([undefined, 'unexpected']);
    // The address is refused before anything is sent, which is also why the error has no status.
    expect(server.requests).toEqual([]);
  });

  it('get with baseURL uses only the given base, yet still reads the selected municipality', async () => {
    // Names under `.invalid` are reserved never to resolve, so a request that arrives can only
    // have used `baseURL`.
    const other = await makeApiService({ selectedBaseUrl: 'https://elsewhere.invalid' });
    await other.service.get('/organizations', { baseURL: base });
    expect(server.requests.map((seen) => seen.url)).toEqual(['/api/v1/organizations']);

    // A stored record that cannot be read fails the directory request too.
    const corrupt = await makeApiService({ storedMunicipality: '{"id": "seven"}' });
    const error = await apiFailure(corrupt.service.get('/organizations', { baseURL: base }));
    expect(error.message).toMatch(/^TypeError: .*"id"/);
    // The one request is from the first half of the test; the unreadable record stopped the second
    // call before it was sent.
    expect(server.requests).toHaveLength(1);
  });
});

describe('post', () => {
  it('sends the body as UTF-8 JSON text', async () => {
    const { service } = await makeApiService({ selectedBaseUrl: base });
    // The Devanagari letters take three bytes each in UTF-8, so a wrong encoding would show in the
    // byte comparison below.
    const body = { email: 'ram@example.np', password: 'गोप्य-123' };
    await service.post(body, '/login');
    const [seen] = server.requests;
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/api/v1/login');
    expect(headerValues(seen!, 'content-type')).toEqual(['application/json']);
    expect(seen?.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
  });

  it('takes a 204 without a body as done, an empty 200 as unreadable', async () => {
    const { service } = await makeApiService({ selectedBaseUrl: base });
    // The same empty body is judged by status: 204 promises no content and becomes an empty
    // object, while 200 promises JSON and fails.
    server.handler = (_request, response) => answer(response, 204, undefined, '');
    expect((await service.post({}, '/logout')).data).toEqual({});
    server.handler = (_request, response) => answer(response, 200, 'application/json', '');
    expect((await apiFailure(service.post({}, '/logout'))).kind).toBe('unreadable');
  });
});

describe('answers', () => {
  const devanagari = Buffer.from('{"message":"नमस्ते"}', 'utf8');
  // Built from raw bytes, because encoding a string as UTF-8 would turn each of the two upper
  // characters into two bytes.
  const latin1Bytes = Buffer.from([...Buffer.from('{"message":"'), 0x80, 0xe9, ...Buffer.from('"}')]);

  // Without a charset, JSON is read as UTF-8 and other types, or none, as Latin-1. The expected
  // text for the latter is cut from the bytes: `{"message":"` is 12 bytes and the closing `"}` is
  // 2, leaving 18 bytes that become 18 characters instead of the word's 6. A `TextDecoder`
  // labelled "latin1" would fail the 0x80 rows, as that label means windows-1252.
  it.each([
    ['application/json', devanagari, 'नमस्ते'],
    ['text/plain', devanagari, devanagari.subarray(12, -2).toString('latin1')],
    [undefined, devanagari, devanagari.subarray(12, -2).toString('latin1')],
    ['text/plain; charset="UTF-8"', devanagari, 'नमस्ते'],
    ['application/json; charset=utf-8', devanagari, 'नमस्ते'],
    // Latin-1 maps 0x80 to U+0080, where windows-1252 would give "€"
    ['application/json; charset=ISO-8859-1', latin1Bytes, '\u0080é'],
    ['application/json;charset=latin1', latin1Bytes, '\u0080é'],
    ['application/json; charset=windows-1252', latin1Bytes, '\u0080é'],
    ['application/json; charset=us-ascii', Buffer.from('{"message":"ok"}'), 'ok'],
  ])('under Content-Type %s the body is decoded as expected', async (contentType, bytes, expected) => {
    server.handler = (_request, response) => answer(response, 200, contentType, bytes);
    const { service } = await makeApiService({ selectedBaseUrl: base });
    const response = await service.get('/questions');
    expect(response.data.message).toBe(expected);
  });

  const page = Buffer.from('<html><body><h1>Wi-Fi login</h1></body></html>');
  // The message is the same throughout, so `kind` alone tells the cases apart. HTML counts as
  // another machine answering, even with status 200, except that 503 stays `busy`. The HTTP status
  // is not passed on, so callers cannot branch on it here.
  it.each([
    ['invalid UTF-8', 200, 'application/json', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'unreadable'],
    ['a byte over 0x7F as US-ASCII', 200, 'application/json; charset=ascii', latin1Bytes, 'unreadable'],
    ['an unparsable Content-Type', 200, 'application/json; charset', Buffer.from('{}'), 'unreadable'],
    ['an empty body', 200, 'application/json', Buffer.alloc(0), 'unreadable'],
    ['text that is not JSON', 200, 'application/json', Buffer.from('OK'), 'unreadable'],
    // Pages where the server's JSON was expected: something else answered in its place.
    ["a captive portal's page", 200, 'text/html', page, 'serverUnreachable'],
    ['an HTML error page', 500, 'text/html', page, 'serverUnreachable'],
    ["a gateway's page", 502, 'text/html', page, 'serverUnreachable'],
    ['a busy HTML page', 503, 'text/html', page, 'busy'],
  ])('%s is an invalid response format without status', async (_, status, contentType, bytes, kind) => {
    server.handler = (_request, response) => answer(response, status, contentType, bytes);
    const { service } = await makeApiService({ selectedBaseUrl: base });
    const error = await apiFailure(service.get('/questions'));
    expect(error.message).toBe('Invalid response format');
    expect([error.statusCode, error.kind]).toEqual([undefined, kind]);
  });

  // Rows with three entries expect `refused`, the default of `kind`. A missing or null message
  // falls back to the fixed text. In the 500 row `errors` is a string and does no harm, whereas a
  // malformed `errors` under 422 is a type mismatch in the next table.
  it.each([
    [401, { message: 'Unauthenticated.' }, 'Unauthenticated.'],
    [401, {}, 'Unknown error occurred'],
    [401, { message: null }, 'Unknown error occurred'],
    [
      422,
      { message: 'The email field is required.', errors: { email: ['Required.'] } },
      'The email field is required.',
    ],
    [500, { message: 'Server Error', errors: 'ignored' }, 'Server Error'],
    [503, { message: 'Service Unavailable' }, 'Service Unavailable', 'busy'],
    [429, { message: 'Too many attempts.' }, 'Too many attempts.', 'busy'],
    [504, { message: 'Gateway Timeout' }, 'Gateway Timeout', 'serverUnreachable'],
  ])('status %i with %j fails with its message and status', async (status, body, message, kind = 'refused') => {
    server.handler = (_request, response) => answer(response, status, 'application/json', JSON.stringify(body));
    const { service } = await makeApiService({ selectedBaseUrl: base });
    const error = await apiFailure(service.get('/questions'));
    expect([error.message, error.statusCode, error.kind]).toEqual([message, status, kind]);
    expect(error.toString()).toBe(`ApiException: ${message} (Status code: ${status})`);
  });

  // A wrongly typed field outweighs the status: a 401 whose message is a number arrives as
  // `unreadable` with no status, so code looking for 401 will not see it. The pattern checks that
  // the error names the offending field.
  it.each([
    [200, [{ id: 1 }], /not a JSON object/],
    [200, { message: 5 }, /"message"/],
    [200, { errors: [] }, /"errors"/],
    [201, { errors: { email: 'Required.' } }, /"errors.email"/],
    [401, { message: 401 }, /"message"/],
    [422, { message: 'Invalid', errors: { email: 'Required.' } }, /"errors.email"/],
    [404, ['not found'], /not a JSON object/],
  ])('status %i with %j fails with the type mismatch, without status', async (status, body, named) => {
    server.handler = (_request, response) => answer(response, status, 'application/json', JSON.stringify(body));
    const { service } = await makeApiService({ selectedBaseUrl: base });
    const error = await apiFailure(service.get('/questions'));
    expect(error.message).toMatch(/^TypeError: /);
    expect(error.message).toMatch(named);
    expect([error.statusCode, error.kind]).toEqual([undefined, 'unreadable']);
  });

  it('keeps the whole body of a success answer as data', async () => {
    // The list under `name` mixes a number and a string and still passes: the value must be a
    // list, but its items are not checked.
    const body = { message: 'ok', errors: { name: [1, 'two'] }, data: [{ id: 1 }], total: 2 };
    server.handler = (_request, response) => answer(response, 201, 'application/json', JSON.stringify(body));
    const { service } = await makeApiService({ selectedBaseUrl: base });
    expect((await service.get('/questions')).data).toEqual(body);
  });
});

describe('failures of the exchange', () => {
  it('bounds the whole exchange, body included, by the time-out', async () => {
    // The status line and headers come at once; the body would follow only after a second.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"total":');
      // `unref` keeps this pending timer from holding the process open after the client has given
      // up.
      setTimeout(() => response.end('3}'), 1_000).unref();
    };
    const { service } = await makeApiService({ selectedBaseUrl: base, timeout: 150 });
    const started = Date.now();
    const error = await apiFailure(service.get('/totalData'));
    // Below the 1,000 ms at which the body would end, so passing means the client stopped waiting
    // by itself; the gap above 150 ms leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(900);
    expect(error.message).toBe('TimeoutError: No complete answer within 0.15 seconds');
    expect([error.statusCode, error.kind]).toEqual([undefined, 'timeout']);
  });

  it("bounds a GET by its own time-out in place of the client's, shorter or longer", async () => {
    // The body's end comes after 400 ms.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"total":');
      setTimeout(() => response.end('3}'), 400).unref();
    };
    // Here the call's 100 ms ends before the body does at 400 ms, although the client would wait
    // 10 seconds. The second service swaps the two numbers and so gets its answer, which rules out
    // taking the smaller of the two.
    const { service: patient } = await makeApiService({ selectedBaseUrl: base, timeout: 10_000 });
    const error = await apiFailure(patient.get('/totalData', { timeout: 100 }));
    expect([error.message, error.kind]).toEqual(['TimeoutError: No complete answer within 0.1 seconds', 'timeout']);

    const { service: hasty } = await makeApiService({ selectedBaseUrl: base, timeout: 100 });
    expect((await hasty.get('/totalData', { timeout: 10_000 })).data).toEqual({ total: 3 });
    // The client's own bound still holds for the calls that give none.
    expect((await apiFailure(hasty.get('/totalData'))).kind).toBe('timeout');
  });

  it.each([
    ['online, as the server out of reach', true, 'Server not reachable', 'serverUnreachable'],
    ['offline, as no internet connection', false, 'No internet connection', 'noConnection'],
  ])('reports a refused connection %s', async (_, online, message, kind) => {
    // Stopping the shared server leaves its port closed, so the connection is refused at once. The
    // failure is the same in both rows; the answer of `online` decides how it is reported.
    await server.stop();
    try {
      const { service } = await makeApiService({ selectedBaseUrl: base, online: async () => online });
      for (const call of [() => service.get('/totalData'), () => service.post({}, '/login')]) {
        const error = await apiFailure(call());
        expect([error.message, error.statusCode, error.kind]).toEqual([message, undefined, kind]);
      }
    } finally {
      // In `finally`, so that a failed assertion does not leave the later tests without a server.
      await server.start();
    }
  });

  it('reports a failure to read the token as an ApiException with its text', async () => {
    const { service, token } = await makeApiService({ selectedBaseUrl: base });
    // The failure happens before the exchange starts, yet callers still get an `ApiException`,
    // whose message is the original error as text, class name included.
    vi.spyOn(token, 'read').mockRejectedValue(new Error('the key store is locked'));
    const error = await apiFailure(service.get('/totalData'));
    expect(error.message).toBe('Error: the key store is locked');
    expect(server.requests).toEqual([]);
  });
});

describe('diagnostic lines', () => {
  it('name the request, the municipality and the address, and never the token or a request body', async () => {
    // Answers by method, so one run covers the lines of a success and of a refusal. Only the
    // refused call logs the answer's body.
    server.handler = (request, response) =>
      request.method === 'POST'
        ? answer(response, 401, 'application/json', '{"message":"Wrong password"}')
        : answer(response, 200, 'application/json', '{"total":3}');
    const { service } = await makeApiService({ selectedBaseUrl: base, token: 'secret-token-42' });
    await service.get('/totalData');
    await failureOf(service.post({ email: 'ram@example.np', password: 'hunter2' }, '/login'));
    // Compared as exact text, so the order of the keys matters as well as their values.
    const municipality = `{"id":1,"name":"Test","address":"परीक्षण","contact":"","base_url":"${base}"}`;
    expect(logLines()).toEqual([
      '[GET] [/totalData]',
      `Selected Municipality: ${municipality}`,
      `URL: ${base}/api/v1/totalData`,
      '[POST] [/login]',
      `Selected Municipality: ${municipality}`,
      `URL: ${base}/api/v1/login`,
      'Error Response: {"message":"Wrong password"}',
      'Request Failed: ApiException: Wrong password (Status code: 401)',
    ]);
    // The exact list above already leaves no room for these words; this check keeps guarding them
    // when that list is changed.
    expect(logLines().join('\n')).not.toMatch(/secret-token-42|hunter2|Bearer/);
  });
});

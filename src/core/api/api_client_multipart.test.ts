/*
 * Drives multipart uploads of the API client against a real HTTP server on a loopback address, so
 * headers, body framing, broken connections and timing are exercised over sockets. A test sets the
 * handler that answers, builds a service with its own token, address or online check, and then
 * inspects either the response, the requests the server recorded, or the failure turned into an
 * ApiException. The server, its recorded requests and the log mock are shared by the tests, which
 * is why they are reset before each one. The last table goes through the failure kinds, including
 * how the online check changes them.
 */
import type { ServerResponse } from 'node:http';
import busboy from 'busboy';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../exceptions/api_exception';
import type { FailureKind } from '../exceptions/failure_kind';
import { FakeFileSystem } from '../platform/fakes/fake_file_system';
import { devLog } from '../utils/dev_log';
import type { MultipartForm } from './api_client';
import {
  answer,
  failureOf,
  type Handler,
  headerValues,
  LocalTestServer,
  makeApiService,
  type SeenRequest,
  testLoopback,
} from './local_test_server';

// Vitest hoists this call above the imports, so the API client gets the mocked log as well and its
// lines can be read back from the calls.
vi.mock('../utils/dev_log', () => ({ devLog: vi.fn() }));

const server = new LocalTestServer(testLoopback(3));
const base = server.baseUrl;
/**
 * Bytes such as 0xff are not valid UTF-8, so a file part that was turned into text anywhere on its
 * way would come back changed and fail the comparison.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
const photoPath = '/data/user/0/photos/ab12c_photo.jpg';

/**
 * Fields and files are lists of pairs, not objects, because their order is part of what is
 * checked. The name outside ASCII tests the encoding of values, 'null' must arrive as plain text,
 * and the same path under two names must give two complete parts.
 */
const form: MultipartForm = {
  fields: [
    ['data[0][topicId]', '3'],
    ['data[0][lat]', '27.7172'],
    ['data[0][detail][name_np]', 'राम बहादुर'],
    ['data[0][sections][0][answers][0][answer]', 'null'],
  ],
  files: [
    ['data[0][detail][applicant_photo]', photoPath],
    ['files', photoPath],
  ],
};

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Without this, tests that read the first request or expect an empty list would see what earlier
  // tests sent.
  server.requests.length = 0;
  server.handler = (_request, response) =>
    answer(response, 201, 'application/json', '{"message":"Application stored","data":{"id":41}}');
  // The log test looks at the last line and searches all of them, so calls left over from other
  // tests would distort it.
  vi.mocked(devLog).mockClear();
});

/**
 * The options are spread last and win over the defaults: an empty selectedBaseUrl really replaces
 * the server's address. The file system holds only photoPath, so reading another path fails.
 */
function service(options: { token?: string; selectedBaseUrl?: string; online?: () => Promise<boolean> } = {}) {
  return makeApiService({
    selectedBaseUrl: base,
    files: new FakeFileSystem({ [photoPath]: photo }),
    ...options,
  }).then(({ service }) => service);
}

type FilePart = { kind: 'file'; name: string; fileName: string | undefined; mimeType: string; bytes: Buffer };
type Part = { kind: 'field'; name: string; value: string } | FilePart;

/** The parts of a multipart body in the order they were sent, as a server-side parser reads them. */
function partsOf(request: SeenRequest): Promise<Part[]> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    // Busboy reads parameters without a declared charset as latin1 by default; with utf8 here,
    // names and file names are decoded as UTF-8.
    const parser = busboy({ headers: request.raw.headers, defParamCharset: 'utf8' });
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: FilePart = {
        kind: 'file',
        name,
        fileName: info.filename,
        mimeType: info.mimeType,
        bytes: Buffer.alloc(0),
      };
      // The part is listed when its header is seen, before its bytes are in, which keeps it in
      // sending order among the fields; the bytes are filled in when its stream ends.
      parts.push(part);
      // The stream has to be consumed even if nobody cares for the bytes: busboy does not finish
      // while a file stream is left unread.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.bytes = Buffer.concat(chunks);
      });
    });
    parser.on('close', () => resolve(parts));
    parser.on('error', reject);
    parser.end(request.body);
  });
}

describe('multipart upload', () => {
  it('sends the text fields, then the file parts, under the selected municipality', async () => {
    const response = await (await service({ token: 'tok-9' })).postMultipart('/applications', form);
    expect(response.data).toEqual({ message: 'Application stored', data: { id: 41 } });

    const [seen] = server.requests;
    expect([seen?.method, seen?.url]).toEqual(['POST', '/api/v1/applications']);
    const contentTypes = headerValues(seen!, 'content-type');
    // The client's common headers carry application/json as the content type. Exactly one value
    // here shows that the multipart type replaced it and was not sent beside it.
    expect(contentTypes).toHaveLength(1);
    expect(contentTypes[0]).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(headerValues(seen!, 'accept')).toEqual(['application/json']);
    expect(headerValues(seen!, 'authorization')).toEqual(['Bearer tok-9']);

    // The file name is the last segment of the path: '/data/user/0/photos/ab12c_photo.jpg' is sent
    // as 'ab12c_photo.jpg', without the directories.
    const file = { kind: 'file', fileName: 'ab12c_photo.jpg', mimeType: 'application/octet-stream' };
    expect(await partsOf(seen!)).toEqual([
      ...form.fields.map(([name, value]) => ({ kind: 'field', name, value })),
      { ...file, name: 'data[0][detail][applicant_photo]', bytes: Buffer.from(photo) },
      { ...file, name: 'files', bytes: Buffer.from(photo) },
    ]);
  });

  it('leaves Authorization out while no token is stored', async () => {
    await (await service()).postMultipart('/applications', { fields: [['a', '1']], files: [] });
    expect(headerValues(server.requests[0]!, 'authorization')).toEqual([]);
  });

  it('has no bound on its time unless asked: a slow answer still arrives', async () => {
    // The answer is held back for 300 ms and the call passes no idleTimeout, so nothing may cut it
    // off.
    server.handler = (_request, response) =>
      setTimeout(() => answer(response, 201, 'application/json', '{"data":{"id":1}}'), 300);
    const response = await (await service()).postMultipart('/applications', form);
    expect(response.data).toEqual({ data: { id: 1 } });
  });

  it('is not cut off while bytes move, however long the whole exchange takes', async () => {
    // Headers at once, then a piece of the body every 40 ms: 400 ms in all against an idle bound of 150 ms.
    server.handler = (_request, response) => {
      response.writeHead(201, { 'Content-Type': 'application/json' });
      // Ten pieces, one each 40 ms, with the end of the response after the last. The spaces are
      // legal JSON whitespace, so they stretch the body without changing its value; each gap stays
      // well below the 150 ms bound.
      const pieces = ['{"data":', '{"id":', '5', '}', ' ', ' ', ' ', ' ', ' ', '}'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return void response.end();
        response.write(piece);
        setTimeout(next, 40).unref();
      };
      next();
    };
    const response = await (await service()).postMultipart('/applications', form, { idleTimeout: 150 });
    expect(response.data).toEqual({ data: { id: 5 } });
  });

  it('reads a JSON body that came as text', async () => {
    // Under text/plain the data reaches postMultipart as a string, which it then parses itself.
    server.handler = (_request, response) => answer(response, 200, 'text/plain', '{"message":"ok"}');
    expect((await (await service()).postMultipart('/applications', form)).data).toEqual({ message: 'ok' });
  });

  // Columns: title, status, content type, body, then the expected message, statusCode, kind and
  // errors. The statusCode is set only where the failure body was read as a JSON object; the 500
  // without a body is known by its kind alone. For the two unreadable successes the content type
  // decides: text/html means the server was not reached, application/json that its answer was
  // unreadable.
  it.each([
    [
      'a 422 with a JSON object',
      422,
      'application/json',
      '{"message":"The given data was invalid.","errors":{"data.0.topicId":["The topic is unknown."]}}',
      'The given data was invalid.',
      422,
      'refused',
      { 'data.0.topicId': ['The topic is unknown.'] },
    ],
    ['a 401 without "message"', 401, 'application/json', '{}', 'Unknown error occurred', 401, 'refused', undefined],
    [
      'a 500 without a body',
      500,
      undefined,
      '',
      'Request failed: The server answered with status 500',
      undefined,
      'refused',
      undefined,
    ],
    [
      'a success that is a page, not JSON (a captive portal)',
      201,
      'text/html',
      '<p>Saved</p>',
      'Invalid response format',
      undefined,
      'serverUnreachable',
      undefined,
    ],
    [
      'a success with broken JSON',
      201,
      'application/json',
      '{"id":',
      'Invalid response format',
      undefined,
      'unreadable',
      undefined,
    ],
  ])('%s fails as an ApiException', async (_, status, contentType, body, message, statusCode, kind, errors) => {
    server.handler = (_request, response) => answer(response, status, contentType, body);
    const error = await failureOf((await service()).postMultipart('/applications', form));
    expect(error).toBeInstanceOf(ApiException);
    const { message: text, statusCode: code, kind: seen, errors: fields } = error as ApiException;
    expect([text, code, seen, fields]).toEqual([message, statusCode, kind, errors]);
  });

  // Both bodies are valid JSON of the wrong shape. The resulting TypeError is neither a transport
  // failure nor a format error, so it falls through to the last case of the mapping, which adds
  // the "Multipart request failed" prefix.
  it.each([
    ['a success that is a list', '[1]', /^Multipart request failed: TypeError: .*not a JSON object/],
    ['a success whose "message" is a number', '{"message": 1}', /^Multipart request failed: TypeError: .*"message"/],
  ])('%s fails with the type mismatch in the text', async (_, body, expected) => {
    server.handler = (_request, response) => answer(response, 201, 'application/json', body);
    const error = await failureOf((await service()).postMultipart('/applications', form));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(expected);
    expect((error as ApiException).kind).toBe('unreadable');
  });

  // Here the shape is checked while the failure is being mapped, outside the mapping's own try
  // block, so the TypeError leaves postMultipart unwrapped. Callers cannot count on an
  // ApiException in this case.
  it('raises the type mismatch itself for a failure answer that is JSON but no object', async () => {
    server.handler = (_request, response) => answer(response, 422, 'application/json', '["invalid"]');
    const error = await failureOf((await service()).postMultipart('/applications', form));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('reports a refused connection as the client failure', async () => {
    // Nothing listens on this loopback address: the connection is refused.
    const error = await failureOf(
      (await service({ selectedBaseUrl: `http://${testLoopback(253)}` })).postMultipart('/applications', form),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^Request failed: The connection failed: \S/);
    expect((error as ApiException).kind).toBe('serverUnreachable');
  });

  it.each([
    ['no municipality is selected', { selectedBaseUrl: '' }, form, /an address without host: https:\/\/\/api\/v1\//],
    ['a file part cannot be read', {}, { fields: [], files: [['files', '/gone.jpg']] }, /File does not exist/],
  ])('fails as a multipart failure when %s', async (_, options, sent, expected) => {
    const error = await failureOf((await service(options)).postMultipart('/applications', sent as MultipartForm));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toMatch(/^Multipart request failed: /);
    expect((error as ApiException).message).toMatch(expected);
    expect((error as ApiException).kind).toBe('unexpected');
    expect(server.requests).toEqual([]);
  });

  it('logs the failure answer and the failure with its stack, never the token or the fields', async () => {
    server.handler = (_request, response) => answer(response, 422, 'application/json', '{"message":"Invalid"}');
    await failureOf((await service({ token: 'tok-secret' })).postMultipart('/applications', form));
    // The failure body was parsed as JSON, so the expected log line is its stringified form. The
    // failure with its stack is logged last, after the body.
    const lines = vi.mocked(devLog).mock.calls.map(([line]) => line);
    expect(lines).toContain('Error Response: {"message":"Invalid"}');
    expect(lines.at(-1)).toMatch(/^Request Failed: MultipartClientError: .*status 422\nStacktrace: \S/);
    expect(lines.join('\n')).not.toMatch(/tok-secret|राम/);
  });

  it('cuts off an exchange whose bytes stopped moving, once the idle time has passed', async () => {
    // Never answered: the client's abort closes the connection.
    server.handler = () => {};
    const started = Date.now();
    const error = await failureOf((await service()).postMultipart('/applications', form, { idleTimeout: 100 }));
    // Only the lower bound is checked; a busy machine may take longer. The 100 ms appear in the
    // message as 0.1 seconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).kind]).toEqual([
      'No byte moved for 0.1 seconds',
      'timeout',
    ]);
  });

  it("gives a body, once all handed over, the time the phone's buffers may take to send it over a slow link", async () => {
    // 16 KiB at the slowest pace carried (16 KiB/s) is a second more than the idle bound of 100 ms.
    server.handler = () => {};
    // The part carries its bytes directly instead of a path, so no file is read. 16,384 bytes at
    // 16,384 bytes a second take 1,000 ms, plus the 100 ms idle bound: at least 1,100 ms before
    // the time-out.
    const body: MultipartForm = {
      fields: [],
      files: [['files', { fileName: 'a.jpg', bytes: new Uint8Array(16_384) }]],
    };
    const started = Date.now();
    const error = await failureOf((await service()).postMultipart('/applications', body, { idleTimeout: 100 }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_100);
    expect((error as ApiException).kind).toBe('timeout');
  });

  it('is stopped at once when its signal aborts, and the server sees the connection go', async () => {
    let closed = false;
    server.handler = (request) => request.raw.socket.on('close', () => (closed = true));
    const stop = new AbortController();
    // The idle bound of a minute is far beyond the test's duration, so the call can only end
    // through the signal.
    const call = (await service()).postMultipart('/applications', form, { idleTimeout: 60_000, signal: stop.signal });
    // Aborting before the request has arrived would leave no connection whose closing the server
    // could notice.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    stop.abort();
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).kind]).toEqual([
      'The upload was stopped',
      'stopped',
    ]);
    // The server learns of the close some time after the client's promise has failed, so the flag
    // is polled.
    await vi.waitFor(() => expect(closed).toBe(true));

    // Already aborted: nothing is sent at all.
    const before = server.requests.length;
    const again = await failureOf((await service()).postMultipart('/applications', form, { signal: stop.signal }));
    expect((again as ApiException).kind).toBe('stopped');
    expect(server.requests).toHaveLength(before);
  });
});

describe('the kind of each failure', () => {
  const online = async () => true;
  const offline = async () => false;
  const json = (status: number, body: string) => (_: SeenRequest, response: ServerResponse) =>
    answer(response, status, 'application/json', body);
  const page = (status: number) => (_: SeenRequest, response: ServerResponse) =>
    answer(response, status, 'text/html; charset=utf-8', '<html><body><form>Wi-Fi login</form></body></html>');

  // An offline phone turns both serverUnreachable and timeout into noConnection, while a check
  // that itself fails leaves the kind as it was. The last column stays undefined when the body is
  // missing or a page, even where the status settled the kind, as with the empty 503.
  it.each<[string, Handler | 'refused', () => Promise<boolean>, FailureKind, number | undefined]>([
    ['a refusal (422)', json(422, '{"message":"The topic is unknown."}'), online, 'refused', 422],
    ['an expired sign-in (401)', json(401, '{"message":"Unauthenticated."}'), online, 'refused', 401],
    ['a server error (500)', json(500, '{"message":"Server error."}'), online, 'refused', 500],
    ['a busy server (503)', json(503, '{"message":"Service Unavailable"}'), online, 'busy', 503],
    ['too many requests (429)', json(429, '{"message":"Too many requests."}'), online, 'busy', 429],
    ['a busy server without a body', (_, r) => answer(r, 503, undefined, ''), online, 'busy', undefined],
    ["a gateway's page (502)", page(502), online, 'serverUnreachable', undefined],
    ["a portal's page where JSON was expected (200)", page(200), online, 'serverUnreachable', undefined],
    ["a portal's sign-in demand (511)", page(511), online, 'serverUnreachable', undefined],
    ['broken JSON from the server', json(201, '{"data":'), online, 'unreadable', undefined],
    ['a reset connection, online', (request) => request.raw.socket.destroy(), online, 'serverUnreachable', undefined],
    ['a reset connection, offline', (request) => request.raw.socket.destroy(), offline, 'noConnection', undefined],
    ['a refused connection, online', 'refused', online, 'serverUnreachable', undefined],
    ['a refused connection, offline', 'refused', offline, 'noConnection', undefined],
    ['no answer, online', () => {}, online, 'timeout', undefined],
    ['no answer, offline', () => {}, offline, 'noConnection', undefined],
    ['no answer, the monitor failing', () => {}, () => Promise.reject(new Error('no plugin')), 'timeout', undefined],
  ])('%s is %s', async (_, handler, isOnline, kind, statusCode) => {
    if (handler !== 'refused') server.handler = handler;
    // For the refused rows the address points to where nothing listens, and the handler is never
    // reached. The empty object leaves the default address of the running server in place.
    const base = handler === 'refused' ? { selectedBaseUrl: `http://${testLoopback(253)}` } : {};
    // The short bound ends the rows that never get an answer after about 100 ms or a little more;
    // the others fail sooner by themselves.
    const call = (await service({ ...base, online: isOnline })).postMultipart('/applications', form, {
      idleTimeout: 100,
    });
    const error = await failureOf(call);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).kind, (error as ApiException).statusCode]).toEqual([kind, statusCode]);
  });
});

/*
 * Runs the repository with a real API service against a local HTTP server, so that each answer
 * passes through the form building, the transport and the error mapping before it is checked as a
 * Result. The tests share one server: each sets the handler it needs, and the log of requests is
 * emptied before each test. Files and the image codec are fakes, as no photo is sent here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, LocalTestServer, makeApiService, testLoopback } from '../../../../core/api/local_test_server';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { FakeImageCodec } from '../../../../core/platform/fakes/fake_image_codec';
import { PhotoFiles } from '../../../../core/services/photo_files';
import { CollectedDataRepositoryImpl } from './collected_data_repository_impl';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

const server = new LocalTestServer(testLoopback(13));
/**
 * The empty photo path means no file part, which is why the fake file systems can stay empty. The
 * zero coordinates show that a whole number still goes out with a fraction.
 */
const record = { randomId: 'Ab1cD', topicId: 3, lat: 0, long: 0, detail: { photo: '' }, sections: [] };

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
});

/**
 * Without a timeout, undefined reaches the constructor and its default of 30 s applies.
 */
async function repository(timeout?: number) {
  const { service } = await makeApiService({
    selectedBaseUrl: server.baseUrl,
    token: 'tok',
    files: new FakeFileSystem(),
  });
  return new CollectedDataRepositoryImpl(service, new PhotoFiles(new FakeFileSystem()), new FakeImageCodec(), timeout);
}

describe('CollectedDataRepositoryImpl.postTotalCollectedData', () => {
  it('posts one record to /applications and gives the answer as text', async () => {
    server.handler = (_r, response) => answer(response, 201, 'application/json', '{"message":"ok","data":{"id":7}}');
    const result = await (await repository()).postTotalCollectedData({ data: [record] });
    // The value is the whole answer body as text, with "message" in it, not just the inner "data".
    expect(result).toEqual({ ok: true, value: '{"message":"ok","data":{"id":7}}' });
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['POST', '/api/v1/applications']]);
    // In a multipart body a blank line parts the headers from the value, so this pins the value to
    // exactly "0.0"; a plain "0" would not match.
    expect(server.requests[0]!.body.toString()).toContain('name="data[0][lat]"\r\n\r\n0.0\r\n');
  });

  // The start of each message tells where the failure was caught. "Unexpected error: " is put on
  // by the repository for anything that isn't an ApiException, as with the answer [1]; the other
  // messages come from the API service and pass unchanged.
  it.each([
    [
      'a refusal with a message',
      422,
      'application/json',
      '{"message":"The topic is unknown."}',
      /^The topic is unknown\.$/,
    ],
    ['a 500 without a body', 500, undefined, '', /^Request failed: /],
    ['a success that is HTML', 200, 'text/html', '<p>ok</p>', /^Invalid response format$/],
    [
      'an empty success',
      200,
      'application/json',
      '',
      /^Multipart request failed: TypeError: .*not a JSON object but null/,
    ],
    ['a success that is not JSON', 200, 'application/json', '{"id":', /^Invalid response format$/],
    [
      'a success that is not UTF-8',
      200,
      'application/json; charset=utf-8',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      /^Invalid response format$/,
    ],
    ['a failure page in HTML', 502, 'text/html', '<h1>Bad Gateway</h1>', /^Request failed: .*status 502$/],
    ['a failure that is JSON but no object', 422, 'application/json', '[1]', /^Unexpected error: TypeError: /],
  ])('%s is a failure, never thrown', async (_, status, type, body, message) => {
    server.handler = (_r, response) => answer(response, status, type, body);
    const result = await (await repository()).postTotalCollectedData({ data: [record] });
    expect(result.ok).toBe(false);
    // The condition is only there to narrow the type; the line before has already failed the test
    // if the result is a success.
    if (!result.ok) expect(result.error.message).toMatch(message);
  });

  it('a connection reset or a server that never answers is a failure', async () => {
    server.handler = (request) => request.raw.socket.destroy();
    const reset = await (await repository()).postTotalCollectedData({ data: [record] });
    expect(reset).toMatchObject({ ok: false, error: { message: expect.stringMatching(/^Request failed: /) } });

    const pending: (() => void)[] = [];
    // Holds the answer back instead of sending it, so no byte comes from the server and the idle
    // timeout of 150 ms runs out, given in the message as 0.15 seconds.
    server.handler = (_r, response) => pending.push(() => answer(response, 201, 'application/json', '{}'));
    const silent = await (await repository(150)).postTotalCollectedData({ data: [record] });
    expect(silent).toMatchObject({ ok: false, error: { message: 'No byte moved for 0.15 seconds', kind: 'timeout' } });
    // Ends the held responses once the result is checked, so that none stays open on the shared
    // server.
    for (const late of pending) late();
  });

  it('sends nothing when stopped before the request, and fails as stopped', async () => {
    const stop = new AbortController();
    // Aborted before the call, so the signal is already set when the request would start.
    stop.abort();
    const result = await (await repository()).postTotalCollectedData({ data: [record] }, stop.signal);
    expect(result).toMatchObject({ ok: false, error: { kind: 'stopped' } });
    expect(server.requests).toEqual([]);
  });
});

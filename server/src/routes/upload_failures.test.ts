import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  dispose,
  ENGINE,
  holdWriteLock,
  PNG_PIXEL,
  postForm,
  rawUploadRequest,
  send,
  signIn,
  startTestServer,
  type TestServer,
  tempDir,
} from '../test_support.ts';

const HOST = 'kathmandu.localhost';
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server, 'kathmandu');
});

afterAll(() => dispose(server));
afterEach(() => vi.restoreAllMocks());

/** A small valid record with a photo no earlier upload had (random bytes after a PNG head). */
function record(): FormData {
  const form = new FormData();
  form.append('data[0][topicId]', '2');
  form.append('data[0][lat]', '27.7');
  form.append('data[0][long]', '85.3');
  const photo = Buffer.concat([PNG_PIXEL, randomBytes(64)]);
  form.append('files', new Blob([new Uint8Array(photo)]), 'photo.png');
  return form;
}

const storedPhotos = () => server.photos.storedNames();
const logged = () => vi.spyOn(console, 'error').mockImplementation(() => {});

describe('failures of the server', () => {
  it('answers a failed photo write with a generic 500 and logs the cause', async () => {
    const log = logged();
    // The folder for incoming photos turned into a file: every write there fails (as on a full or broken disk).
    const incoming = server.photos.incomingDir;
    rmSync(incoming, { recursive: true });
    writeFileSync(incoming, '');
    try {
      const answer = await postForm(server, HOST, record(), token);
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ message: 'Server error.' });
      expect(answer.text).not.toContain(server.dataDir);
      expect(log.mock.calls.flat().join(' ')).toMatch(/ENOTDIR|not a directory/);
    } finally {
      rmSync(incoming);
      mkdirSync(incoming);
    }
  });

  it('removes the photo it placed when the record cannot be stored', async () => {
    const log = logged();
    const refuse = () => vi.spyOn(server.store, 'addApplication').mockRejectedValueOnce(new Error('disk is full'));
    const before = await storedPhotos();
    refuse();
    const answer = await postForm(server, HOST, record(), token);
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ message: 'Server error.' });
    expect(log.mock.calls.flat().join(' ')).toContain('disk is full');
    expect(await storedPhotos()).toEqual(before);
    expect(server.photos.incoming()).toEqual([]);
    // A photo that an earlier record already uses stays when a later record with it fails.
    const form = record();
    expect((await postForm(server, HOST, form, token)).status).toBe(201);
    const kept = await storedPhotos();
    refuse();
    expect((await postForm(server, HOST, form, token)).status).toBe(500);
    expect(await storedPhotos()).toEqual(kept);
  });

  it('keeps a photo that two uploads send at once when one of them cannot be stored', async () => {
    logged();
    const form = record();
    // The first record fails only once the second, with the same photo, has been stored.
    const store = server.store;
    const real = store.addApplication.bind(store);
    let secondStored: () => void = () => {};
    const second = new Promise<void>((resolvePromise) => (secondStored = resolvePromise));
    let calls = 0;
    vi.spyOn(store, 'addApplication').mockImplementation(async (application, now) => {
      if (++calls === 1) {
        await second;
        throw new Error('disk is full');
      }
      const id = await real(application, now);
      secondStored();
      return id;
    });
    const answers = await Promise.all([postForm(server, HOST, form, token), postForm(server, HOST, form, token)]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 500]);
    const { id } = (answers.find((a) => a.status === 201)!.json as { data: { id: number } }).data;
    const { files } = (await server.store.applicationById(id))!;
    expect(await server.photos.read(files[0]!.storedName)).toBeDefined();
  });

  it('answers 503 while another connection holds the database, and other requests meanwhile at once', async () => {
    const log = logged();
    // A wait long enough that all the writes wait on the lock together while the reads are timed.
    const locked = await startTestServer({ limits: { databaseBusyMs: 1500 } });
    // On PostgreSQL a waiting write holds one of the pool's connections (4 here): more of them would time the
    // pool's queue rather than the event loop.
    const writeCount = ENGINE === 'postgres' ? 3 : 50;
    let lock: { release(): Promise<void> } | undefined;
    try {
      const lockedToken = await signIn(locked, 'kathmandu');
      // Another client's reads, one after the other, for as long as `more` says; their times, sorted.
      const reads = async (more: () => boolean) => {
        const times: number[] = [];
        while (more()) {
          const start = performance.now();
          const answer = await send(locked, { path: '/api/v1/organizations' });
          if (more()) times.push(performance.now() - start);
          expect(answer.status).toBe(200);
        }
        return times.sort((x, y) => x - y);
      };
      const p90 = (times: number[]) => times[Math.floor(times.length * 0.9)]!;
      let count = 0;
      // What a read takes on this machine at the moment, with nothing waiting.
      const idle = await reads(() => count++ < 20);
      const writes = vi.spyOn(locked.store, 'addApplication');
      lock = await holdWriteLock(locked);
      let waiting = true;
      const uploads = Promise.all(
        Array.from({ length: writeCount }, () => postForm(locked, HOST, record(), lockedToken)),
      ).finally(() => {
        waiting = false;
      });
      await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(writeCount), { timeout: 10_000, interval: 5 });
      // The reads while the writes wait: a write that waited on the main thread would hold each of them up for
      // its whole wait.
      const busy = await reads(() => waiting);
      for (const upload of await uploads) {
        expect(upload.status).toBe(503);
        expect(Number(upload.headers['retry-after'])).toBeGreaterThan(0);
        expect(upload.json).toEqual({ message: expect.any(String) });
      }
      expect(busy.length).toBeGreaterThan(10);
      // Within 50 ms, or on a machine that the rest of a parallel run loads, within twice an idle read; the
      // slowest well under the 1.5 s that a write waiting on the main thread would cost every read.
      expect(p90(busy)).toBeLessThan(Math.max(50, 2 * p90(idle)));
      expect(busy.at(-1)).toBeLessThan(500);
      expect(log).toHaveBeenCalled();
      expect(await locked.photos.storedNames()).toEqual([]);
      await lock.release();
      lock = undefined;
      expect((await postForm(locked, HOST, record(), lockedToken)).status).toBe(201);
    } finally {
      await lock?.release();
      await dispose(locked);
    }
  }, 30_000);
});

/**
 * Sends a body of `size` bytes the way Node's client does, with or without a declared length: the answer's
 * status, and any failure of the exchange after it (a reset while the client still sends).
 */
function sendLarge(size: number, declared: boolean): Promise<string> {
  return new Promise((resolvePromise) => {
    const outcome: string[] = [];
    const req = rawUploadRequest(server, HOST, token, {
      'content-type': 'multipart/form-data; boundary=x',
      ...(declared ? { 'content-length': size } : {}),
    });
    req.on('response', (res) => {
      outcome.push(String(res.statusCode));
      res.resume();
    });
    req.on('error', (error: NodeJS.ErrnoException) => outcome.push(error.code ?? error.message));
    req.on('close', () => resolvePromise(outcome.join(' ')));
    const chunk = Buffer.alloc(1024 * 1024, 'a');
    for (let sent = 0; sent < size; sent += chunk.length) {
      req.write(chunk.subarray(0, Math.min(chunk.length, size - sent)));
    }
    req.end();
  });
}

describe('an upload over the size limit', () => {
  it('is answered 413 when its text fields pass 1 MiB, and nothing of it is stored', async () => {
    const auth = { authorization: `Bearer ${token}` };
    const count = async () =>
      (await send(server, { path: '/api/v1/totalData', host: HOST, headers: auth })).json as { total: number };
    const before = await count();
    const form = record();
    // 2 MiB of answers, each under the limit of one field.
    for (let k = 0; k < 128; k++) {
      form.append(`data[0][sections][0][answers][${k}][questionId]`, String(k + 1));
      form.append(`data[0][sections][0][answers][${k}][answerId]`, '');
      form.append(`data[0][sections][0][answers][${k}][answer]`, 'क'.repeat(5461));
    }
    form.append('data[0][sections][0][sectionId]', '21');
    form.append('data[0][sections][0][name]', 'घरको विवरण');
    const answer = await postForm(server, HOST, form, token);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ message: expect.stringContaining('text fields') });
    expect(await count()).toEqual(before);
    expect(server.photos.incoming()).toEqual([]);
  });

  it('is answered 413 every time, with a declared length and without', async () => {
    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) outcomes.push(await sendLarge(30 * 1000 * 1000, i % 4 !== 3));
    expect(outcomes).toEqual(Array(20).fill('413'));
  }, 60_000);
});

/** A multipart body of the given parts (each its header lines and content) under the boundary "x". */
function multipart(parts: { headers: string; content: Buffer | string }[]): Buffer {
  const pieces: Buffer[] = [];
  for (const part of parts) {
    pieces.push(
      Buffer.from(`--x\r\n${part.headers}\r\n\r\n`, 'latin1'),
      Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from('--x--\r\n'));
  return Buffer.concat(pieces);
}

const photoPart = (name: string, size: number) => ({
  headers: `Content-Disposition: form-data; name="${name}"; filename="p.png"\r\nContent-Type: image/png`,
  content: Buffer.concat([PNG_PIXEL, randomBytes(size)]),
});

describe('a broken upload', () => {
  // Each body ends with a photo of 1 MB: the parts before it are written to the disk by the time the fault is met.
  it.each([
    [
      'a part header with a NUL byte',
      400,
      [
        photoPart('files', 1_000_000),
        { headers: 'Content-Disposition: form-data; name="data[0][lat]\u0000"', content: '1' },
        photoPart('data[0][detail][applicant_photo]', 1_000_000),
      ],
    ],
    ['more file parts than the limit', 413, Array.from({ length: 40 }, () => photoPart('files', 200_000))],
    [
      'more fields than the limit',
      413,
      [
        photoPart('files', 1_000_000),
        ...Array.from({ length: 5001 }, (_, k) => ({
          headers: `Content-Disposition: form-data; name="data[0][sections][0][answers][${k}][answerId]"`,
          content: '',
        })),
      ],
    ],
  ])(
    'with %s is answered %i at once, and leaves no part behind',
    async (_case, status, parts) => {
      const start = Date.now();
      const answer = await send(server, {
        method: 'POST',
        path: '/api/v1/applications',
        host: HOST,
        headers: { 'content-type': 'multipart/form-data; boundary=x', authorization: `Bearer ${token}` },
        body: multipart(parts),
      });
      expect(answer.status).toBe(status);
      expect(Date.now() - start).toBeLessThan(1000);
      expect(server.photos.incoming()).toEqual([]);
    },
    70_000,
  );
});

/** Every folder and file under `dir`, by path relative to it, with its permission bits in octal. */
function modesUnder(dir: string, found: Record<string, string> = {}, root = dir): Record<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    found[relative(root, path)] = (statSync(path).mode & 0o777).toString(8);
    if (entry.isDirectory()) modesUnder(path, found, root);
  }
  return found;
}

describe('the data folder', () => {
  it("is the server account's alone, also where an earlier start left it open to others, and starts with no parts", async () => {
    const dataDir = tempDir('modes');
    const first = await startTestServer({ dataDir });
    expect((await postForm(first, HOST, record(), await signIn(first, 'kathmandu'))).status).toBe(201);
    await first.close();
    // A part of an upload that the end of the last run cut short (a kill, a power cut).
    writeFileSync(join(first.photos.incomingDir, 'cut-short.part'), randomBytes(1000));
    for (const path of [dataDir, ...Object.keys(modesUnder(dataDir)).map((name) => join(dataDir, name))]) {
      chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
    }
    const again = await startTestServer({ dataDir });
    try {
      expect(again.photos.incoming()).toEqual([]);
      expect((await postForm(again, HOST, record(), await signIn(again, 'kathmandu'))).status).toBe(201);
      const modes = modesUnder(dataDir);
      const expected = Object.fromEntries(
        Object.keys(modes).map((name) => [name, statSync(join(dataDir, name)).isDirectory() ? '700' : '600']),
      );
      expect(modes).toEqual(expected);
      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
      // On SQLite the database and the photos are files here; on PostgreSQL only the parts of uploads are.
      if (ENGINE === 'sqlite')
        expect(Object.keys(modes).filter((name) => /^photos\/\w+\.png$/.test(name))).toHaveLength(2);
    } finally {
      await dispose(again);
    }
  });
});

/*
 * Checks over HTTP how the built app and the JSON answers are delivered: encoding, caching,
 * revalidation and security headers. A small build is written to a temporary folder, compressed,
 * and served by one test server that all the tests share. They only send GET requests and compare
 * the answers with the constants the files were written from, so none depends on another having
 * run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/precompress.ts';
import { dispose, send, startTestServer, type TestServer, tempDir } from '../test_support.ts';

// A build as the bundler leaves it: a page with its policy, a hashed script, and the copied translation table.
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; object-src &#39;none&#39;"><title>Velka</title></head><body>${'<p>x</p>'.repeat(300)}</body></html>`;
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};`;
const TABLE = JSON.stringify(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`key${i}`, 'पाठ'])));

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = tempDir('dist');
  mkdirSync(join(dist, 'assets', 'languages'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), PAGE);
  // The eight characters between the hyphen and the extension, `Dtl_Dwgh`, are what make the
  // hashed-file cache rule match this name.
  writeFileSync(join(dist, 'assets', 'main-Dtl_Dwgh.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'languages', 'ne.json'), TABLE);
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  writeFileSync(join(dist, 'manifest.webmanifest'), TABLE);
  // Runs after the last file is written and before the server starts: AppFiles reads the folder
  // once, in its constructor, so copies made later would not be served.
  precompressFolder(dist);
  server = await startTestServer({ distDir: dist });
});

afterAll(() => dispose(server));

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('delivery of the built app', () => {
  // With `br;q=0, gzip;q=0.5` brotli counts as refused and gzip's 0.5 is above zero, so gzip is
  // sent. `*` stands for both names, and brotli wins by preference. `identity` and an empty header
  // name neither, which leaves the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding) => {
    for (const [path, original] of [
      ['/', PAGE],
      ['/assets/main-Dtl_Dwgh.js', SCRIPT],
      ['/assets/languages/ne.json', TABLE],
    ]) {
      const answer = await send(server, { path: path!, headers: { 'accept-encoding': accept } });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBe(encoding);
      expect(decode(encoding, answer.body).toString('utf8'), path).toBe(original);
      // Origin is set by the onRequest hook and Accept-Encoding is appended by the route; a route
      // that replaced the header would fail here.
      expect(answer.headers.vary, path).toMatch(/Origin.*Accept-Encoding/);
    }
  });

  it('keeps hashed files for good and revalidates the page, the translation tables and the service worker', async () => {
    const hashed = await send(server, { path: '/assets/main-Dtl_Dwgh.js' });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `/municipality-list` names no file and has no extension, so it is answered with index.html,
    // and its cache rule is chosen by the requested path.
    for (const path of [
      '/',
      '/index.html',
      '/municipality-list',
      '/assets/languages/ne.json',
      '/sw.js',
      '/manifest.webmanifest',
    ]) {
      for (const accept of ['br', 'gzip', '']) {
        const first = await send(server, { path, headers: { 'accept-encoding': accept } });
        expect(first.headers['cache-control'], path).toBe('no-cache');
        const etag = String(first.headers.etag);
        // The same Accept-Encoding has to go with the tag, because the tag is a hash of the copy
        // that was chosen, not of the file in general.
        const again = await send(server, { path, headers: { 'accept-encoding': accept, 'if-none-match': etag } });
        expect(again.status, `${path} ${accept}`).toBe(304);
      }
    }
    // Each encoding is its own representation: a tag of the gzip copy does not validate the brotli one.
    const gzip = await send(server, { path: '/', headers: { 'accept-encoding': 'gzip' } });
    const br = await send(server, {
      path: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(gzip.headers.etag) },
    });
    expect(br.status).toBe(200);
  });

  it('sends the page policy as a header, with no framing, sniffing or referrer', async () => {
    const page = await send(server, { path: '/' });
    // The page writes its quotes as `&#39;`; the header must carry them decoded, with
    // frame-ancestors appended after the page's own directives.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'self'; object-src 'none'; frame-ancestors 'none'",
    );
    expect(page.headers['x-frame-options']).toBe('DENY');
    // The second request is an API answer: these two headers come from the hook that runs for
    // every request, not from the app route.
    for (const answer of [page, await send(server, { path: '/api/v1/organizations' })]) {
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('compresses JSON answers for a client that takes it', async () => {
    const plain = await send(server, { path: '/api/v1/organizations' });
    // These answers are compressed on request rather than at build time, and only from 1024 bytes
    // up, so the test server's organization list has to be at least that long.
    for (const accept of ['br', 'gzip']) {
      const answer = await send(server, { path: '/api/v1/organizations', headers: { 'accept-encoding': accept } });
      expect(answer.headers['content-encoding']).toBe(accept);
      expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decode(accept, answer.body).toString('utf8'))).toEqual(plain.json);
    }
  });

  it('has no address for the compressed copies themselves', async () => {
    // AppFiles skips a copy whose original exists, and the `.br` extension keeps lookup from
    // falling back to index.html.
    expect((await send(server, { path: '/assets/main-Dtl_Dwgh.js.br' })).status).toBe(404);
  });
});

import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * The built app from `dist` on port 80 of `host`, with fixed JSON answers (already encoded) for the API paths in
 * `answers` on any host name, and CORS for the app's origin. A server of its own keeps a benchmark's figures free
 * of the reference server's work.
 */
export function serveBuiltApp(dist: string, host: string, answers: Readonly<Record<string, string>>): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const origin = request.headers.origin;
    if (origin) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const answer = answers[path];
    if (answer !== undefined) {
      request.resume();
      response.writeHead(200, { 'content-type': 'application/json' }).end(answer);
      return;
    }
    const file = normalize(join(dist, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((ready, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EACCES'
          ? new Error(`Port 80 of ${host} needs root (or cap_net_bind_service on node)`)
          : error.code === 'EADDRINUSE'
            ? new Error(`Port 80 of ${host} is in use: set BENCH_HOST to another loopback address`)
            : error,
      ),
    );
    server.listen(80, host, () => ready(server));
  });
}

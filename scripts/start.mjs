// `npm start`: builds the app when dist/ is missing (or with --rebuild) and serves it on http://localhost/.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
// VELKA_DIST_DIR and HOST let several checkouts' test runs live side by side (each on its own loopback address).
const dist = resolve(root, process.env.VELKA_DIST_DIR ?? 'dist');
if (process.argv.includes('--rebuild') || !existsSync(join(dist, 'index.html'))) {
  execSync(`npx vite build --outDir "${dist}" --emptyOutDir`, { cwd: root, stdio: 'inherit' });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

const port = Number(process.env.PORT ?? 80);
const host = process.env.HOST ?? '127.0.0.1';
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  const file = normalize(join(dist, path === '/' ? 'index.html' : path));
  if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
server.on('error', (error) => {
  if (error.code === 'EACCES') {
    console.error(`Port ${port} needs root on Linux: run as root, or give node the right once with`);
    console.error(`  sudo setcap 'cap_net_bind_service=+ep' "$(command -v node)"`);
  } else if (error.code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop whatever listens there and start again.`);
  } else {
    console.error(`Could not start: ${error.message}`);
  }
  process.exit(1);
});
server.listen(port, host, () => console.log(`Velka is at http://localhost${port === 80 ? '' : `:${port}`}/`));

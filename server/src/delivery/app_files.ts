import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export type Encoding = 'br' | 'gzip';

export interface Representation {
  body: Buffer;
  etag: string;
}

export interface AppFile extends Representation {
  type: string;
  /** Copies compressed at build time (`name.br`, `name.gz` beside the file), each with its own ETag. */
  encoded: Partial<Record<Encoding, Representation>>;
}

// The names the build's compression step (scripts/precompress.ts) gives its copies.
const SUFFIXES: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const etagOf = (body: Buffer) => `"${createHash('sha1').update(body).digest('base64url')}"`;

// The CSP the build put into its page; the server sends it as a header too, where frame-ancestors counts.
function pagePolicy(html: Buffer): string | undefined {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html.toString('utf8'));
  return tag?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

function walk(dir: string, found: string[]): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * The built app, read into memory once at start. A running server then keeps serving the build it started
 * with even when the folder is removed or rebuilt under it — the end-to-end runs build into a folder that
 * the test runner may clean while the server is up. A new build is served after a restart.
 */
export class AppFiles {
  private readonly files = new Map<string, AppFile>();
  /** The page's own Content Security Policy, when it has one. */
  readonly contentSecurityPolicy: string | undefined;

  constructor(readonly dir: string) {
    if (!existsSync(join(dir, 'index.html'))) return;
    const paths = new Set(walk(dir, []));
    for (const path of paths) {
      // A compressed copy is a form of its file, not an address of its own.
      if (Object.values(SUFFIXES).some((suffix) => path.endsWith(suffix) && paths.has(path.slice(0, -suffix.length)))) {
        continue;
      }
      const body = readFileSync(path);
      const encoded: AppFile['encoded'] = {};
      for (const [encoding, suffix] of Object.entries(SUFFIXES) as [Encoding, string][]) {
        if (!paths.has(path + suffix)) continue;
        const copy = readFileSync(path + suffix);
        encoded[encoding] = { body: copy, etag: etagOf(copy) };
      }
      const url = `/${relative(dir, path).split(sep).join('/')}`;
      const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
      this.files.set(url, { body, type, etag: etagOf(body), encoded });
    }
    const page = this.files.get('/index.html');
    this.contentSecurityPolicy = page === undefined ? undefined : pagePolicy(page.body);
  }

  get built(): boolean {
    return this.files.has('/index.html');
  }

  /**
   * The file for a decoded URL path; a path without an extension that names no file gives index.html, so a
   * reload on any address of the app still opens it.
   */
  lookup(path: string): AppFile | undefined {
    const file = this.files.get(path === '/' ? '/index.html' : path);
    if (file !== undefined || extname(path) !== '') return file;
    return this.files.get('/index.html');
  }
}

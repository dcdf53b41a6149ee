import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AppFile, Encoding, Representation } from './app_files.ts';

/**
 * How long a browser may keep each file of the built app, first match wins. The bundler names what it builds
 * after its content (`main-BLJhHHBd.js`, directly under assets/), so a changed file comes under a new address
 * and the old one can be kept for good. Everything else — the page, the translation tables and the images
 * copied under assets/languages, assets/images… — keeps its address from one build to the next and is
 * revalidated on each load (a 304 when unchanged). public/assets/ keeps its files in folders of their own, so
 * none of them is taken for a hashed one.
 */
export const CACHE_RULES: readonly { path: RegExp; cacheControl: string }[] = [
  // The service worker and the manifest it installs with: the browser learns of a new version of the app only by
  // fetching the worker again, so a kept copy would hold a phone on the old one. Named here so that no rule above
  // the catch-all can ever take them.
  { path: /^\/(sw\.js|manifest\.webmanifest)$/, cacheControl: 'no-cache' },
  { path: /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/, cacheControl: 'public, max-age=31536000, immutable' },
  { path: /^/, cacheControl: 'no-cache' },
];

export function cacheControlFor(path: string): string {
  return CACHE_RULES.find((rule) => rule.path.test(path))?.cacheControl ?? 'no-cache';
}

function acceptedEncodings(acceptEncoding: string | undefined): (encoding: Encoding) => boolean {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((text) => text.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return (encoding) => (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0;
}

const PREFERENCE: readonly Encoding[] = ['br', 'gzip'];

/** The strongest compressed copy the client takes ("br" before "gzip"), or undefined for the plain file. */
export function chooseEncoding(file: AppFile, acceptEncoding: string | undefined): Encoding | undefined {
  const takes = acceptedEncodings(acceptEncoding);
  return PREFERENCE.find((encoding) => file.encoded[encoding] !== undefined && takes(encoding));
}

// Below this, compressing an answer saves less than it costs.
const MIN_COMPRESSED_ANSWER = 1024;

/**
 * An API answer compressed for the client, when it is large enough to gain and the client takes it: the
 * questionnaire of a large municipality comes to a phone on a slow link. A fast brotli level, as this runs on
 * each request.
 */
export function compressAnswer(
  body: string | Buffer,
  acceptEncoding: string | undefined,
): { encoding: Encoding; body: Buffer } | undefined {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  if (bytes.length < MIN_COMPRESSED_ANSWER) return undefined;
  const encoding = PREFERENCE.find(acceptedEncodings(acceptEncoding));
  if (encoding === undefined) return undefined;
  const compressed =
    encoding === 'br'
      ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(bytes, { level: 6 });
  return { encoding, body: compressed };
}

export function representationOf(file: AppFile, encoding: Encoding | undefined): Representation {
  return encoding === undefined ? file : file.encoded[encoding]!;
}

/** Whether an If-None-Match header names this ETag (a list, weak forms and `*` included). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const value = tag.trim();
    return value === '*' || value.replace(/^W\//, '') === etag;
  });
}

/** The policy header of an app file: the page's own policy, and no framing by any other site. */
export function contentSecurityPolicyHeader(pagePolicy: string | undefined): string {
  return [pagePolicy, "frame-ancestors 'none'"].filter((part) => part !== undefined && part !== '').join('; ');
}

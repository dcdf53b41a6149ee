import type { AppFile, Encoding, Representation } from './app_files.ts';

/**
 * How long a browser may keep each file of the built app, first match wins. The bundler names what it builds
 * after its content (`main-BLJhHHBd.js`, directly under assets/), so a changed file comes under a new address
 * and the old one can be kept for good. Everything else — the page, the translation tables and the images
 * copied under assets/languages, assets/images… — keeps its address from one build to the next and is
 * revalidated on each load (a 304 when unchanged).
 */
export const CACHE_RULES: readonly { path: RegExp; cacheControl: string }[] = [
  { path: /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/, cacheControl: 'public, max-age=31536000, immutable' },
  { path: /^/, cacheControl: 'no-cache' },
];

export function cacheControlFor(path: string): string {
  return CACHE_RULES.find((rule) => rule.path.test(path))?.cacheControl ?? 'no-cache';
}

/** The strongest compressed copy the client takes ("br" before "gzip"), or undefined for the plain file. */
export function chooseEncoding(file: AppFile, acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((text) => text.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const takes = (encoding: string) => (accepted.get(encoding) ?? accepted.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find((encoding) => file.encoded[encoding] !== undefined && takes(encoding));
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

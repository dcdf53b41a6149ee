import type { FastifyInstance } from 'fastify';
import type { MunicipalityRow, Store } from '../store/store.ts';

export type Site =
  { kind: 'directory' } | { kind: 'municipality'; municipality: MunicipalityRow } | { kind: 'unknown' };

/** The host name of a Host header: lower case, without port or trailing dot; IPv6 literals keep their brackets. */
export function hostName(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  const name = value.startsWith('[') ? value.slice(0, value.indexOf(']') + 1) : value.replace(/:\d*$/, '');
  return name.replace(/\.$/, '');
}

/**
 * One process answers for every server by the name the request was sent to: the directory (and the app) on
 * localhost and on the address it is bound to, each municipality on the host of its base address.
 */
export class SiteResolver {
  readonly directoryHosts: ReadonlySet<string>;

  constructor(
    private readonly store: Store,
    boundHost: string,
  ) {
    const bound = boundHost.includes(':') && !boundHost.startsWith('[') ? `[${boundHost}]` : boundHost;
    this.directoryHosts = new Set(['localhost', '127.0.0.1', '[::1]', bound.toLowerCase()]);
  }

  async resolve(hostHeader: string | undefined): Promise<Site> {
    const host = hostName(hostHeader);
    if (this.directoryHosts.has(host)) return { kind: 'directory' };
    const municipality = await this.store.municipalityByHost(host);
    return municipality === undefined ? { kind: 'unknown' } : { kind: 'municipality', municipality };
  }
}

/**
 * The app's own origins: the web build on localhost (any port, so the development server works too) or on the
 * bound address, and the Android shell, which serves the app from https://localhost (or capacitor://localhost).
 */
export function isAppOrigin(origin: string, directoryHosts: ReadonlySet<string>): boolean {
  if (origin === 'capacitor://localhost') return true;
  const url = URL.parse(origin);
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  if (url.origin !== origin) return false;
  return directoryHosts.has(url.hostname.toLowerCase());
}

declare module 'fastify' {
  interface FastifyRequest {
    site: Site;
  }
}

export function municipalityOf(request: { site: Site }): MunicipalityRow | null {
  return request.site.kind === 'municipality' ? request.site.municipality : null;
}

/** Tells each request which server it is for; a host name no server answers for is refused. */
export function resolveSites(app: FastifyInstance, sites: SiteResolver): void {
  app.decorateRequest<Site | null>('site', null);
  app.addHook('onRequest', async (request, reply) => {
    request.site = await sites.resolve(request.headers.host);
    if (request.site.kind === 'unknown')
      return reply.code(404).send({ message: 'No server answers for this host name.' });
  });
}

/*
 * Answers GET requests on the directory's host from the files AppFiles holds in memory: the
 * decoded path picks the file, Accept-Encoding picks its copy, and that copy's ETag decides
 * between a 304 and a full body.
 */
import type { FastifyInstance } from 'fastify';
import { API, notFound } from '../routes/context.ts';
import { vary } from './answer_headers.ts';
import type { AppFiles } from './app_files.ts';
import {
  cacheControlFor,
  chooseEncoding,
  contentSecurityPolicyHeader,
  matchesEtag,
  representationOf,
} from './delivery.ts';

/** The built app, on the directory's host only. */
export function appRoute(app: FastifyInstance, appFiles: AppFiles): void {
  const policy = contentSecurityPolicyHeader(appFiles.contentSecurityPolicy);
  app.get('/*', async (request, reply) => {
    if (request.site.kind !== 'directory') return notFound(reply);
    if (!appFiles.built) return notFound(reply, 'The app is not built yet: run `npm start` (it builds it first).');
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    } catch {
      // A malformed escape such as `%E0%A4` makes decodeURIComponent throw; it ends as a 404
      // instead of a server failure.
      return notFound(reply);
    }
    // Unknown API addresses must stay a 404: without an extension, lookup would answer them with
    // index.html.
    const file = path === API || path.startsWith(`${API}/`) ? undefined : appFiles.lookup(path);
    if (file === undefined) return notFound(reply);
    const encoding = chooseEncoding(file, request.headers['accept-encoding']);
    const chosen = representationOf(file, encoding);
    vary(reply, 'Accept-Encoding');
    reply
      .header('Cache-Control', cacheControlFor(path))
      .header('ETag', chosen.etag)
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY');
    // Compared after the encoding is chosen, since each copy has its own tag.
    if (matchesEtag(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
    if (encoding !== undefined) reply.header('Content-Encoding', encoding);
    return reply.type(file.type).send(chosen.body);
  });
}

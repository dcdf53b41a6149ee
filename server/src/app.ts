import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AppFiles } from './app_files.ts';
import { UNMATCHABLE_HASH, verifyPassword } from './credentials.ts';
import type { PhotoStore } from './photo_store.ts';
import { reverseLookup } from './reverse_geocoder.ts';
import { isAppOrigin, type Site, SiteResolver } from './sites.ts';
import type { MunicipalityRow, Store, StoredFile, UserRow } from './store.ts';
import { testRefusal } from './test_refusals.ts';
import { DEFAULT_UPLOAD_LIMITS, readUploadForm, type UploadLimits } from './upload_form.ts';

export interface AppOptions {
  store: Store;
  photos: PhotoStore;
  /** The bound address: it answers as the directory too. */
  host: string;
  distDir: string;
  uploadLimits?: UploadLimits;
  /** Applicant names whose uploads are refused (a test switch, see test_refusals.ts). */
  refuseUploadsOf?: readonly string[];
}

declare module 'fastify' {
  interface FastifyRequest {
    site: Site;
    user: UserRow | null;
  }
}

const API = '/api/v1';

function municipalityOf(request: FastifyRequest): MunicipalityRow | null {
  return request.site.kind === 'municipality' ? request.site.municipality : null;
}

function notFound(reply: FastifyReply, message = 'Not found.') {
  return reply.code(404).send({ message });
}

/** Created and updated stamps in the six-digit-fraction form the app's peers send ("…T10:20:30.000000Z"). */
function stamp(value: string | null): string | null {
  return value === null ? null : value.replace(/\.(\d{3})Z$/, '.$1000Z');
}

function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    email_verified_at: stamp(user.email_verified_at),
    created_at: stamp(user.created_at),
    updated_at: stamp(user.updated_at),
    phone: user.phone,
    is_active: user.is_active,
    is_admin: user.is_admin,
  };
}

function topicIdsOf(municipality: MunicipalityRow): Set<number> {
  const questionnaire = JSON.parse(municipality.questionnaire) as { data: { topic: number }[] };
  return new Set(questionnaire.data.map((topic) => topic.topic));
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match ? match[1]! : null;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, photos } = options;
  const appFiles = new AppFiles(options.distDir);
  const sites = new SiteResolver(store, options.host);
  const limits = options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS;
  const refusedNames = new Set(options.refuseUploadsOf ?? []);

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    return503OnClosing: false,
    // Requests fastify refuses before routing (an undecodable address): the same {message} shape as the rest.
    frameworkErrors: (error, _request, reply: FastifyReply) => reply.code(400).send({ message: error.message }),
  });
  app.decorateRequest<Site | null>('site', null);
  app.decorateRequest('user', null);

  // The upload is parsed by busboy as a stream, after the token has been checked; fastify only hands it over.
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && isAppOrigin(origin, sites.directoryHosts)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
    reply.header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    request.site = sites.resolve(request.headers.host);
    if (request.site.kind === 'unknown') return notFound(reply, 'No server answers for this host name.');
  });

  // Every municipality route but sign-in needs the token of one of that municipality's users. Checked before
  // the body is read, so an upload without a token is refused before any of it is stored.
  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const municipality = municipalityOf(request);
    if (municipality === null) return notFound(reply);
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? undefined : store.userByToken(token, municipality.id);
    if (user === undefined) return reply.code(401).send({ message: 'Unauthenticated.' });
    request.user = user;
  };

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`Request failed: ${error.message}`);
    return reply.code(status).send({ message: status >= 500 ? 'Server error.' : error.message });
  });
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  app.get(`${API}/organizations`, async (request, reply) => {
    if (request.site.kind !== 'directory') return notFound(reply);
    return { data: store.listDirectory() };
  });

  app.post(`${API}/login`, async (request, reply) => {
    const municipality = municipalityOf(request);
    if (municipality === null) return notFound(reply);
    const body = request.body;
    const input =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const errors: Record<string, string[]> = {};
    for (const field of ['email', 'password']) {
      const value = input[field];
      if (typeof value !== 'string' || value.trim() === '') errors[field] = [`The ${field} field is required.`];
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send({ message: 'The given data was invalid.', errors });
    const user = store.findUserForSignIn(municipality.id, input.email as string);
    const matches = await verifyPassword(input.password as string, user?.password_hash ?? UNMATCHABLE_HASH);
    if (user === undefined || !matches) {
      return reply.code(401).send({ message: 'These credentials do not match our records.' });
    }
    return { user: userJson(user), token: store.issueToken(user.id) };
  });

  app.get(`${API}/questions`, { onRequest: requireUser }, async (request, reply) => {
    const municipality = municipalityOf(request)!;
    return reply.type('application/json; charset=utf-8').send(municipality.questionnaire);
  });

  app.get(`${API}/totalData`, { onRequest: requireUser }, async (request) => {
    return { total: store.countApplications(municipalityOf(request)!.id) };
  });

  app.post(`${API}/applications`, { onRequest: requireUser }, async (request, reply) => {
    const municipality = municipalityOf(request)!;
    if (!request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) {
      return reply.code(415).send({ message: 'The upload must be sent as multipart/form-data.' });
    }
    const outcome = await readUploadForm(request.raw, photos, topicIdsOf(municipality), limits);
    if (!outcome.ok) {
      if (outcome.status === 413) reply.header('Connection', 'close');
      const body =
        outcome.errors === undefined
          ? { message: outcome.message }
          : { message: outcome.message, errors: outcome.errors };
      return reply.code(outcome.status).send(body);
    }
    const refusal = testRefusal(outcome.record, refusedNames);
    if (refusal !== null) {
      photos.discard(outcome.files.map(({ file }) => file.tempPath));
      return reply.code(422).send({ message: refusal });
    }
    try {
      const files: StoredFile[] = outcome.files.map(({ field, file }) => ({
        field,
        storedName: photos.keep(file),
        originalName: file.originalName,
        mediaType: file.mediaType ?? 'application/octet-stream',
        size: file.size,
      }));
      const id = store.addApplication({
        municipalityId: municipality.id,
        userId: request.user!.id,
        ...outcome.record,
        files,
      });
      return reply.code(201).send({ message: 'Application stored successfully.', data: { id } });
    } catch (error) {
      photos.discard(outcome.files.map(({ file }) => file.tempPath));
      throw error;
    }
  });

  app.get('/reverse', async (request, reply) => {
    const answer = reverseLookup(
      request.query as Record<string, unknown>,
      request.headers['accept-language'],
      store.gazetteer(),
    );
    return reply.code(answer.status).send(answer.body);
  });

  // The built app, on the directory's host only.
  app.get('/*', async (request, reply) => {
    if (request.site.kind !== 'directory') return notFound(reply);
    if (!appFiles.built) return notFound(reply, 'The app is not built yet: run `npm start` (it builds it first).');
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    } catch {
      return notFound(reply);
    }
    const file = path === API || path.startsWith(`${API}/`) ? undefined : appFiles.lookup(path);
    if (file === undefined) return notFound(reply);
    // Revalidated on every load: not every file under assets/ has a content hash in its name.
    reply.header('Cache-Control', 'no-cache').header('ETag', file.etag);
    if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.type(file.type).send(file.body);
  });

  return app;
}

import { createServer } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { AppFiles } from './app_files.ts';
import { discardRest } from './body_drain.ts';
import { UNMATCHABLE_HASH, verifyPassword } from './credentials.ts';
import {
  cacheControlFor,
  chooseEncoding,
  compressAnswer,
  contentSecurityPolicyHeader,
  matchesEtag,
  representationOf,
} from './delivery.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './limits.ts';
import type { PhotoStore } from './photo_store.ts';
import { reverseLookup } from './reverse_geocoder.ts';
import { SignInGuard } from './sign_in_guard.ts';
import { isAppOrigin, type Site, SiteResolver } from './sites.ts';
import { isDatabaseBusy, type MunicipalityRow, type Store, type StoredFile, type UserRow } from './store.ts';
import { testRefusal } from './test_refusals.ts';
import { DEFAULT_UPLOAD_LIMITS, readUploadForm, type UploadLimits } from './upload_form.ts';

export interface AppOptions {
  store: Store;
  photos: PhotoStore;
  /** The bound address: it answers as the directory too. */
  host: string;
  distDir: string;
  uploadLimits?: UploadLimits;
  limits?: ServerLimits;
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
  const questionnaire = JSON.parse(municipality.questionnaire) as { data: { topic?: number | null }[] };
  // A topic without "topic" is topic 0 to the app, so records of it come with the topic id 0.
  return new Set(questionnaire.data.map((topic) => topic.topic ?? 0));
}

/** Appends to a Vary header instead of replacing what an earlier hook put there. */
function vary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) reply.header('Vary', field);
  else if (!String(current).split(/, */).includes(field)) reply.header('Vary', `${String(current)}, ${field}`);
}

/** A 5xx says nothing of its cause to the client (paths, messages of the system); the cause goes to the log. */
function serverFailure(request: FastifyRequest, reply: FastifyReply, cause: unknown) {
  const busy = isDatabaseBusy(cause);
  console.error(`${request.method} ${request.url} failed:`, cause);
  if (busy) {
    return reply.code(503).header('Retry-After', '2').send({ message: 'The server is busy. Try again shortly.' });
  }
  return reply.code(500).send({ message: 'Server error.' });
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match ? match[1]! : null;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, photos } = options;
  const appFiles = new AppFiles(options.distDir);
  const sites = new SiteResolver(store, options.host);
  const uploadLimits = options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const signIns = new SignInGuard(limits);
  const policy = contentSecurityPolicyHeader(appFiles.contentSecurityPolicy);
  const refusedNames = new Set(options.refuseUploadsOf ?? []);

  const app = Fastify({
    logger: false,
    // Slow and stalled clients: Node's own time-outs, checked often enough for the shortest of them to hold.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: limits.headersTimeoutMs,
          requestTimeout: limits.requestTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
        },
        handler,
      );
      // Without a 'timeout' listener Node destroys a socket that has been silent this long.
      server.setTimeout(limits.idleTimeoutMs);
      return server;
    },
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
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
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

  // JSON answers (the directory, the questionnaire) go compressed to a client that takes it; the app's files
  // come compressed already.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !String(reply.getHeader('content-type')).includes('json'))
      return payload;
    vary(reply, 'Accept-Encoding');
    const compressed = compressAnswer(payload, request.headers['accept-encoding']);
    if (compressed === undefined) return payload;
    reply.header('Content-Encoding', compressed.encoding).removeHeader('content-length');
    return compressed.body;
  });

  // Every municipality route but sign-in needs the token of one of that municipality's users. Checked before
  // the body is read, so an upload without a token is refused before any of it is stored.
  const requireUser = async (request: FastifyRequest, reply: FastifyReply) => {
    const municipality = municipalityOf(request);
    if (municipality === null) return notFound(reply);
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? undefined : store.userByToken(token, municipality.id);
    if (user === undefined) return reply.code(401).send({ message: 'Unauthenticated.' });
    // The app shows the server's message on each record it could not upload: this one says what to do.
    if (user === 'expired') return reply.code(401).send({ message: 'The sign-in has expired. Sign in again.' });
    request.user = user;
  };

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) return serverFailure(request, reply, error);
    return reply.code(status).send({ message: error.message });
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
    const login = (input.email as string).trim().toLowerCase();
    const user = store.findUserForSignIn(municipality.id, login);
    // Known and unknown names are limited alike, so a 429 does not tell which exist either.
    const account = user === undefined ? `login ${municipality.id} ${login}` : `user ${user.id}`;
    const attempt = signIns.begin(account, request.ip);
    if (!attempt.allowed) {
      return reply
        .code(429)
        .header('Retry-After', String(attempt.retryAfterSeconds))
        .send({ message: 'Too many sign-in attempts. Try again later.' });
    }
    const matches = await signIns.hash(() =>
      verifyPassword(input.password as string, user?.password_hash ?? UNMATCHABLE_HASH),
    );
    if (matches === undefined) {
      attempt.withdraw();
      return reply.code(429).header('Retry-After', '1').send({ message: 'The server is busy. Try again shortly.' });
    }
    if (user === undefined || !matches) {
      return reply.code(401).send({ message: 'These credentials do not match our records.' });
    }
    attempt.succeeded();
    return { user: userJson(user), token: await store.issueToken(user.id) };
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
    const outcome = await readUploadForm(request.raw, photos, topicIdsOf(municipality), uploadLimits);
    if (!outcome.ok) {
      if (outcome.status >= 500) return serverFailure(request, reply, outcome.message);
      if (outcome.status === 413) {
        await discardRest(request.raw, limits.discardBodyBytes);
        reply.header('Connection', 'close');
      }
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
    const id = await photos.keepWhile(
      outcome.files.map(({ file }) => file),
      (names) => {
        const files: StoredFile[] = outcome.files.map(({ field, file }, index) => ({
          field,
          storedName: names[index]!,
          originalName: file.originalName,
          mediaType: file.mediaType ?? 'application/octet-stream',
          size: file.size,
        }));
        return store.addApplication({
          municipalityId: municipality.id,
          userId: request.user!.id,
          ...outcome.record,
          files,
        });
      },
    );
    return reply.code(201).send({ message: 'Application stored successfully.', data: { id } });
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
    const encoding = chooseEncoding(file, request.headers['accept-encoding']);
    const chosen = representationOf(file, encoding);
    vary(reply, 'Accept-Encoding');
    reply
      .header('Cache-Control', cacheControlFor(path))
      .header('ETag', chosen.etag)
      .header('Content-Security-Policy', policy)
      .header('X-Frame-Options', 'DENY');
    if (matchesEtag(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
    if (encoding !== undefined) reply.header('Content-Encoding', encoding);
    return reply.type(file.type).send(chosen.body);
  });

  return app;
}

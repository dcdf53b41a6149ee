import { createServer } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { answerHeaders, compressedAnswers } from './delivery/answer_headers.ts';
import { AppFiles } from './delivery/app_files.ts';
import { appRoute } from './delivery/app_route.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './guards/limits.ts';
import { SignInGuard } from './guards/sign_in_guard.ts';
import { applicationsRoute } from './routes/applications.ts';
import { notFound, type RouteContext, serverFailure } from './routes/context.ts';
import { readingRoutes } from './routes/municipality.ts';
import { reverseRoute } from './routes/reverse.ts';
import { signInRoute } from './routes/sign_in.ts';
import { signOutRoute } from './routes/sign_out.ts';
import { isAppOrigin, resolveSites, SiteResolver } from './routes/sites.ts';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './routes/upload_form.ts';
import type { PhotoStore } from './store/photo_store.ts';
import type { Store } from './store/store.ts';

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
  /** Load balancers whose X-Forwarded-For names the client. */
  trustedProxies?: readonly string[];
  /** The clock of token and record stamps; tests move it. */
  now?: () => number;
}

/** The HTTP server of the directory, the municipalities and the app: its parts put together, nothing else. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store } = options;
  const limits = options.limits ?? DEFAULT_LIMITS;
  const sites = new SiteResolver(store, options.host);
  const context: RouteContext = {
    store,
    photos: options.photos,
    signIns: new SignInGuard(limits, store.attempts),
    uploadLimits: options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS,
    discardBodyBytes: limits.discardBodyBytes,
    refusedNames: new Set(options.refuseUploadsOf ?? []),
    now: options.now ?? Date.now,
  };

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
    // The bodies' schemas check, they do not mend: a number where a text belongs is refused as such, not turned
    // into the text "12". Every error is reported, so that an answer names each field at fault (the schemas are
    // small and fixed, and the body is bounded above, so listing all errors costs nothing worth guarding).
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    // The sign-in limits count per client address: behind a load balancer, the one it names.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    return503OnClosing: false,
    // Requests fastify refuses before routing (an undecodable address): the same {message} shape as the rest.
    frameworkErrors: (error, _request, reply: FastifyReply) => reply.code(400).send({ message: error.message }),
  });
  app.decorateRequest('user', null);

  answerHeaders(app, (origin) => isAppOrigin(origin, sites.directoryHosts));
  resolveSites(app, sites);
  compressedAnswers(app);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) return serverFailure(store, request, reply, error);
    return reply.code(status).send({ message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => notFound(reply));

  readingRoutes(app, context);
  signInRoute(app, context);
  signOutRoute(app, context);
  applicationsRoute(app, context);
  reverseRoute(app, context);
  appRoute(app, new AppFiles(options.distDir));
  return app;
}

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConnectionGuard, connectionCap } from './guards/connection_guard.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './guards/limits.ts';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './routes/upload_form.ts';
import { type ServerSettings, SettingsError } from './settings.ts';
import { DatabasePhotoStore } from './store/database_photo_store.ts';
import { DiskPhotoStore } from './store/disk_photo_store.ts';
import type { PhotoStore } from './store/photo_store.ts';
import { PostgresStore } from './store/postgres_store.ts';
import { loadSeed } from './store/seed.ts';
import { SqliteStore } from './store/sqlite_store.ts';
import type { Store } from './store/store.ts';

export interface RunningServer {
  app: FastifyInstance;
  store: Store;
  photos: PhotoStore;
  /** The port actually bound (differs from the setting when that is 0). */
  port: number;
  /** Whether this start wrote the seed (first start, or the seed file changed). */
  seeded: boolean;
  /** Stops taking connections, ends the idle and stalled ones at once and the rest within the grace time. */
  close(): Promise<void>;
}

/** The port or address could not be bound; `code` is the system's (EACCES, EADDRINUSE, …). */
export class ListenError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
  }
}

/** Besides the settings, what tests may change: smaller limits, a clock of their own. */
export interface StartOptions {
  uploadLimits?: UploadLimits;
  limits?: ServerLimits;
  now?: () => number;
}

function dataFolderError(settings: ServerSettings, error: unknown): SettingsError {
  const { dataDir } = settings;
  return new SettingsError(`The data folder ${dataDir} cannot be used (${(error as Error).message}); check DATA_DIR.`);
}

/**
 * The store of the settings, its schema brought up to date; nothing else of the data folder is touched, so that
 * the users command may open it beside a running server.
 */
export async function openStore(settings: ServerSettings, limits: ServerLimits = DEFAULT_LIMITS): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    try {
      return await PostgresStore.open({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize ?? 10,
        tokenDays: settings.tokenDays,
        lockTimeoutMs: limits.databaseBusyMs,
        lookupCacheMs: limits.lookupCacheMs,
      });
    } catch (error) {
      // The message of the driver, never the address itself: it holds the password.
      throw new SettingsError(`The database of DATABASE_URL cannot be used (${(error as Error).message}).`);
    }
  }
  try {
    return SqliteStore.open(settings.dataDir, { tokenDays: settings.tokenDays, busyWaitMs: limits.databaseBusyMs });
  } catch (error) {
    throw dataFolderError(settings, error);
  }
}

async function openStores(
  settings: ServerSettings,
  limits: ServerLimits,
): Promise<{ store: Store; photos: PhotoStore }> {
  const store = await openStore(settings, limits);
  try {
    const photos =
      store instanceof PostgresStore
        ? new DatabasePhotoStore(settings.dataDir, store)
        : new DiskPhotoStore(settings.dataDir);
    return { store, photos };
  } catch (error) {
    await store.close();
    throw dataFolderError(settings, error);
  }
}

/** Opens (and on first start creates and seeds) the store, SQLite or PostgreSQL, then listens. */
export async function startServer(settings: ServerSettings, options: StartOptions = {}): Promise<RunningServer> {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const seed = loadSeed(settings.seedFile);
  const { store, photos } = await openStores(settings, limits);
  try {
    const seeded = await store.applySeed(seed);
    const app = await buildApp({
      store,
      photos,
      host: settings.host,
      distDir: settings.distDir,
      limits,
      refuseUploadsOf: settings.refuseUploadsOf ?? [],
      trustedProxies: settings.trustedProxies ?? [],
      uploadLimits: {
        ...(options.uploadLimits ?? DEFAULT_UPLOAD_LIMITS),
        ...(settings.photoMaxBytes === undefined ? {} : { maxPhotoBytes: settings.photoMaxBytes }),
      },
      ...(options.now === undefined ? {} : { now: options.now }),
    });
    const trustedProxies = settings.trustedProxies ?? [];
    const connections = new ConnectionGuard(
      app.server,
      connectionCap(limits.maxConnections),
      { windowMs: limits.stalledBodyWindowMs, minBytes: limits.stalledBodyBytes },
      { perAddress: limits.maxConnectionsPerAddress, trustedProxies },
    );
    if (trustedProxies.length > 0) {
      // A load balancer's connection counts for the client its request names, known only once the request is in.
      app.addHook('onRequest', (request, reply, done) => {
        if (connections.claim(request.raw.socket, request.ip)) return done();
        reply.code(503).header('retry-after', '10').header('connection', 'close');
        reply.send({ message: 'Too many connections from this address are open at once.' });
      });
    }
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await app.close();
      const { code, message } = error as NodeJS.ErrnoException;
      throw new ListenError(code, message);
    }
    let closing: Promise<void> | undefined;
    return {
      app,
      store,
      photos,
      port: (app.server.address() as AddressInfo).port,
      seeded,
      close() {
        closing ??= Promise.all([app.close(), connections.shutdown(limits.shutdownGraceMs)]).then(() => store.close());
        return closing;
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}

import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ConnectionGuard, connectionCap } from './connection_guard.ts';
import { openDatabase } from './database.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './limits.ts';
import { PhotoStore } from './photo_store.ts';
import { applySeed, loadSeed } from './seed.ts';
import { type ServerSettings, SettingsError } from './settings.ts';
import { Store } from './store.ts';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './upload_form.ts';

export interface RunningServer {
  app: FastifyInstance;
  db: Database;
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

function openDataFolder(dataDir: string): { db: Database; photos: PhotoStore } {
  let db: Database | undefined;
  try {
    db = openDatabase(dataDir);
    return { db, photos: new PhotoStore(dataDir) };
  } catch (error) {
    db?.close();
    throw new SettingsError(`The data folder ${dataDir} cannot be used (${(error as Error).message}); check DATA_DIR.`);
  }
}

/** Opens (and on first start creates and seeds) the database, then listens. */
export async function startServer(
  settings: ServerSettings,
  uploadLimits?: UploadLimits,
  limits: ServerLimits = DEFAULT_LIMITS,
): Promise<RunningServer> {
  const seed = loadSeed(settings.seedFile);
  const { db, photos } = openDataFolder(settings.dataDir);
  try {
    const seeded = applySeed(db, seed);
    // The seed may wait for a lock at start; a request may not (see isDatabaseBusy).
    db.pragma(`busy_timeout = ${limits.databaseBusyMs}`);
    const store = new Store(db, settings.tokenDays);
    const app = await buildApp({
      store,
      photos,
      host: settings.host,
      distDir: settings.distDir,
      limits,
      refuseUploadsOf: settings.refuseUploadsOf ?? [],
      uploadLimits: {
        ...(uploadLimits ?? DEFAULT_UPLOAD_LIMITS),
        ...(settings.photoMaxBytes === undefined ? {} : { maxPhotoBytes: settings.photoMaxBytes }),
      },
    });
    const connections = new ConnectionGuard(app.server, connectionCap(limits.maxConnections));
    try {
      await app.listen({ port: settings.port, host: settings.host });
    } catch (error) {
      await app.close();
      const { code, message } = error as NodeJS.ErrnoException;
      throw new ListenError(code, message);
    }
    return {
      app,
      db,
      store,
      photos,
      port: (app.server.address() as AddressInfo).port,
      seeded,
      async close() {
        if (!db.open) return;
        await Promise.all([app.close(), connections.shutdown(limits.shutdownGraceMs)]);
        db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

import { isAbsolute, resolve } from 'node:path';
import { readRefusedNames } from './routes/test_refusals.ts';
import { DEFAULT_UPLOAD_LIMITS } from './routes/upload_form.ts';

/** Everything the reference server can be told from outside, read once at start. */
export interface ServerSettings {
  port: number;
  /** The address to bind; also answers as the central directory's host name. */
  host: string;
  dataDir: string;
  seedFile: string;
  /** The built app served at the directory's root. */
  distDir: string;
  /** Days a sign-in token stays valid; 0: for ever. */
  tokenDays: number;
  /** A PostgreSQL database for everything kept (DATABASE_URL); unset, SQLite in the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this instance keeps open at most (DATABASE_POOL_SIZE). */
  databasePoolSize?: number;
  /**
   * Addresses of load balancers whose X-Forwarded-For names the client (TRUSTED_PROXIES); from anyone else the
   * header is ignored, so a client cannot pass for another one.
   */
  trustedProxies?: readonly string[];
  /** Applicant names whose uploads are refused, for tests of the app (REFUSE_UPLOADS_OF); none by default. */
  refuseUploadsOf?: readonly string[];
  /** Bytes a photo part may have (PHOTO_MAX_BYTES); larger ones are refused with 422. 2 MiB by default. */
  photoMaxBytes?: number;
}

/** A setting that cannot be used: main prints the message alone, without a stack trace. */
export class SettingsError extends Error {}

export const repoRoot = resolve(import.meta.dirname, '..', '..');

/** The seed that ships with the server: its demo accounts are the README's. */
export const SHIPPED_SEED = resolve(repoRoot, 'server/seed/seed.json');

// Relative paths are taken from the repository root, so `npm start` and a direct `tsx server/src/main.ts`
// from another folder find the same files.
function pathSetting(value: string | undefined, fallback: string): string {
  const chosen = value === undefined || value.trim() === '' ? fallback : value.trim();
  return isAbsolute(chosen) ? chosen : resolve(repoRoot, chosen);
}

export function readSettings(env: NodeJS.ProcessEnv): ServerSettings {
  const portText = env.PORT?.trim() || '80';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError(`PORT must be a port number from 0 to 65535, not "${env.PORT}".`);
  }
  const tokenDaysText = env.TOKEN_DAYS?.trim() || '30';
  if (!/^\d{1,5}$/.test(tokenDaysText)) {
    throw new SettingsError(
      `TOKEN_DAYS must be a whole number of days (0: tokens never expire), not "${env.TOKEN_DAYS}".`,
    );
  }
  const photoMaxText = env.PHOTO_MAX_BYTES?.trim() || String(DEFAULT_UPLOAD_LIMITS.maxPhotoBytes);
  const photoMaxBytes = Number(photoMaxText);
  const partLimit = DEFAULT_UPLOAD_LIMITS.maxFileBytes;
  if (!/^\d{1,9}$/.test(photoMaxText) || photoMaxBytes < 1 || photoMaxBytes > partLimit) {
    throw new SettingsError(
      `PHOTO_MAX_BYTES must be a whole number of bytes from 1 to ${partLimit}, not "${env.PHOTO_MAX_BYTES}".`,
    );
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:5432/database.');
  }
  const poolText = env.DATABASE_POOL_SIZE?.trim() || '10';
  if (!/^\d{1,4}$/.test(poolText) || Number(poolText) < 1) {
    throw new SettingsError(`DATABASE_POOL_SIZE must be a whole number of connections from 1, not "${poolText}".`);
  }
  return {
    port: Number(portText),
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    databasePoolSize: Number(poolText),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== ''),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: pathSetting(env.DATA_DIR, 'server/data'),
    seedFile: pathSetting(env.SEED_FILE, SHIPPED_SEED),
    distDir: pathSetting(env.VELKA_DIST_DIR, 'dist'),
    tokenDays: Number(tokenDaysText),
    refuseUploadsOf: readRefusedNames(env.REFUSE_UPLOADS_OF),
    photoMaxBytes,
  };
}

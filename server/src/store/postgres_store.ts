import pg from 'pg';
import type { Accounts } from './accounts.ts';
import type { AttemptCounter, Counted, LimitedKey } from './attempts.ts';
import { secondsToWait } from './attempts.ts';
import { hashToken, newToken } from './credentials.ts';
import { LookupCache } from './lookup_cache.ts';
import { MIGRATIONS_TABLE, POSTGRES_MIGRATIONS } from './migrations.ts';
import { PostgresAccounts, revokeTokensOf } from './postgres_accounts.ts';
import { hostOfBaseUrl, type LoadedSeed } from './seed.ts';
import { type KnownUser, planSeedUsers } from './seed_users.ts';
import {
  type DirectoryEntry,
  directoryEntry,
  type GazetteerEntry,
  gazetteerEntry,
  type MunicipalityRow,
  type NewApplication,
  provesDevice,
  RepeatedUpload,
  type Store,
  type StoredApplication,
  type StoredFile,
  type UserRow,
  userOfToken,
} from './store.ts';

// Held while one instance migrates and seeds, so that instances starting at once do it one after the other.
const START_LOCK = 0x76656c6b; // "velk"

const LISTED = 'list_order IS NOT NULL';

// Errors after which the same request may well succeed shortly: a lock not granted within the lock time-out,
// a transaction the server gave up on, a server restarting or out of connections, and a lost connection.
const BUSY_CODES = new Set(['55P03', '40001', '40P01', '57P01', '57P02', '57P03', '53300']);
const LOST_CONNECTION = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH']);

export function isPostgresBusy(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (BUSY_CODES.has(code) || code.startsWith('08') || LOST_CONNECTION.has(code))) {
    return true;
  }
  return typeof message === 'string' && /Connection terminated|timeout exceeded when trying to connect/.test(message);
}

export interface PostgresOptions {
  url: string;
  poolSize: number;
  tokenDays: number;
  /** How long a statement waits for a row or table lock before the request is answered 503. */
  lockTimeoutMs: number;
  /** How long the instance keeps the municipality of a host and the user of a token (0: not at all). */
  lookupCacheMs?: number;
}

type Queryable = pg.Pool | pg.PoolClient;

/** The user a token opens, with when the token was issued. */
type TokenUserRow = UserRow & { token_created_at: string };

/** The rollback after a failure failed too: the connection is in no known state. */
class RollbackFailed extends Error {}

/** Runs `work` between BEGIN and COMMIT on `client`; rolls back when it throws. */
async function inTransaction<T>(client: pg.PoolClient, work: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await work();
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {
      throw new RollbackFailed('rollback failed', { cause: error });
    });
    throw error;
  }
}

/** Attempt counters in the database, shared by every instance; each key is counted under its own lock. */
class PostgresAttempts implements AttemptCounter {
  private begun = 0;

  constructor(private readonly store: PostgresStore) {}

  async begin(keys: readonly LimitedKey[], windowMs: number, now: number) {
    const since = now - windowMs;
    return this.store.transaction(async (client) => {
      // In one order, so that two attempts on overlapping keys never wait for each other in a circle.
      const sorted = [...keys].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      // Sign-ins on one account take turns here, a few milliseconds each: a crowd of them waits longer than a
      // request's lock time-out, and is no reason to answer 503.
      await client.query("SET LOCAL lock_timeout = '10s'");
      for (const { key } of sorted) await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
      // Now and then the attempts that left every window go, whichever keys they were for.
      if (++this.begun % 100 === 0) await client.query('DELETE FROM sign_in_attempts WHERE at <= $1', [since]);
      let wait = 0;
      for (const { key, limit } of keys) {
        const { rows } = await client.query<{ at: string }>(
          'SELECT at FROM sign_in_attempts WHERE key = $1 AND at > $2 ORDER BY at',
          [key, since],
        );
        wait = Math.max(
          wait,
          secondsToWait(
            rows.map((row) => Number(row.at)),
            limit,
            windowMs,
            now,
          ),
        );
      }
      if (wait > 0) return { wait };
      const counted: { key: string; id: number }[] = [];
      for (const { key } of keys) {
        const { rows } = await client.query<{ id: number }>(
          'INSERT INTO sign_in_attempts (key, at) VALUES ($1, $2) RETURNING id',
          [key, now],
        );
        counted.push({ key, id: rows[0]!.id });
      }
      return { counted };
    });
  }

  async withdraw(counted: Counted): Promise<void> {
    await this.store.pool.query('DELETE FROM sign_in_attempts WHERE id = ANY($1::int[])', [counted.map((c) => c.id)]);
  }

  async clear(key: string): Promise<void> {
    await this.store.pool.query('DELETE FROM sign_in_attempts WHERE key = $1', [key]);
  }
}

/**
 * The store for a host of many municipalities: PostgreSQL, shared by any number of instances of the server.
 * Every statement is parameterised; a record and its photos go in one transaction.
 */
export class PostgresStore implements Store {
  readonly attempts: AttemptCounter = new PostgresAttempts(this);
  readonly accounts: Accounts;
  private readonly lookups: LookupCache<MunicipalityRow, TokenUserRow>;

  private constructor(
    readonly pool: pg.Pool,
    private readonly tokenDays: number,
    lookupCacheMs: number,
  ) {
    this.lookups = new LookupCache(lookupCacheMs);
    this.accounts = new PostgresAccounts(this, tokenDays);
  }

  /** Users whose tokens were revoked, or who were disabled or removed, through this store. */
  forgetUsers(userIds: readonly number[]): void {
    this.lookups.forgetUsers(userIds);
  }

  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: 5_000,
      options: `-c lock_timeout=${options.lockTimeoutMs} -c statement_timeout=60000`,
    });
    // A connection the database ends while idle in the pool (a restart, a fail-over) is replaced on the next
    // query; without a listener its error would end the process.
    pool.on('error', (error) => console.error('A database connection was lost:', error.message));
    const store = new PostgresStore(pool, options.tokenDays, options.lookupCacheMs ?? 0);
    try {
      await store.whileStarting((client) => store.migrate(client));
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  /** Runs `work` on a connection of its own that holds the start lock meanwhile. */
  private async whileStarting<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      // Another instance may take a while over the seed: this wait is not bounded like a request's.
      await client.query('SET lock_timeout = 0');
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
      try {
        return await work(client);
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
        await client.query('RESET lock_timeout');
      }
    } finally {
      client.release();
    }
  }

  private async migrate(client: pg.PoolClient): Promise<void> {
    await client.query(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const { rows } = await client.query<{ version: number }>(`SELECT version FROM ${MIGRATIONS_TABLE}`);
    const done = new Set(rows.map((row) => row.version));
    for (const step of POSTGRES_MIGRATIONS) {
      if (done.has(step.version)) continue;
      await inTransaction(client, async () => {
        await client.query(step.sql);
        await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (version, name, applied_at) VALUES ($1, $2, $3)`, [
          step.version,
          step.name,
          new Date().toISOString(),
        ]);
      });
    }
  }

  /** Runs `work` in a transaction on a connection of the pool. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      return await inTransaction(client, () => work(client));
    } catch (error) {
      broken = error instanceof RollbackFailed;
      throw broken ? (error as RollbackFailed).cause : error;
    } finally {
      // A connection whose rollback failed is in no known state: it leaves the pool.
      client.release(broken);
    }
  }

  private async rows<T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
    on: Queryable = this.pool,
  ): Promise<T[]> {
    return (await on.query<T>(sql, values)).rows;
  }

  isBusy(error: unknown): boolean {
    return isPostgresBusy(error);
  }

  applySeed({ seed, digest }: LoadedSeed): Promise<boolean> {
    return this.whileStarting(async (client) => {
      const stored = await this.rows<{ value: string }>("SELECT value FROM meta WHERE key = 'seed_digest'", [], client);
      if (stored[0]?.value === digest) return false;
      const known = await this.rows<KnownUser>(
        'SELECT id, municipality_id, email, password_hash, origin FROM users',
        [],
        client,
      );
      const users = await planSeedUsers(seed, known);
      const now = new Date().toISOString();
      await inTransaction(client, async () => {
        // Hosts are unique: free them all first so that two municipalities may swap host names between seeds.
        await client.query('UPDATE municipalities SET host = NULL, list_order = NULL');
        for (const [index, m] of seed.municipalities.entries()) {
          await client.query(
            `INSERT INTO municipalities (id, name, address, contact, base_url, host, place, questionnaire, list_order)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
             ON CONFLICT (id) DO UPDATE SET name = excluded.name, address = excluded.address,
               contact = excluded.contact, base_url = excluded.base_url, host = excluded.host,
               place = excluded.place, questionnaire = excluded.questionnaire, list_order = excluded.list_order`,
            [
              m.id,
              m.name,
              m.address,
              m.contact,
              m.base_url,
              hostOfBaseUrl(m.base_url),
              m.place === null ? null : JSON.stringify(m.place),
              JSON.stringify(m.questionnaire),
              index,
            ],
          );
        }
        // The user name goes too, so that the new seed may give it to someone else.
        if (users.retire.length > 0) {
          await client.query(
            'UPDATE users SET is_active = 0, username = NULL, updated_at = $1 WHERE id = ANY($2::int[])',
            [now, users.retire],
          );
          await revokeTokensOf(client, users.retire, now);
        }
        // A user back in the seed is active again; a row of the users command is never the seed's to change.
        for (const { municipalityId, user, passwordHash, existing } of users.writes) {
          await client.query(
            `INSERT INTO users (municipality_id, name, email, username, phone, password_hash, is_active, is_admin,
               email_verified_at, created_at, updated_at, origin)
             VALUES ($1, $2, $3, $4, $5, $6, 1, $7, $8, $8, $8, 'seed')
             ON CONFLICT (municipality_id, email) DO UPDATE SET name = excluded.name,
               username = excluded.username, phone = excluded.phone, password_hash = excluded.password_hash,
               is_admin = excluded.is_admin, is_active = 1, updated_at = excluded.updated_at
             WHERE users.origin = 'seed'`,
            [
              municipalityId,
              user.name,
              user.email,
              user.username === '' ? null : user.username,
              user.phone,
              passwordHash,
              user.is_admin ? 1 : 0,
              now,
            ],
          );
          if (existing?.passwordChanged) await revokeTokensOf(client, [existing.id], now);
        }
        await client.query(
          `INSERT INTO meta (key, value) VALUES ('seed_digest', $1)
           ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
          [digest],
        );
      });
      this.lookups.clear();
      return true;
    });
  }

  async listDirectory(): Promise<DirectoryEntry[]> {
    const rows = await this.rows<Omit<DirectoryEntry, 'base_url'> & { base_url: string | null }>(
      `SELECT id, name, address, contact, base_url FROM municipalities WHERE ${LISTED} ORDER BY list_order`,
    );
    return rows.map(directoryEntry);
  }

  municipalityByHost(host: string): Promise<MunicipalityRow | undefined> {
    return this.lookups.municipality(host, async () => {
      const rows = await this.rows<MunicipalityRow>(
        `SELECT id, name, address, host, questionnaire FROM municipalities WHERE host = $1 AND ${LISTED}`,
        [host],
      );
      return rows[0];
    });
  }

  async servedMunicipalities(): Promise<{ host: string; name: string; emails: string[] }[]> {
    return this.rows(
      `SELECT m.host, m.name, COALESCE(
         (SELECT array_agg(u.email ORDER BY u.id) FROM users u WHERE u.municipality_id = m.id AND u.is_active = 1),
         '{}') AS emails
       FROM municipalities m WHERE m.host IS NOT NULL AND m.${LISTED} ORDER BY m.list_order`,
    );
  }

  async gazetteer(): Promise<GazetteerEntry[]> {
    const rows = await this.rows<{ name: string; address: string; place: string }>(
      `SELECT name, address, place FROM municipalities WHERE place IS NOT NULL AND ${LISTED} ORDER BY list_order`,
    );
    return rows.map(gazetteerEntry);
  }

  async findUserForSignIn(municipalityId: number, login: string): Promise<UserRow | undefined> {
    const key = login.trim().toLowerCase();
    const rows = await this.rows<UserRow>(
      'SELECT * FROM users WHERE municipality_id = $1 AND (email = $2 OR username = $2) AND is_active = 1',
      [municipalityId, key],
    );
    return rows[0];
  }

  async issueToken(userId: number, now: number): Promise<string> {
    const token = newToken();
    await this.pool.query('INSERT INTO tokens (user_id, token_hash, created_at) VALUES ($1, $2, $3)', [
      userId,
      hashToken(token),
      new Date(now).toISOString(),
    ]);
    return token;
  }

  async userByToken(token: string, municipalityId: number, now: number): Promise<UserRow | 'expired' | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.lookups.tokenUser(`${municipalityId} ${tokenHash}`, async () => {
      const rows = await this.rows<TokenUserRow>(
        `SELECT users.*, tokens.created_at AS token_created_at FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.token_hash = $1 AND tokens.revoked_at IS NULL AND users.municipality_id = $2
           AND users.is_active = 1`,
        [tokenHash, municipalityId],
      );
      return rows[0];
    });
    // Expiry is worked out at each request: a kept row is only what the database said of the token.
    return row === undefined ? undefined : userOfToken(row, this.tokenDays, now);
  }

  async revokeToken(token: string, municipalityId: number, now: number): Promise<boolean> {
    const tokenHash = hashToken(token);
    const { rowCount } = await this.pool.query(
      `UPDATE tokens SET revoked_at = $1 WHERE token_hash = $2 AND revoked_at IS NULL
       AND user_id IN (SELECT id FROM users WHERE municipality_id = $3)`,
      [new Date(now).toISOString(), tokenHash, municipalityId],
    );
    // After the commit: a lookup begun before it is dropped with the entry, one begun after reads the revocation.
    this.lookups.forgetToken(`${municipalityId} ${tokenHash}`);
    return (rowCount ?? 0) > 0;
  }

  async signedInBefore(userId: number, token: string, now: number): Promise<boolean> {
    const rows = await this.rows<{ created_at: string }>(
      'SELECT created_at FROM tokens WHERE token_hash = $1 AND user_id = $2',
      [hashToken(token), userId],
    );
    return rows[0] !== undefined && provesDevice(rows[0].created_at, this.tokenDays, now);
  }

  async replacePasswordHash(userId: number, from: string, to: string): Promise<void> {
    await this.pool.query('UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3', [
      to,
      userId,
      from,
    ]);
  }

  tokensOf(userId: number): Promise<{ tokenHash: string; createdAt: string }[]> {
    return this.rows(
      'SELECT token_hash AS "tokenHash", created_at AS "createdAt" FROM tokens WHERE user_id = $1 ORDER BY id',
      [userId],
    );
  }

  async countApplications(municipalityId: number): Promise<number> {
    const rows = await this.rows<{ total: number }>(
      'SELECT COUNT(*)::int AS total FROM applications WHERE municipality_id = $1',
      [municipalityId],
    );
    return rows[0]?.total ?? 0;
  }

  async acceptedUpload(
    upload: Pick<NewApplication, 'userId' | 'municipalityId' | 'randomId' | 'digest'>,
  ): Promise<number | undefined> {
    if (!upload.randomId) return undefined;
    const rows = await this.rows<{ id: number }>(
      `SELECT application_id AS id FROM upload_ids
       WHERE user_id = $1 AND municipality_id = $2 AND random_id = $3 AND digest = $4`,
      [upload.userId, upload.municipalityId, upload.randomId, upload.digest ?? ''],
    );
    return rows[0]?.id;
  }

  /**
   * One statement, so one round trip: under load each round trip waits for a turn of a busy event loop while it
   * holds a connection of the pool, and the seven of a transaction statement by statement (BEGIN, each photo,
   * the record, each file row, COMMIT) were what bounded an instance's uploads. The record's id is drawn first,
   * so that the phone's id of the upload is claimed before anything else is written: a second copy of one upload
   * sent at once waits at that claim for the first to commit, then writes nothing.
   */
  async addApplication(application: NewApplication, now: number): Promise<number> {
    const { randomId = '', digest = '', userId, municipalityId, files } = application;
    // The form carries the applicant photo under two field names: its bytes travel once.
    const photos = new Map<string, Buffer>();
    for (const file of files) if (file.content !== undefined) photos.set(file.storedName, file.content);
    // A parameter each: the driver sends a Buffer as bytes, but an array of them as hexadecimal text, twice the
    // size and parsed on both sides.
    const values = [...photos.keys()].map((_, i) => `($${16 + 2 * i}::text, $${17 + 2 * i}::bytea)`);
    const photoRows =
      values.length === 0
        ? ''
        : `,
       photo AS (
         INSERT INTO photos (name, content)
         SELECT name, content FROM (VALUES ${values.join(', ')}) AS p (name, content)
         WHERE EXISTS (SELECT 1 FROM application)
         ON CONFLICT (name) DO NOTHING)`;
    const { rows } = await this.pool.query<{ id: number }>(
      `WITH drawn AS (SELECT nextval(pg_get_serial_sequence('applications', 'id'))::int AS id),
       claim AS (
         INSERT INTO upload_ids (user_id, municipality_id, random_id, digest, application_id)
         SELECT $1::int, $2::int, $3::text, $4::text, id FROM drawn WHERE $3::text <> ''
         ON CONFLICT DO NOTHING RETURNING application_id),
       application AS (
         INSERT INTO applications (id, municipality_id, user_id, topic_id, lat, long, detail, sections, created_at)
         SELECT id, $2::int, $1::int, $5::int, $6::float8, $7::float8, $8::text, $9::text, $10::text FROM drawn
         WHERE $3::text = '' OR EXISTS (SELECT 1 FROM claim)
         RETURNING id),
       file AS (
         INSERT INTO application_files (application_id, field, stored_name, original_name, media_type, size)
         SELECT application.id, f.field, f.stored_name, f.original_name, f.media_type, f.size
         FROM application,
           unnest($11::text[], $12::text[], $13::text[], $14::text[], $15::int[])
             WITH ORDINALITY AS f (field, stored_name, original_name, media_type, size, n)
         ORDER BY f.n)${photoRows}
       SELECT id FROM application`,
      [
        userId,
        municipalityId,
        randomId,
        digest,
        application.topicId,
        application.lat,
        application.long,
        JSON.stringify(application.detail),
        JSON.stringify(application.sections),
        new Date(now).toISOString(),
        files.map((file) => file.field),
        files.map((file) => file.storedName),
        files.map((file) => file.originalName),
        files.map((file) => file.mediaType),
        files.map((file) => file.size),
        ...[...photos].flat(),
      ],
    );
    if (rows[0] !== undefined) return rows[0].id;
    // The claim found the same upload taken, by an earlier request or by one that committed while this one waited.
    const earlier = await this.acceptedUpload({ userId, municipalityId, randomId, digest });
    throw new RepeatedUpload(earlier!);
  }

  async applicationById(id: number): Promise<StoredApplication | undefined> {
    const rows = await this.rows<Omit<StoredApplication, 'files' | 'detail' | 'sections'> & Record<string, string>>(
      `SELECT id, municipality_id AS "municipalityId", user_id AS "userId", topic_id AS "topicId", lat, long,
         detail, sections, created_at AS "createdAt" FROM applications WHERE id = $1`,
      [id],
    );
    const row = rows[0];
    if (row === undefined) return undefined;
    const files = await this.rows<StoredFile>(
      `SELECT field, stored_name AS "storedName", original_name AS "originalName", media_type AS "mediaType", size
       FROM application_files WHERE application_id = $1 ORDER BY id`,
      [id],
    );
    return { ...row, detail: JSON.parse(row.detail!), sections: JSON.parse(row.sections!), files };
  }

  async summary(): Promise<{ municipalities: number; users: number; applications: number }> {
    const rows = await this.rows<{ municipalities: number; users: number; applications: number }>(
      `SELECT (SELECT COUNT(*)::int FROM municipalities) AS municipalities, (SELECT COUNT(*)::int FROM users) AS users,
         (SELECT COUNT(*)::int FROM applications) AS applications`,
    );
    return rows[0]!;
  }

  /** The bytes of a kept photo. */
  async photo(name: string): Promise<Buffer | undefined> {
    return (await this.rows<{ content: Buffer }>('SELECT content FROM photos WHERE name = $1', [name]))[0]?.content;
  }

  async photoNames(): Promise<string[]> {
    return (await this.rows<{ name: string }>('SELECT name FROM photos ORDER BY name')).map((row) => row.name);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

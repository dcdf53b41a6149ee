/*
 * Keeps the server's municipalities, users, tokens and applications in one SQLite database reached
 * through a single connection. Opening brings the schema up to date, then prepares the statements,
 * and a start-up step writes the seed when its digest has changed. Request methods wrap their
 * synchronous statements in a closure that goes through one retry helper, so a lock held elsewhere
 * costs pauses between tries, not a blocked process. Writes that must stand or fall together run
 * inside a transaction, and the row shapes are turned into answers by helpers shared with the
 * store interface.
 */
import type { Database } from 'better-sqlite3';
import type { Accounts } from './accounts.ts';
import { MemoryAttempts } from './attempts.ts';
import { hashToken, newToken } from './credentials.ts';
import { hostOfBaseUrl, type LoadedSeed } from './seed.ts';
import { type KnownUser, planSeedUsers } from './seed_users.ts';
import { SqliteAccounts } from './sqlite_accounts.ts';
import { openDatabase } from './sqlite_schema.ts';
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

/**
 * A municipality is listed while it has a place in the current seed's order. Those dropped from
 * the seed keep their row with a null `list_order`, so each query that serves the public list or a
 * host adds this condition.
 */
const LISTED = 'list_order IS NOT NULL';

/** Another connection holds the database locked (a backup, an administrator's `sqlite3` at work on it). */
function isDatabaseBusy(error: unknown): boolean {
  // Anything can be thrown, null included, hence the guarded read. Matching by prefix also takes
  // in SQLite's extended codes, such as SQLITE_BUSY_SNAPSHOT.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs a statement, trying again while the database is locked, for up to `waitMs`; then the busy error goes to
 * the caller. SQLite's own busy wait would block the whole process (and every other request) meanwhile: the
 * database runs with none, and the pauses between tries leave the event loop free.
 */
async function retryWhileBusy<T>(run: () => T, waitMs: number): Promise<T> {
  // `performance.now()` is monotonic, so a change of the system clock neither shortens nor
  // lengthens the wait.
  const deadline = performance.now() + waitMs;
  // The pauses grow 2, 4, 8, 16 and then stay at 25 ms: a short lock is noticed quickly, a long
  // one isn't polled too often.
  for (let pause = 2; ; pause = Math.min(pause * 2, 25)) {
    try {
      // `run` may be called several times, so a failed call must leave nothing behind: a single
      // statement or a whole transaction qualifies, as SQLite undoes either on failure.
      return run();
    } catch (error) {
      const left = deadline - performance.now();
      // Errors other than a lock go out at once. The time left is checked after a failed try, so
      // even a `waitMs` of 0 gives the statement one chance.
      if (!isDatabaseBusy(error) || left <= 0) throw error;
      // The last pause is cut to the time left, which gives a final try at about the deadline.
      // With `waitMs` 10 the tries fall at roughly 0, 2, 6 and 10 ms, and the fourth failure is
      // thrown.
      await new Promise((wake) => setTimeout(wake, Math.min(pause, left)));
    }
  }
}

/**
 * Preparing compiles each statement against the existing tables, so the schema must be migrated
 * before this is called. Values are bound as parameters; the only text spliced into the SQL is the
 * constant `LISTED`.
 */
function prepareAll(db: Database) {
  return {
    directory: db.prepare<[], { id: number; name: string; address: string; contact: string; base_url: string | null }>(
      `SELECT id, name, address, contact, base_url FROM municipalities WHERE ${LISTED} ORDER BY list_order`,
    ),
    byHost: db.prepare<[string], MunicipalityRow>(
      `SELECT id, name, address, host, questionnaire FROM municipalities WHERE host = ? AND ${LISTED}`,
    ),
    served: db.prepare<[], { id: number; host: string; name: string }>(
      `SELECT id, host, name FROM municipalities WHERE host IS NOT NULL AND ${LISTED} ORDER BY list_order`,
    ),
    emailsOf: db.prepare<[number], { email: string }>(
      'SELECT email FROM users WHERE municipality_id = ? AND is_active = 1 ORDER BY id',
    ),
    gazetteer: db.prepare<[], { name: string; address: string; place: string }>(
      `SELECT name, address, place FROM municipalities WHERE place IS NOT NULL AND ${LISTED} ORDER BY list_order`,
    ),
    userForSignIn: db.prepare<[number, string, string], UserRow>(
      'SELECT * FROM users WHERE municipality_id = ? AND (email = ? OR username = ?) AND is_active = 1',
    ),
    insertToken: db.prepare<[number, string, string]>(
      'INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)',
    ),
    userForToken: db.prepare<[string, number], UserRow & { token_created_at: string }>(
      `SELECT users.*, tokens.created_at AS token_created_at FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.revoked_at IS NULL AND users.municipality_id = ? AND users.is_active = 1`,
    ),
    revokeToken: db.prepare<[string, string, number]>(
      `UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL
       AND user_id IN (SELECT id FROM users WHERE municipality_id = ?)`,
    ),
    revokeTokensOf: db.prepare<[string, number]>(
      'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ),
    tokensOf: db.prepare<[number], { tokenHash: string; createdAt: string }>(
      'SELECT token_hash AS tokenHash, created_at AS createdAt FROM tokens WHERE user_id = ? ORDER BY id',
    ),
    applicationCount: db.prepare<[number], { total: number }>(
      'SELECT COUNT(*) AS total FROM applications WHERE municipality_id = ?',
    ),
    insertApplication: db.prepare(
      `INSERT INTO applications (municipality_id, user_id, topic_id, lat, long, detail, sections, created_at)
       VALUES (@municipalityId, @userId, @topicId, @lat, @long, @detail, @sections, @createdAt)`,
    ),
    acceptedUpload: db.prepare<[number, number, string, string], { application_id: number }>(
      `SELECT application_id FROM upload_ids
       WHERE user_id = ? AND municipality_id = ? AND random_id = ? AND digest = ?`,
    ),
    insertUploadId: db.prepare<[number, number, string, string, number]>(
      `INSERT INTO upload_ids (user_id, municipality_id, random_id, digest, application_id)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    insertFile: db.prepare(
      `INSERT INTO application_files (application_id, field, stored_name, original_name, media_type, size)
       VALUES (@applicationId, @field, @storedName, @originalName, @mediaType, @size)`,
    ),
    application: db.prepare<
      [number],
      {
        id: number;
        municipalityId: number;
        userId: number;
        topicId: number;
        lat: number;
        long: number;
        /**
         * `detail` and `sections` are JSON text in the row: addApplication serialises them and
         * applicationById parses them back.
         */
        detail: string;
        sections: string;
        createdAt: string;
      }
    >(
      `SELECT id, municipality_id AS municipalityId, user_id AS userId, topic_id AS topicId, lat, long, detail,
         sections, created_at AS createdAt FROM applications WHERE id = ?`,
    ),
    filesOf: db.prepare<[number], StoredFile>(
      `SELECT field, stored_name AS storedName, original_name AS originalName, media_type AS mediaType, size
       FROM application_files WHERE application_id = ? ORDER BY id`,
    ),
    tokenOfUser: db.prepare<[string, number], { created_at: string }>(
      'SELECT created_at FROM tokens WHERE token_hash = ? AND user_id = ?',
    ),
    replacePasswordHash: db.prepare<[string, number, string]>(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    summary: db.prepare<[], { municipalities: number; users: number; applications: number }>(
      `SELECT (SELECT COUNT(*) FROM municipalities) AS municipalities, (SELECT COUNT(*) FROM users) AS users,
         (SELECT COUNT(*) FROM applications) AS applications`,
    ),
  };
}

/** The embedded store: one SQLite file in the data folder, its queries prepared once. */
export class SqliteStore implements Store {
  private readonly q: ReturnType<typeof prepareAll>;
  // One process per database file: counters in memory are all of them.
  readonly attempts = new MemoryAttempts();
  readonly accounts: Accounts;

  /**
   * @param tokenDays how long a token opens its server; 0: until the database forgets it.
   * @param busyWaitMs how long a statement keeps trying while another connection holds the database.
   */
  private constructor(
    readonly db: Database,
    private readonly tokenDays: number,
    private readonly busyWaitMs: number,
  ) {
    this.q = prepareAll(db);
    // The accounts object gets this store's `run`, so its statements follow the same retry rule
    // and the same `busyWaitMs` on the shared connection.
    this.accounts = new SqliteAccounts(db, tokenDays, (statement) => this.run(statement));
    // Only start-up (the schema, the seed) may wait for a lock on SQLite's own terms; see retryWhileBusy.
    db.pragma('busy_timeout = 0');
  }

  /**
   * The migration runs inside `openDatabase` with SQLite's 5-second busy wait still on; the
   * constructor turns that wait off only afterwards.
   */
  static open(dataDir: string, options: { tokenDays: number; busyWaitMs: number }): SqliteStore {
    return new SqliteStore(openDatabase(dataDir), options.tokenDays, options.busyWaitMs);
  }

  /**
   * The first try happens synchronously within the call, and a failure comes back as a rejected
   * promise. A closure with several statements runs them without yielding to the event loop, and
   * after a busy error it starts again from its first statement.
   */
  private run<T>(statement: () => T): Promise<T> {
    return retryWhileBusy(statement, this.busyWaitMs);
  }

  isBusy(error: unknown): boolean {
    return isDatabaseBusy(error);
  }

  /**
   * Returns false without touching a row when the stored digest equals the new one. Otherwise the
   * municipalities, users and digest are written in one transaction, so a failure leaves the old
   * digest in place and the next start tries again.
   */
  async applySeed({ seed, digest }: LoadedSeed): Promise<boolean> {
    const { db } = this;
    const stored = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed_digest'").get();
    if (stored?.value === digest) return false;
    const known = db
      .prepare<[], KnownUser>('SELECT id, municipality_id, email, password_hash, origin FROM users')
      .all();
    // This has to be awaited before the transaction begins, since a better-sqlite3 transaction
    // function must finish synchronously. The write below only applies the finished plan.
    const users = await planSeedUsers(seed, known);
    // The conflict is on `id`, so a municipality that is renamed or moved keeps its row, and the
    // users and applications that refer to it stay attached.
    const upsertMunicipality = db.prepare(`
      INSERT INTO municipalities (id, name, address, contact, base_url, host, place, questionnaire, list_order)
      VALUES (@id, @name, @address, @contact, @base_url, @host, @place, @questionnaire, @list_order)
      ON CONFLICT (id) DO UPDATE SET name = excluded.name, address = excluded.address, contact = excluded.contact,
        base_url = excluded.base_url, host = excluded.host, place = excluded.place,
        questionnaire = excluded.questionnaire, list_order = excluded.list_order`);
    // A user back in the seed is active again; a row of the users command is never the seed's to change.
    const upsertUser = db.prepare(`
      INSERT INTO users (municipality_id, name, email, username, phone, password_hash, is_active, is_admin,
        email_verified_at, created_at, updated_at, origin)
      VALUES (@municipality_id, @name, @email, @username, @phone, @password_hash, 1, @is_admin, @now, @now, @now,
        'seed')
      ON CONFLICT (municipality_id, email) DO UPDATE SET name = excluded.name, username = excluded.username,
        phone = excluded.phone, password_hash = excluded.password_hash, is_admin = excluded.is_admin,
        is_active = 1, updated_at = excluded.updated_at
      WHERE users.origin = 'seed'`);
    // The user name goes too, so that the new seed may give it to someone else.
    const retireUser = db.prepare<[string, number]>(
      'UPDATE users SET is_active = 0, username = NULL, updated_at = ? WHERE id = ?',
    );
    const now = new Date().toISOString();
    const write = db.transaction(() => {
      // Hosts are unique: free them all first so that two municipalities may swap host names between seeds.
      db.prepare('UPDATE municipalities SET host = NULL, list_order = NULL').run();
      // The position in the seed becomes `list_order`. If a seed of A, B, C is followed by one of
      // C, A, then C gets 0 and A gets 1, while B keeps the nulls set just above and drops out of
      // the listed queries.
      seed.municipalities.forEach((m, index) => {
        upsertMunicipality.run({
          id: m.id,
          name: m.name,
          address: m.address,
          contact: m.contact,
          base_url: m.base_url,
          host: hostOfBaseUrl(m.base_url),
          place: m.place === null ? null : JSON.stringify(m.place),
          questionnaire: JSON.stringify(m.questionnaire),
          list_order: index,
        });
      });
      // Retirements come before the upserts, so a user name is already released when its new
      // holder's row is written. Revoking the tokens in the same transaction signs the retired
      // user out together with the deactivation.
      for (const id of users.retire) {
        retireUser.run(now, id);
        this.q.revokeTokensOf.run(now, id);
      }
      for (const { municipalityId, user, passwordHash, existing } of users.writes) {
        upsertUser.run({
          municipality_id: municipalityId,
          name: user.name,
          email: user.email,
          username: user.username === '' ? null : user.username,
          phone: user.phone,
          password_hash: passwordHash,
          is_admin: user.is_admin ? 1 : 0,
          now,
        });
        // A changed password ends the sessions opened under the old one. Tokens revoked earlier
        // keep their first stamp, because the statement touches only rows whose `revoked_at` is
        // null.
        if (existing?.passwordChanged) this.q.revokeTokensOf.run(now, existing.id);
      }
      db.prepare(
        "INSERT INTO meta (key, value) VALUES ('seed_digest', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ).run(digest);
    });
    // The seed is written at start, before any request: it may wait for a lock the usual way.
    db.pragma('busy_timeout = 5000');
    // The `finally` restores the zero timeout even when the write throws; otherwise later
    // statements could block the event loop for up to 5 seconds each.
    try {
      write();
    } finally {
      db.pragma('busy_timeout = 0');
    }
    return true;
  }

  async listDirectory(): Promise<DirectoryEntry[]> {
    const rows = await this.run(() => this.q.directory.all());
    return rows.map(directoryEntry);
  }

  municipalityByHost(host: string): Promise<MunicipalityRow | undefined> {
    return this.run(() => this.q.byHost.get(host));
  }

  /**
   * The e-mail addresses are read per municipality inside the same closure, so a busy error in the
   * middle discards the partial list and builds it anew. Only active users are included.
   */
  servedMunicipalities(): Promise<{ host: string; name: string; emails: string[] }[]> {
    return this.run(() =>
      this.q.served.all().map(({ id, host, name }) => ({
        host,
        name,
        emails: this.q.emailsOf.all(id).map((row) => row.email),
      })),
    );
  }

  async gazetteer(): Promise<GazetteerEntry[]> {
    const rows = await this.run(() => this.q.gazetteer.all());
    return rows.map(gazetteerEntry);
  }

  findUserForSignIn(municipalityId: number, login: string): Promise<UserRow | undefined> {
    const key = login.trim().toLowerCase();
    return this.run(() => this.q.userForSignIn.get(municipalityId, key, key));
  }

  /**
   * The token is made outside the retried closure, so repeated tries insert the same hash. The
   * plain token exists only in the return value and can't be read back from the database.
   */
  async issueToken(userId: number, now: number): Promise<string> {
    const token = newToken();
    await this.run(() => this.q.insertToken.run(userId, hashToken(token), new Date(now).toISOString()));
    return token;
  }

  /**
   * Undefined covers an unknown or revoked token, an inactive user and a user of another
   * municipality, which the query doesn't tell apart. Age is judged afterwards in `userOfToken`,
   * which is why an outdated token can be reported as 'expired'.
   */
  async userByToken(token: string, municipalityId: number, now: number): Promise<UserRow | 'expired' | undefined> {
    const row = await this.run(() => this.q.userForToken.get(hashToken(token), municipalityId));
    if (row === undefined) return undefined;
    return userOfToken(row, this.tokenDays, now);
  }

  /**
   * The update matches only tokens not yet revoked, so signing out twice with one token gives
   * true, then false, and the first stamp stays.
   */
  async revokeToken(token: string, municipalityId: number, now: number): Promise<boolean> {
    const stamp = new Date(now).toISOString();
    const { changes } = await this.run(() => this.q.revokeToken.run(stamp, hashToken(token), municipalityId));
    return changes > 0;
  }

  /**
   * The query deliberately has no `revoked_at` condition, so a signed-out token still counts. With
   * `tokenDays` 30 the answer is true until 30 + 90 = 120 days after issue; with 0 there is no
   * end.
   */
  async signedInBefore(userId: number, token: string, now: number): Promise<boolean> {
    const row = await this.run(() => this.q.tokenOfUser.get(hashToken(token), userId));
    return row !== undefined && provesDevice(row.created_at, this.tokenDays, now);
  }

  /**
   * The old hash is part of the WHERE clause, so comparison and replacement are one atomic step.
   * When the hash has changed meanwhile, no row matches and the call still resolves normally.
   */
  async replacePasswordHash(userId: number, from: string, to: string): Promise<void> {
    await this.run(() => this.q.replacePasswordHash.run(to, userId, from));
  }

  tokensOf(userId: number): Promise<{ tokenHash: string; createdAt: string }[]> {
    return this.run(() => this.q.tokensOf.all(userId));
  }

  /**
   * COUNT yields a row even for a municipality without applications, so the fallback to 0 mainly
   * satisfies the type of `get`.
   */
  async countApplications(municipalityId: number): Promise<number> {
    return (await this.run(() => this.q.applicationCount.get(municipalityId)))?.total ?? 0;
  }

  async acceptedUpload(
    upload: Pick<NewApplication, 'userId' | 'municipalityId' | 'randomId' | 'digest'>,
  ): Promise<number | undefined> {
    const { userId, municipalityId, randomId = '', digest = '' } = upload;
    // An upload without an id can't be recognised as a repeat, so no query is made. With an id,
    // the digest must match too: the same id with other content isn't reported as accepted.
    if (randomId === '') return undefined;
    return (await this.run(() => this.acceptedUploadNow({ userId, municipalityId, randomId, digest })))?.application_id;
  }

  /**
   * Synchronous and without a retry of its own, so that addApplication can call it inside its
   * transaction, where nothing may be awaited.
   */
  private acceptedUploadNow(upload: { userId: number; municipalityId: number; randomId: string; digest: string }) {
    return this.q.acceptedUpload.get(upload.userId, upload.municipalityId, upload.randomId, upload.digest);
  }

  addApplication(application: NewApplication, now: number): Promise<number> {
    const insert = this.db.transaction(() => {
      const { userId, municipalityId, randomId = '', digest = '' } = application;
      // In the writing transaction, so that two copies of one upload sent at once store it once.
      const earlier =
        randomId === '' ? undefined : this.acceptedUploadNow({ userId, municipalityId, randomId, digest });
      // Throwing rolls the transaction back. The error isn't a busy one, so `run` passes it to the
      // caller without another try.
      if (earlier !== undefined) throw new RepeatedUpload(earlier.application_id);
      const { lastInsertRowid } = this.q.insertApplication.run({
        municipalityId: application.municipalityId,
        userId: application.userId,
        topicId: application.topicId,
        lat: application.lat,
        long: application.long,
        detail: JSON.stringify(application.detail),
        sections: JSON.stringify(application.sections),
        createdAt: new Date(now).toISOString(),
      });
      // better-sqlite3 types the row id as number or bigint; the file rows and the result need a
      // plain number.
      const applicationId = Number(lastInsertRowid);
      for (const { field, storedName, originalName, mediaType, size } of application.files) {
        this.q.insertFile.run({ applicationId, field, storedName, originalName, mediaType, size });
      }
      // Recorded in the same transaction as the application, so an id counts as accepted only if
      // its record was really stored.
      if (randomId !== '') this.q.insertUploadId.run(userId, municipalityId, randomId, digest, applicationId);
      return applicationId;
    });
    // IMMEDIATE: a lock held elsewhere shows at the start, before anything of the record is written.
    return this.run(() => insert.immediate());
  }

  async applicationById(id: number): Promise<StoredApplication | undefined> {
    const row = await this.run(() => this.q.application.get(id));
    if (row === undefined) return undefined;
    // addApplication commits the record and its file rows together, so once the first query has
    // found the record, this separate one sees its files too, in the order they were inserted.
    const files = await this.run(() => this.q.filesOf.all(id));
    return { ...row, detail: JSON.parse(row.detail), sections: JSON.parse(row.sections), files };
  }

  summary(): Promise<{ municipalities: number; users: number; applications: number }> {
    // A SELECT of subqueries without a FROM clause returns exactly one row, even on empty tables,
    // which justifies the non-null assertion.
    return this.run(() => this.q.summary.get()!);
  }

  async close(): Promise<void> {
    // The check makes a second call do nothing.
    if (this.db.open) this.db.close();
  }
}

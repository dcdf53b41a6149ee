import type { Database } from 'better-sqlite3';
import { hashToken, newToken } from './credentials.ts';
import type { Place } from './seed.ts';

export interface DirectoryEntry {
  id: number;
  name: string;
  address: string;
  contact: string;
  base_url?: string;
}

export interface MunicipalityRow {
  id: number;
  name: string;
  address: string;
  host: string;
  questionnaire: string;
}

export interface UserRow {
  id: number;
  municipality_id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  is_active: number;
  is_admin: number;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface GazetteerEntry extends Place {
  name: string;
  address: string;
}

export interface StoredFile {
  field: string;
  storedName: string;
  originalName: string;
  mediaType: string;
  size: number;
}

export interface NewApplication {
  municipalityId: number;
  userId: number;
  topicId: number;
  lat: number;
  long: number;
  detail: Record<string, string>;
  sections: unknown[];
  files: StoredFile[];
}

const LISTED = 'list_order IS NOT NULL';

/** Another connection holds the database locked (a backup, an administrator's `sqlite3` at work on it). */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/**
 * Runs a write, trying again while the database is locked, for up to `waitMs`; then the busy error goes to the
 * caller. SQLite's own busy wait would block the whole process (and every other request) meanwhile: the database
 * runs with none, and the pauses between tries leave the event loop free.
 */
export async function retryWhileBusy<T>(write: () => T, waitMs: number): Promise<T> {
  const deadline = performance.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 25)) {
    try {
      return write();
    } catch (error) {
      const left = deadline - performance.now();
      if (!isDatabaseBusy(error) || left <= 0) throw error;
      await new Promise((wake) => setTimeout(wake, Math.min(pause, left)));
    }
  }
}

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
       WHERE tokens.token_hash = ? AND users.municipality_id = ? AND users.is_active = 1`,
    ),
    applicationCount: db.prepare<[number], { total: number }>(
      'SELECT COUNT(*) AS total FROM applications WHERE municipality_id = ?',
    ),
    insertApplication: db.prepare(
      `INSERT INTO applications (municipality_id, user_id, topic_id, lat, long, detail, sections, created_at)
       VALUES (@municipalityId, @userId, @topicId, @lat, @long, @detail, @sections, @createdAt)`,
    ),
    insertFile: db.prepare(
      `INSERT INTO application_files (application_id, field, stored_name, original_name, media_type, size)
       VALUES (@applicationId, @field, @storedName, @originalName, @mediaType, @size)`,
    ),
  };
}

/** The queries of the reference server, prepared once. */
export class Store {
  readonly db: Database;
  private readonly q: ReturnType<typeof prepareAll>;

  /**
   * @param tokenDays how long a token opens its server; 0: until the database forgets it.
   */
  constructor(
    db: Database,
    private readonly tokenDays = 0,
    private readonly busyWaitMs = 100,
  ) {
    this.db = db;
    this.q = prepareAll(db);
  }

  /** The directory's list; a municipality without a server of its own has no "base_url" key at all. */
  listDirectory(): DirectoryEntry[] {
    return this.q.directory.all().map(({ base_url, ...rest }) => (base_url === null ? rest : { ...rest, base_url }));
  }

  municipalityByHost(host: string): MunicipalityRow | undefined {
    return this.q.byHost.get(host);
  }

  servedMunicipalities(): { host: string; name: string; emails: string[] }[] {
    return this.q.served.all().map(({ id, host, name }) => ({
      host,
      name,
      emails: this.q.emailsOf.all(id).map((row) => row.email),
    }));
  }

  gazetteer(): GazetteerEntry[] {
    return this.q.gazetteer
      .all()
      .map((row) => ({ ...(JSON.parse(row.place) as Place), name: row.name, address: row.address }));
  }

  /** The sign-in name may be the e-mail address or the user name; both are kept in lower case. */
  findUserForSignIn(municipalityId: number, login: string): UserRow | undefined {
    const key = login.trim().toLowerCase();
    return this.q.userForSignIn.get(municipalityId, key, key);
  }

  async issueToken(userId: number): Promise<string> {
    const token = newToken();
    await retryWhileBusy(
      () => this.q.insertToken.run(userId, hashToken(token), new Date().toISOString()),
      this.busyWaitMs,
    );
    return token;
  }

  /**
   * A token opens only the server of the municipality its user belongs to; 'expired' when it did once but its
   * days are over.
   */
  userByToken(token: string, municipalityId: number, now = Date.now()): UserRow | 'expired' | undefined {
    const row = this.q.userForToken.get(hashToken(token), municipalityId);
    if (row === undefined) return undefined;
    const { token_created_at, ...user } = row;
    if (this.tokenDays > 0 && Date.parse(token_created_at) + this.tokenDays * 86_400_000 <= now) return 'expired';
    return user;
  }

  countApplications(municipalityId: number): number {
    return this.q.applicationCount.get(municipalityId)?.total ?? 0;
  }

  addApplication(application: NewApplication): Promise<number> {
    // IMMEDIATE: a lock held elsewhere shows at the start, before anything of the record is written.
    const insert = this.db.transaction(() => {
      const { lastInsertRowid } = this.q.insertApplication.run({
        municipalityId: application.municipalityId,
        userId: application.userId,
        topicId: application.topicId,
        lat: application.lat,
        long: application.long,
        detail: JSON.stringify(application.detail),
        sections: JSON.stringify(application.sections),
        createdAt: new Date().toISOString(),
      });
      const applicationId = Number(lastInsertRowid);
      for (const file of application.files) this.q.insertFile.run({ applicationId, ...file });
      return applicationId;
    });
    return retryWhileBusy(() => insert.immediate(), this.busyWaitMs);
  }
}

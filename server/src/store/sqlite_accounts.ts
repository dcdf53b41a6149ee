/*
 * Reads, adds, changes and removes user rows through statements prepared once in the constructor.
 * Calls go through `run`, so the synchronous work of better-sqlite3 reaches callers as promises.
 * Adding an account or changing its state or password marks the row's origin as 'command', which
 * makes the seeding leave it alone. Changes that also touch tokens share one transaction with
 * them.
 */
import type { Database } from 'better-sqlite3';
import { AccountExists, type AccountRow, type Accounts, inForce, type NewAccount } from './accounts.ts';

/**
 * password_hash is not among them, so the rows handed out do not carry it.
 */
const COLUMNS = 'id, municipality_id, name, email, username, phone, is_active, origin, created_at, updated_at';

/**
 * Other constraint failures, such as a foreign key or NOT NULL, have codes of their own and do not
 * count.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The accounts in the SQLite file; `run` is the store's retry while another connection holds the database. */
export class SqliteAccounts implements Accounts {
  /**
   * Preparing a statement fails when its table or column does not exist, so the migrations must
   * have run before this object is built.
   */
  private readonly q;

  constructor(
    private readonly db: Database,
    private readonly tokenDays: number,
    private readonly run: <T>(statement: () => T) => Promise<T>,
  ) {
    this.q = {
      list: db.prepare<[number], AccountRow>(`SELECT ${COLUMNS} FROM users WHERE municipality_id = ? ORDER BY id`),
      find: db.prepare<[number, string, string], AccountRow>(
        `SELECT ${COLUMNS} FROM users WHERE municipality_id = ? AND (email = ? OR username = ?)`,
      ),
      tokens: db.prepare<[number], { created_at: string }>(
        'SELECT created_at FROM tokens WHERE user_id = ? AND revoked_at IS NULL',
      ),
      insert: db.prepare(
        `INSERT INTO users (municipality_id, name, email, username, phone, password_hash, is_active, is_admin,
           email_verified_at, created_at, updated_at, origin)
         VALUES (@municipalityId, @name, @email, @username, @phone, @passwordHash, 1, 0, NULL, @now, @now, 'command')`,
      ),
      setActive: db.prepare<[number, string, number]>(
        "UPDATE users SET is_active = ?, origin = 'command', updated_at = ? WHERE id = ?",
      ),
      setPassword: db.prepare<[string, string, number]>(
        "UPDATE users SET password_hash = ?, origin = 'command', updated_at = ? WHERE id = ?",
      ),
      revokeAll: db.prepare<[string, number]>(
        'UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
      records: db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM applications WHERE user_id = ?'),
      remove: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    };
  }

  list(municipalityId: number): Promise<AccountRow[]> {
    return this.run(() => this.q.list.all(municipalityId));
  }

  find(municipalityId: number, login: string): Promise<AccountRow | undefined> {
    // One key is tried as address and as user name: ' Bina ' becomes 'bina'.
    const key = login.trim().toLowerCase();
    return this.run(() => this.q.find.get(municipalityId, key, key));
  }

  async tokensInForce(userId: number, now: number): Promise<number> {
    const rows = await this.run(() => this.q.tokens.all(userId));
    // The query drops revoked tokens; the age is judged here, from `tokenDays` and the caller's
    // `now`.
    return rows.filter((row) => inForce(row.created_at, this.tokenDays, now)).length;
  }

  /**
   * The address and user name are stored as given while find looks in lower case, so the caller
   * must pass them trimmed and in lower case.
   */
  async add(account: NewAccount, now: number): Promise<number> {
    try {
      const { lastInsertRowid } = await this.run(() =>
        this.q.insert.run({ ...account, now: new Date(now).toISOString() }),
      );
      // better-sqlite3 may type the row id as a bigint, hence the conversion.
      return Number(lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) throw new AccountExists('The e-mail address or the user name is taken');
      throw error;
    }
  }

  async setActive(userId: number, active: boolean, now: number): Promise<void> {
    const stamp = new Date(now).toISOString();
    const write = this.db.transaction(() => {
      this.q.setActive.run(active ? 1 : 0, stamp, userId);
      // Enabling an account again does not bring its tokens back; the user has to sign in anew.
      if (!active) this.q.revokeAll.run(stamp, userId);
    });
    // `immediate` takes the write lock at the start, so a busy database is met before any
    // statement has run and `run` can repeat the whole transaction.
    await this.run(() => write.immediate());
  }

  async setPassword(userId: number, passwordHash: string, now: number): Promise<void> {
    const stamp = new Date(now).toISOString();
    const write = this.db.transaction(() => {
      this.q.setPassword.run(passwordHash, stamp, userId);
      // In the same transaction as the new hash, so that the new password is never stored while
      // tokens of the old one stay valid.
      this.q.revokeAll.run(stamp, userId);
    });
    await this.run(() => write.immediate());
  }

  remove(userId: number): Promise<{ removed: true } | { removed: false; records: number }> {
    const write = this.db.transaction(() => {
      // Counted in the transaction that deletes, so no record can be added in between. With
      // records the row stays, and their number is returned.
      const records = this.q.records.get(userId)?.total ?? 0;
      if (records > 0) return { removed: false as const, records };
      // The tokens go with the row (ON DELETE CASCADE).
      this.q.remove.run(userId);
      return { removed: true as const };
    });
    return this.run(() => write.immediate());
  }
}

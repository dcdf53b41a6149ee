/*
 * Reads and changes the user accounts of a municipality in PostgreSQL. Lookups and the insert of a
 * new user are single statements on the pool, while changes that also concern tokens or records
 * run in a transaction of the store. Once such a transaction is through, the store is told to
 * forget the user's cached tokens; other instances go on with theirs until the entries expire.
 */
import type pg from 'pg';
import { AccountExists, type AccountRow, type Accounts, inForce, type NewAccount } from './accounts.ts';

/** What the accounts use of the PostgreSQL store. */
interface Database {
  readonly pool: pg.Pool;
  /**
   * The work must send its statements through the `client` it is handed; one sent through `pool`
   * would use another connection and not belong to the transaction.
   */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** Drops what the instance keeps of these users' tokens: a change here holds on this instance at once. */
  forgetUsers(userIds: readonly number[]): void;
}

/** Revokes every token in force of these users, stamped `now`. */
export async function revokeTokensOf(
  on: pg.Pool | pg.PoolClient,
  userIds: readonly number[],
  now: string,
): Promise<void> {
  // Tokens already revoked keep their first stamp, and an empty list of users matches no row.
  await on.query('UPDATE tokens SET revoked_at = $1 WHERE user_id = ANY($2::int[]) AND revoked_at IS NULL', [
    now,
    userIds,
  ]);
}

/**
 * Leaves out `password_hash`, so the rows handed out do not carry it.
 */
const COLUMNS = 'id, municipality_id, name, email, username, phone, is_active, origin, created_at, updated_at';

/** The accounts in the shared database; a change and its revocations commit together. */
export class PostgresAccounts implements Accounts {
  constructor(
    private readonly store: Database,
    private readonly tokenDays: number,
  ) {}

  async list(municipalityId: number): Promise<AccountRow[]> {
    const { rows } = await this.store.pool.query<AccountRow>(
      `SELECT ${COLUMNS} FROM users WHERE municipality_id = $1 ORDER BY id`,
      [municipalityId],
    );
    return rows;
  }

  /**
   * The login is trimmed and lower-cased before it is compared, so " Enumerator " finds the user
   * name "enumerator".
   */
  async find(municipalityId: number, login: string): Promise<AccountRow | undefined> {
    const { rows } = await this.store.pool.query<AccountRow>(
      `SELECT ${COLUMNS} FROM users WHERE municipality_id = $1 AND (email = $2 OR username = $2)`,
      [municipalityId, login.trim().toLowerCase()],
    );
    return rows[0];
  }

  async tokensInForce(userId: number, now: number): Promise<number> {
    const { rows } = await this.store.pool.query<{ created_at: string }>(
      'SELECT created_at FROM tokens WHERE user_id = $1 AND revoked_at IS NULL',
      [userId],
    );
    // SQL leaves out the revoked tokens; age is judged here, from the creation time and
    // `tokenDays`.
    return rows.filter((row) => inForce(row.created_at, this.tokenDays, now)).length;
  }

  async add(account: NewAccount, now: number): Promise<number> {
    const stamp = new Date(now).toISOString();
    try {
      const { rows } = await this.store.pool.query<{ id: number }>(
        `INSERT INTO users (municipality_id, name, email, username, phone, password_hash, is_active, is_admin,
           email_verified_at, created_at, updated_at, origin)
         VALUES ($1, $2, $3, $4, $5, $6, 1, 0, NULL, $7, $7, 'command') RETURNING id`,
        [
          account.municipalityId,
          account.name,
          account.email,
          account.username,
          account.phone,
          account.passwordHash,
          stamp,
        ],
      );
      return rows[0]!.id;
    } catch (error) {
      // 23505 is PostgreSQL's unique violation. E-mail and user name are each unique within a
      // municipality, and the message covers both because the code does not tell which one
      // clashed.
      if ((error as { code?: unknown }).code === '23505') {
        throw new AccountExists('The e-mail address or the user name is taken');
      }
      throw error;
    }
  }

  async setActive(userId: number, active: boolean, now: number): Promise<void> {
    const stamp = new Date(now).toISOString();
    await this.store.transaction(async (client) => {
      // Setting `origin` takes a seed user over for the command, so that a later start does not
      // retire it for having left the seed.
      await client.query("UPDATE users SET is_active = $1, origin = 'command', updated_at = $2 WHERE id = $3", [
        active ? 1 : 0,
        stamp,
        userId,
      ]);
      // Enabling a user again brings no token back: those revoked on disabling stay revoked.
      if (!active) await revokeTokensOf(client, [userId], stamp);
    });
    // Must follow the transaction: dropped earlier, the entry could be loaded again from the old
    // rows before the commit.
    this.store.forgetUsers([userId]);
  }

  async setPassword(userId: number, passwordHash: string, now: number): Promise<void> {
    const stamp = new Date(now).toISOString();
    await this.store.transaction(async (client) => {
      await client.query("UPDATE users SET password_hash = $1, origin = 'command', updated_at = $2 WHERE id = $3", [
        passwordHash,
        stamp,
        userId,
      ]);
      await revokeTokensOf(client, [userId], stamp);
    });
    this.store.forgetUsers([userId]);
  }

  async remove(userId: number): Promise<{ removed: true } | { removed: false; records: number }> {
    const outcome = await this.store.transaction(async (client) => {
      // The row is locked first, so that an upload of this user cannot land between the count and the delete.
      await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      // The cast matters: COUNT gives a bigint, which the driver hands over as a string.
      const { rows } = await client.query<{ total: number }>(
        'SELECT COUNT(*)::int AS total FROM applications WHERE user_id = $1',
        [userId],
      );
      const records = rows[0]?.total ?? 0;
      // A user with records stays, since `applications` refers to the row without a cascade; the
      // count tells the caller why.
      if (records > 0) return { removed: false as const, records };
      // The user's tokens go with the row through ON DELETE CASCADE.
      await client.query('DELETE FROM users WHERE id = $1', [userId]);
      return { removed: true as const };
    });
    if (outcome.removed) this.store.forgetUsers([userId]);
    return outcome;
  }
}

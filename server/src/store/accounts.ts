/** An account as the users command lists it. */
export interface AccountRow {
  id: number;
  municipality_id: number;
  name: string;
  email: string;
  username: string | null;
  phone: string;
  is_active: number;
  /** 'seed' or 'command' (see seed_users.ts). */
  origin: string;
  created_at: string;
  updated_at: string;
}

export interface NewAccount {
  municipalityId: number;
  name: string;
  email: string;
  /** Another name to sign in with; null: the e-mail address only. */
  username: string | null;
  phone: string;
  passwordHash: string;
}

/** The e-mail address or the user name is already another account's in that municipality. */
export class AccountExists extends Error {}

/**
 * The accounts as the users command manages them, on either engine. Every change the command makes takes the
 * account over from the seed (its origin becomes 'command'), so that a later seed neither undoes it nor retires
 * the account; disabling and a new password revoke the account's tokens in the same transaction.
 */
export interface Accounts {
  list(municipalityId: number): Promise<AccountRow[]>;
  /** By e-mail address or user name (both kept in lower case), enabled or not. */
  find(municipalityId: number, login: string): Promise<AccountRow | undefined>;
  /** Tokens in force: not revoked and, with `tokenDays`, not expired at `now`. */
  tokensInForce(userId: number, now: number): Promise<number>;
  /** Fails with `AccountExists` when the address or the user name is taken. */
  add(account: NewAccount, now: number): Promise<number>;
  setActive(userId: number, active: boolean, now: number): Promise<void>;
  setPassword(userId: number, passwordHash: string, now: number): Promise<void>;
  /**
   * Deletes the account and its tokens; an account that records on the server name (they are citizens' data and
   * stay) is kept, and their number is given instead.
   */
  remove(userId: number): Promise<{ removed: true } | { removed: false; records: number }>;
}

/** Whether a token stamped `createdAt` is still in force at `now` with tokens of `tokenDays` days (0: for ever). */
export function inForce(createdAt: string, tokenDays: number, now: number): boolean {
  return tokenDays === 0 || Date.parse(createdAt) + tokenDays * 86_400_000 > now;
}

import { type Accounts, inForce } from './accounts.ts';
import type { AttemptCounter } from './attempts.ts';
import type { LoadedSeed, Place } from './seed.ts';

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
  /** 'seed' or 'command': which of the two manages the account (see seed_users.ts). */
  origin: string;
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
  /** The photo's bytes, when the photos live in the database beside the record. */
  content?: Buffer;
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
  /** The phone's id of the record (none or "": the client sent none) and the digest of what it holds. */
  randomId?: string;
  digest?: string;
}

/** An upload whose id was accepted before: nothing was stored, `applicationId` is the first upload's row. */
export class RepeatedUpload extends Error {
  constructor(readonly applicationId: number) {
    super(`The upload repeats application ${applicationId}`);
    this.name = 'RepeatedUpload';
  }
}

export interface StoredApplication extends Omit<NewApplication, 'files' | 'randomId' | 'digest'> {
  id: number;
  createdAt: string;
  files: StoredFile[];
}

/**
 * Everything the server keeps, behind one asynchronous interface that every route and test goes through, so that
 * the database behind it can change. Methods fail with the engine's error; `isBusy` tells the ones that mean
 * "try again shortly" (a lock held elsewhere), which the routes answer with 503.
 */
export interface Store {
  /** The sign-in attempt counters. */
  readonly attempts: AttemptCounter;
  /** The users command's view of the accounts. */
  readonly accounts: Accounts;
  /** Writes the seed when it changed since the last start; whether it did. Rows are updated in place. */
  applySeed(seed: LoadedSeed): Promise<boolean>;
  /** The directory's list; a municipality without a server of its own has no "base_url" key at all. */
  listDirectory(): Promise<DirectoryEntry[]>;
  municipalityByHost(host: string): Promise<MunicipalityRow | undefined>;
  servedMunicipalities(): Promise<{ host: string; name: string; emails: string[] }[]>;
  gazetteer(): Promise<GazetteerEntry[]>;
  /** The sign-in name may be the e-mail address or the user name; both are kept in lower case. */
  findUserForSignIn(municipalityId: number, login: string): Promise<UserRow | undefined>;
  /** A new token for the user, stamped `now`; only its hash is kept. */
  issueToken(userId: number, now: number): Promise<string>;
  /**
   * A token opens only the server of the municipality its user belongs to; 'expired' when it did once but its
   * days are over at `now`.
   */
  userByToken(token: string, municipalityId: number, now: number): Promise<UserRow | 'expired' | undefined>;
  /**
   * Revokes a token of a user of this municipality (a sign-out), stamped `now`; whether one was in force. The
   * row stays: the phone that held it was once signed in to that account.
   */
  revokeToken(token: string, municipalityId: number, now: number): Promise<boolean>;
  /**
   * Whether `token` was once issued to this user and is valid at `now`, or its days ended at most
   * `DEVICE_GRACE_DAYS` ago: the phone that holds it has signed in as this user before. A token revoked (at
   * sign-out) counts as long as it would have otherwise: it still shows where it was.
   */
  signedInBefore(userId: number, token: string, now: number): Promise<boolean>;
  /** Puts `to` in place of the user's password hash, unless it is no longer `from` (the password changed meanwhile). */
  replacePasswordHash(userId: number, from: string, to: string): Promise<void>;
  /** The hashes of a user's tokens and when each was issued. */
  tokensOf(userId: number): Promise<{ tokenHash: string; createdAt: string }[]>;
  countApplications(municipalityId: number): Promise<number>;
  /** The row of the same upload (id and content) that this user already sent to this municipality, if any. */
  acceptedUpload(
    upload: Pick<NewApplication, 'userId' | 'municipalityId' | 'randomId' | 'digest'>,
  ): Promise<number | undefined>;
  /**
   * Stores a record with its answers and the rows of its photos, all or nothing; resolves once it is durable.
   * Fails with `RepeatedUpload`, storing nothing, when the same upload was accepted before.
   */
  addApplication(application: NewApplication, now: number): Promise<number>;
  applicationById(id: number): Promise<StoredApplication | undefined>;
  /** How many rows of each kind are kept (municipalities that left the seed included). */
  summary(): Promise<{ municipalities: number; users: number; applications: number }>;
  isBusy(error: unknown): boolean;
  close(): Promise<void>;
}

// How both engines turn their rows into the answers above.

/** A directory row: a municipality without a server of its own has no "base_url" key at all. */
export function directoryEntry({
  base_url,
  ...rest
}: Omit<DirectoryEntry, 'base_url'> & { base_url: string | null }): DirectoryEntry {
  return base_url === null ? rest : { ...rest, base_url };
}

export function gazetteerEntry(row: { name: string; address: string; place: string }): GazetteerEntry {
  return { ...(JSON.parse(row.place) as Place), name: row.name, address: row.address };
}

/**
 * How long after its own days a token still shows that its phone signed in as its user: long enough for an
 * enumerator back from leave, short enough that a phone long gone proves nothing.
 */
export const DEVICE_GRACE_DAYS = 90;

/** Whether a token issued at `createdAt` still proves its phone at `now` (with TOKEN_DAYS 0 tokens never end). */
export function provesDevice(createdAt: string, tokenDays: number, now: number): boolean {
  return tokenDays === 0 || Date.parse(createdAt) + (tokenDays + DEVICE_GRACE_DAYS) * 86_400_000 > now;
}

/** The user a token row opens, or 'expired' once its days (0: none) are over at `now`. */
export function userOfToken(
  row: UserRow & { token_created_at: string },
  tokenDays: number,
  now: number,
): UserRow | 'expired' {
  const { token_created_at, ...user } = row;
  if (!inForce(token_created_at, tokenDays, now)) return 'expired';
  return user;
}

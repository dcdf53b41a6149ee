import { hashPassword, verifyPassword } from './credentials.ts';
import type { Seed, SeedUser } from './seed.ts';

/** Where a user row came from: the seed file, or the users command (which the seed then leaves alone). */
export type UserOrigin = 'seed' | 'command';

/** What the seeding needs to know of a row already kept. */
export interface KnownUser {
  id: number;
  municipality_id: number;
  email: string;
  password_hash: string;
  origin: string;
}

export interface SeedUserWrite {
  municipalityId: number;
  user: SeedUser;
  passwordHash: string;
  /** The row this seed user already has; its tokens are revoked when the seed changed its password. */
  existing?: { id: number; passwordChanged: boolean };
}

export interface SeedUserPlan {
  writes: SeedUserWrite[];
  /** Rows that came from the seed and are no longer in it: disabled, their tokens revoked. */
  retire: number[];
}

/**
 * Decides, before the writing transaction (hashing is slow), what the seed does to the users: seed users are
 * added or updated, a row that the users command added or changed is never touched, and seed users that left
 * the seed are retired. A kept hash that still matches the seed's password stays as it is, so that applying the
 * same accounts again revokes no one's sign-in; only a changed password does.
 */
export async function planSeedUsers(seed: Seed, known: readonly KnownUser[]): Promise<SeedUserPlan> {
  const byKey = new Map(known.map((row) => [`${row.municipality_id} ${row.email}`, row]));
  const listed = new Set<number>();
  const writes: SeedUserWrite[] = [];
  for (const m of seed.municipalities) {
    for (const user of m.users) {
      const row = byKey.get(`${m.id} ${user.email}`);
      if (row !== undefined) listed.add(row.id);
      if (row?.origin === 'command') continue;
      if (row === undefined) {
        writes.push({ municipalityId: m.id, user, passwordHash: hashPassword(user.password) });
        continue;
      }
      const same = await verifyPassword(user.password, row.password_hash);
      writes.push({
        municipalityId: m.id,
        user,
        passwordHash: same ? row.password_hash : hashPassword(user.password),
        existing: { id: row.id, passwordChanged: !same },
      });
    }
  }
  const retire = known.filter((row) => row.origin === 'seed' && !listed.has(row.id)).map((row) => row.id);
  return { writes, retire };
}

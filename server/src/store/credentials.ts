import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt at N = 2^16, r = 8, p = 1: about 200 ms and 64 MiB per hash on this machine, four times the work of the
// 2^14 used before (Node's example figure), which a guesser with a stolen database now pays for every guess. The
// parameters travel with each hash: a hash of a lower cost still opens, and is made again at the next sign-in
// that proves the password (see `needsRehash`).
export const PASSWORD_HASH_COST = 65536;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

let N = PASSWORD_HASH_COST;

/**
 * Sets N of the hashes made from now on, in this process. For the server's tests only: they sign in hundreds
 * of times, and at the shipped cost would spend most of their time hashing; the cost itself has its own test.
 */
export function setPasswordHashCost(n: number): void {
  N = n;
  unmatchable = newUnmatchableHash();
}

// scrypt needs 128·N·r bytes; Node refuses anything above its 32 MiB default unless told.
const maxmemFor = (n: number, r: number) => 256 * n * r + 1024 * 1024;

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A new hash, on the calling thread: for the seed and the users command, before any request is served. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmemFor(N, R) }));
}

function scryptAsync(password: string, salt: Buffer, length: number, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolvePromise, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: maxmemFor(n, r) }, (error, key) =>
      error ? reject(error) : resolvePromise(key),
    );
  });
}

/** A new hash on one of Node's worker threads, so that a running server goes on answering meanwhile. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, N, R, P));
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !n || !r || !p || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, +n, +r, +p);
  return expected.length > 0 && timingSafeEqual(actual, expected);
}

/** Whether a stored hash was made at a lower cost than new ones are; a malformed one is left to fail as it does. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$');
  if (kind !== 'scrypt') return false;
  return Number(n) < N || Number(r) < R || Number(p) < P;
}

const newUnmatchableHash = () => hashPassword(randomBytes(16).toString('hex'));

// Made at start, at the cost of new hashes, so that no sign-in waits for it.
let unmatchable = newUnmatchableHash();

/**
 * A hash to check against when no user matches, so that an unknown e-mail address takes as long to refuse as a
 * wrong password and the answer time does not tell which addresses exist.
 */
export function unmatchableHash(): string {
  return unmatchable;
}

/** A new bearer token: 32 random bytes, URL-safe. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

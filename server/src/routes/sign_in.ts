/*
 * Registers the login route of a municipality's server. A request passes the site check, field
 * validation, the attempt limiter and the password check in that order, and each of these sends
 * its own refusal. The limiter's attempt is opened before the password is hashed and is then
 * withdrawn, left standing or marked as succeeded according to the outcome. A token is issued only
 * at the end, along with the user's public fields.
 */
import type { FastifyInstance } from 'fastify';
import { UNMATCHABLE_HASH, verifyPassword } from '../store/credentials.ts';
import type { UserRow } from '../store/store.ts';
import { API, notFound, type RouteContext } from './context.ts';
import { municipalityOf } from './sites.ts';

/** Created and updated stamps in the six-digit-fraction form the app's peers send ("…T10:20:30.000000Z"). */
function stamp(value: string | null): string | null {
  // The pattern has one group, so "$1000Z" means group 1 followed by "000Z": "30.123Z" becomes
  // "30.123000Z". A value without exactly three fraction digits passes unchanged.
  return value === null ? null : value.replace(/\.(\d{3})Z$/, '.$1000Z');
}

/**
 * Fields are picked one by one so that password_hash, which the row also carries, stays out of the
 * answer.
 */
function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    email_verified_at: stamp(user.email_verified_at),
    created_at: stamp(user.created_at),
    updated_at: stamp(user.updated_at),
    phone: user.phone,
    is_active: user.is_active,
    is_admin: user.is_admin,
  };
}

export function signInRoute(app: FastifyInstance, { store, signIns, now }: RouteContext): void {
  app.post(`${API}/login`, async (request, reply) => {
    const municipality = municipalityOf(request);
    if (municipality === null) return notFound(reply);
    const body = request.body;
    const input =
      typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const errors: Record<string, string[]> = {};
    for (const field of ['email', 'password']) {
      const value = input[field];
      if (typeof value !== 'string' || value.trim() === '') errors[field] = [`The ${field} field is required.`];
    }
    if (Object.keys(errors).length > 0) return reply.code(422).send({ message: 'The given data was invalid.', errors });
    // Lookup and limiter share this trimmed, lower-case form, so variants in case or outer blanks
    // count against one account. The password is passed on untrimmed.
    const login = (input.email as string).trim().toLowerCase();
    const user = await store.findUserForSignIn(municipality.id, login);
    // Known and unknown names are limited alike, so a 429 does not tell which exist either.
    const account = user === undefined ? `login ${municipality.id} ${login}` : `user ${user.id}`;
    const attempt = await signIns.begin(account, request.ip);
    if (!attempt.allowed) {
      return reply
        .code(429)
        .header('Retry-After', String(attempt.retryAfterSeconds))
        .send({ message: 'Too many sign-in attempts. Try again later.' });
    }
    // An unknown login is still checked, against UNMATCHABLE_HASH, so it goes through the same
    // verification step as a known one.
    const matches = await signIns.hash(() =>
      verifyPassword(input.password as string, user?.password_hash ?? UNMATCHABLE_HASH),
    );
    // This must come before the test of !matches: undefined is falsy too and would otherwise be
    // answered as wrong credentials.
    if (matches === undefined) {
      await attempt.withdraw();
      return reply.code(429).header('Retry-After', '1').send({ message: 'The server is busy. Try again shortly.' });
    }
    if (user === undefined || !matches) {
      return reply.code(401).send({ message: 'These credentials do not match our records.' });
    }
    await attempt.succeeded();
    return { user: userJson(user), token: await store.issueToken(user.id, now()) };
  });
}

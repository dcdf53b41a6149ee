import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { bearerToken } from '../guards/authentication.ts';
import { hashPasswordAsync, hashToken, needsRehash, unmatchableHash, verifyPassword } from '../store/credentials.ts';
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

// The longest e-mail address there can be (64 before the @, 255 after): no user name or address is longer.
const MAX_LOGIN = 320;

/**
 * Why a sign-in field cannot be used, if it cannot. A lone UTF-16 surrogate has no UTF-8 form (it would be
 * looked up and hashed as U+FFFD, so that different inputs became one); the e-mail field, which is looked up,
 * takes no control character either: PostgreSQL refuses a NUL in text outright, and no address or user name
 * has one. Answered 422 on both engines, before the field is looked up or counted.
 */
function unusable(field: 'email' | 'password', value: string): string | undefined {
  // The e-mail is looked up trimmed, as typed with a stray space or line end around it.
  const text = field === 'email' ? value.trim() : value;
  // With the u flag a surrogate pair is one character: the range finds lone halves only.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  const refused = field === 'password' ? /[\uD800-\uDFFF]/u : /[\u0000-\u001f\u007f\uD800-\uDFFF]/u;
  if (refused.test(text)) return `The ${field} field contains characters that cannot be used.`;
  if (field === 'email' && text.length > MAX_LOGIN)
    return `The email field must not be longer than ${MAX_LOGIN} characters.`;
  return undefined;
}

const FIELDS = ['email', 'password'] as const;

interface SignInBody {
  readonly email: string;
  readonly password: string;
}

/**
 * Both fields texts with something in them besides white space (`\S` finds what `trim` would leave). Anything
 * else (a field missing, a number, null, a body that is a list) is answered 422 naming the fields, as a Laravel
 * server names them; the validation is attached to the request rather than answered by fastify's 400.
 */
const signInSchema = {
  body: {
    type: 'object',
    required: [...FIELDS],
    properties: { email: { type: 'string', pattern: '\\S' }, password: { type: 'string', pattern: '\\S' } },
  },
} as const;

/** The fields a failed validation of the body is about: both when the body is no object at all. */
function fieldsAtFault(errors: readonly FastifySchemaValidationError[]): Set<string> {
  const fields = new Set<string>();
  for (const error of errors) {
    const path = error.instancePath.slice(1);
    const missing = error.params.missingProperty;
    if (typeof missing === 'string') fields.add(missing);
    else if (path !== '') fields.add(path);
    else for (const field of FIELDS) fields.add(field);
  }
  return fields;
}

export function signInRoute(app: FastifyInstance, { store, signIns, now }: RouteContext): void {
  app.post<{ Body: SignInBody }>(
    `${API}/login`,
    { schema: signInSchema, attachValidation: true },
    async (request, reply) => {
      const municipality = municipalityOf(request);
      if (municipality === null) return notFound(reply);
      const atFault = request.validationError ? fieldsAtFault(request.validationError.validation) : new Set<string>();
      const errors: Record<string, string[]> = {};
      for (const field of FIELDS) {
        const why = atFault.has(field) ? `The ${field} field is required.` : unusable(field, request.body[field]);
        if (why !== undefined) errors[field] = [why];
      }
      if (Object.keys(errors).length > 0)
        return reply.code(422).send({ message: 'The given data was invalid.', errors });
      const login = request.body.email.trim().toLowerCase();
      const password = request.body.password;
      const user = await store.findUserForSignIn(municipality.id, login);
      // Known and unknown names are limited alike, so a 429 does not tell which exist either.
      const account = user === undefined ? `login ${municipality.id} ${login}` : `user ${user.id}`;
      // The app sends the last token its phone got for the account; one that proves nothing is simply not counted.
      const presented = bearerToken(request.headers.authorization);
      const known = user !== undefined && presented !== null && (await store.signedInBefore(user.id, presented, now()));
      const party = { account, address: request.ip, ...(known ? { device: hashToken(presented!) } : {}) };
      const attempt = await signIns.begin(party);
      if (!attempt.allowed) {
        return reply
          .code(429)
          .header('Retry-After', String(attempt.retryAfterSeconds))
          .send({ message: 'Too many sign-in attempts. Try again later.' });
      }
      const stored = user?.password_hash ?? unmatchableHash();
      const checked = await signIns.hash(party, async () => {
        const matches = await verifyPassword(password, stored);
        // In the same turn: the new hash costs what a check does, and is made once per user.
        const rehashed =
          matches && user !== undefined && needsRehash(stored) ? await hashPasswordAsync(password) : null;
        return { matches, rehashed };
      });
      if (checked === undefined) {
        await attempt.withdraw();
        return reply.code(429).header('Retry-After', '1').send({ message: 'The server is busy. Try again shortly.' });
      }
      if (user === undefined || !checked.matches) {
        return reply.code(401).send({ message: 'These credentials do not match our records.' });
      }
      await attempt.succeeded();
      if (checked.rehashed !== null) {
        // The old hash still opens: a rehash that cannot be written now is made again at the next sign-in.
        await store.replacePasswordHash(user.id, stored, checked.rehashed).catch((error: unknown) => {
          console.error(`The password hash of user ${user.id} was not renewed:`, error);
        });
      }
      return { user: userJson(user), token: await store.issueToken(user.id, now()) };
    },
  );
}

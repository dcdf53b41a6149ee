import type { FastifyReply, FastifyRequest } from 'fastify';
import { municipalityOf } from '../routes/sites.ts';
import type { Store, UserRow } from '../store/store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match ? match[1]! : null;
}

/**
 * Every municipality route but sign-in needs the token of one of that municipality's users. Checked before the
 * body is read, so an upload without a token is refused before any of it is stored.
 */
export function requireUser(store: Store, now: () => number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const municipality = municipalityOf(request);
    if (municipality === null) return reply.code(404).send({ message: 'Not found.' });
    const token = bearerToken(request.headers.authorization);
    const user = token === null ? undefined : await store.userByToken(token, municipality.id, now());
    if (user === undefined) return reply.code(401).send({ message: 'Unauthenticated.' });
    // The app shows the server's message on each record it could not upload: this one says what to do.
    if (user === 'expired') return reply.code(401).send({ message: 'The sign-in has expired. Sign in again.' });
    request.user = user;
  };
}

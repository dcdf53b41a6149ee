import type { FastifyInstance } from 'fastify';
import { bearerToken, requireUser } from '../guards/authentication.ts';
import { API, type RouteContext } from './context.ts';
import { municipalityOf } from './sites.ts';

/**
 * Sign-out revokes the token it is sent with, and only that one: the user's other phones stay signed in. A
 * token already revoked or expired is refused like any other (401); the app signs out on its side either way.
 */
export function signOutRoute(app: FastifyInstance, { store, now }: RouteContext): void {
  app.post(`${API}/logout`, { onRequest: requireUser(store, now) }, async (request, reply) => {
    await store.revokeToken(bearerToken(request.headers.authorization)!, municipalityOf(request)!.id, now());
    return reply.code(204).send();
  });
}

/*
 * Passes the query, the language header and the store's gazetteer to `reverseLookup`, then sends
 * the status and body it returns; no sign-in hook is attached.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { reverseLookup } from './reverse_geocoder.ts';

/** The reverse lookup of the web build, on any host. */
export function reverseRoute(app: FastifyInstance, { store }: RouteContext): void {
  app.get('/reverse', async (request, reply) => {
    const answer = reverseLookup(
      request.query as Record<string, unknown>,
      request.headers['accept-language'],
      await store.gazetteer(),
    );
    return reply.code(answer.status).send(answer.body);
  });
}

/*
 * Registers three read-only GET routes on the app, each answered from the store or from the
 * municipality found for the request. The directory list asks for no sign-in, while the other two
 * share one hook that runs before their handlers.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../guards/authentication.ts';
import { API, notFound, type RouteContext } from './context.ts';
import { municipalityOf } from './sites.ts';

/** The directory's list, and what a municipality's server gives a signed-in user to read. */
export function readingRoutes(app: FastifyInstance, { store, now }: RouteContext): void {
  app.get(`${API}/organizations`, async (request, reply) => {
    if (request.site.kind !== 'directory') return notFound(reply);
    return { data: await store.listDirectory() };
  });

  const signedIn = { onRequest: requireUser(store, now) };

  app.get(`${API}/questions`, signedIn, async (request, reply) => {
    const municipality = municipalityOf(request)!;
    // The questionnaire is already JSON text, so it is sent unparsed; without the explicit type
    // fastify would label a string as plain text.
    return reply.type('application/json; charset=utf-8').send(municipality.questionnaire);
  });

  app.get(`${API}/totalData`, signedIn, async (request) => {
    return { total: await store.countApplications(municipalityOf(request)!.id) };
  });
}

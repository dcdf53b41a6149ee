import type { FastifyInstance, FastifyReply } from 'fastify';
import { BUSY_RETRY_AFTER } from '../routes/context.ts';
import { compressAnswer } from './delivery.ts';

/** Appends to a Vary header instead of replacing what an earlier hook put there. */
export function vary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) reply.header('Vary', field);
  else if (!String(current).split(/, */).includes(field)) reply.header('Vary', `${String(current)}, ${field}`);
}

/**
 * Headers of every answer: CORS for the app's own origins (a preflight is answered here), no sniffing, no
 * referrer. Registered first, so that refusals carry them too.
 */
export function answerHeaders(app: FastifyInstance, isAppOrigin: (origin: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && isAppOrigin(origin)) reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  // A 503 means "try again": each one says when, whichever part of the server answered it, so that a client
  // (and a load balancer) never has to guess or retry at once.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 503 && !reply.hasHeader('retry-after')) reply.header('Retry-After', BUSY_RETRY_AFTER);
    return payload;
  });
}

/** JSON answers (the directory, the questionnaire) go compressed to a client that takes it; the app's files come compressed already. */
export function compressedAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !String(reply.getHeader('content-type')).includes('json'))
      return payload;
    vary(reply, 'Accept-Encoding');
    const compressed = compressAnswer(payload, request.headers['accept-encoding']);
    if (compressed === undefined) return payload;
    reply.header('Content-Encoding', compressed.encoding).removeHeader('content-length');
    return compressed.body;
  });
}

/*
 * Sends injected requests, with no listening port, through a small Fastify app to check that the
 * answerHeaders send hook fills in Retry-After on a 503 only where none is set.
 */
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { answerHeaders } from './answer_headers.ts';

it('gives every 503 a Retry-After, keeping the one its route chose', async () => {
  const app = Fastify();
  answerHeaders(app, () => false);
  app.get('/bare', (_request, reply) => reply.code(503).send({ message: 'busy' }));
  app.get('/thrown', () => {
    // Fastify takes the answer's status from the error's statusCode, so this 503 comes from its
    // error handling and still passes the onSend hook.
    throw Object.assign(new Error('busy'), { statusCode: 503 });
  });
  app.get('/chosen', (_request, reply) => reply.code(503).header('Retry-After', '30').send({ message: 'busy' }));
  app.get('/fine', () => ({ ok: true }));
  try {
    const retryAfter = async (url: string) => (await app.inject({ url })).headers['retry-after'];
    expect(await retryAfter('/bare')).toBe('2');
    expect(await retryAfter('/thrown')).toBe('2');
    expect(await retryAfter('/chosen')).toBe('30');
    expect(await retryAfter('/fine')).toBeUndefined();
  } finally {
    await app.close();
  }
});

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInGuard } from '../guards/sign_in_guard.ts';
import type { PhotoStore } from '../store/photo_store.ts';
import type { Store } from '../store/store.ts';
import type { UploadLimits } from './upload_form.ts';

/** What the routes share: the stores, the limits, the clock. */
export interface RouteContext {
  store: Store;
  photos: PhotoStore;
  signIns: SignInGuard;
  uploadLimits: UploadLimits;
  /** After a 413, how much more of the body is read and dropped. */
  discardBodyBytes: number;
  /** Applicant names whose uploads are refused (a test switch, see test_refusals.ts). */
  refusedNames: ReadonlySet<string>;
  /** Milliseconds since the epoch: token stamps and their expiry, record stamps. */
  now: () => number;
}

export const API = '/api/v1';

/** Seconds a client is asked to wait after a 503: a lock or a lost connection to the database passes quickly. */
export const BUSY_RETRY_AFTER = '2';

export function notFound(reply: FastifyReply, message = 'Not found.') {
  return reply.code(404).send({ message });
}

/**
 * A 5xx says nothing of its cause to the client (paths, messages of the system); the cause goes to the log. A
 * database that is busy (locked elsewhere, its connection lost) is a 503 the client may simply try again after.
 */
export function serverFailure(store: Store, request: FastifyRequest, reply: FastifyReply, cause: unknown) {
  console.error(`${request.method} ${request.url} failed:`, cause);
  if (store.isBusy(cause)) {
    return reply
      .code(503)
      .header('Retry-After', BUSY_RETRY_AFTER)
      .send({ message: 'The server is busy. Try again shortly.' });
  }
  return reply.code(500).send({ message: 'Server error.' });
}

import type { IncomingMessage } from 'node:http';

/**
 * Reads and drops the rest of a refused request body before it is answered. Answering and closing while the
 * client still sends makes the peer's system reset the connection, and many clients then report a broken
 * connection instead of the answer waiting in their buffer. A body declared larger than `maxBytes` is not
 * worth reading: it is answered at once (and the connection closed). Ends when the body has ended, or when
 * the connection closes — a client that stops sending is cut off by the idle time-out.
 */
export function discardRest(request: IncomingMessage, maxBytes: number): Promise<void> {
  if (request.complete || request.destroyed) return Promise.resolve();
  if (Number(request.headers['content-length']) > maxBytes) return Promise.resolve();
  return new Promise((done) => {
    let seen = 0;
    const finish = () => {
      request.off('data', count);
      request.off('end', finish);
      request.off('close', finish);
      done();
    };
    const count = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > maxBytes) finish();
    };
    request.on('data', count);
    request.once('end', finish);
    request.once('close', finish);
    request.resume();
  });
}

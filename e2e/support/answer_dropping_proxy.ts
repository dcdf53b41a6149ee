import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { listenOnLoopback } from './loopback_server';

/**
 * A proxy on a loopback address of its own, in front of the reference server, that loses the answer to an
 * accepted upload as a bad link does: the server has stored the record, the phone never hears so.
 *
 * - `reused`: the connection had carried a request before; it is closed without a byte of the answer, which is
 *   when a browser sends the request again by itself.
 * - `new`: every answer closes its connection, so each request comes on a new one, and every 201 is lost the same
 *   way (a browser that took a spare connection for a used one and sent the request again loses that answer too):
 *   the browser reports a failed request.
 * - `pass`: everything goes through.
 */
export type DropMode = 'pass' | 'reused' | 'new';

export interface AnswerDroppingProxy {
  /** Setting it starts the counts below anew, and lets one more answer be lost. */
  mode: DropMode;
  /** Uploads the proxy passed on to the server, and 201s it lost, since the mode was set. */
  readonly uploads: number;
  readonly dropped: number;
  close(): Promise<void>;
}

const isUpload = (request: IncomingMessage) =>
  request.method === 'POST' && (request.url ?? '').startsWith('/api/v1/applications');

export async function startAnswerDroppingProxy(listenOn: string, upstream: string): Promise<AnswerDroppingProxy> {
  const served = new WeakMap<Socket, number>();
  const state = { mode: 'pass' as DropMode, uploads: 0, dropped: 0 };

  const server: Server = createServer((request, answer) => {
    const socket = request.socket;
    const earlier = served.get(socket) ?? 0;
    served.set(socket, earlier + 1);
    if (isUpload(request)) state.uploads++;
    const onward = forward(
      { host: upstream, port: 80, method: request.method, path: request.url, headers: request.headers },
      (reply) => {
        const lose =
          isUpload(request) &&
          reply.statusCode === 201 &&
          ((state.mode === 'reused' && earlier > 0 && state.dropped === 0) || state.mode === 'new');
        if (lose) {
          state.dropped++;
          reply.resume();
          socket.destroy();
          return;
        }
        const headers = { ...reply.headers };
        if (state.mode === 'new') headers.connection = 'close';
        answer.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(answer);
      },
    );
    onward.on('error', () => socket.destroy());
    request.pipe(onward);
  });
  // Kept-alive connections stay open long enough to be reused for the upload.
  server.keepAliveTimeout = 60_000;
  const close = await listenOnLoopback(server, listenOn);
  return {
    get mode() {
      return state.mode;
    },
    set mode(mode: DropMode) {
      Object.assign(state, { mode, uploads: 0, dropped: 0 });
    },
    get uploads() {
      return state.uploads;
    },
    get dropped() {
      return state.dropped;
    },
    close,
  };
}

import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';
import { listenOnLoopback } from './loopback_server';

/**
 * A proxy on a loopback address of its own, in front of the reference server, that plays the links a phone meets
 * in the hills while it believes itself online:
 *
 * - `pass`: everything goes through;
 * - `portal`: a captive portal answers every request with its sign-in page (200, HTML);
 * - `hang`: the connection is accepted, the request read, and nothing ever answered;
 * - `reset`: the connection is cut as soon as the request has come;
 * - `busy`: 503 with Retry-After, as a server whose database a backup holds;
 * - `throttle`: everything goes through, both ways at `bytesPerSecond`.
 *
 * `affects` narrows a fault to some requests (the others pass); by default every request meets it. The answers the
 * proxy makes itself carry the CORS header the app's cross-origin requests need to be read.
 */
export type LinkFault = 'pass' | 'portal' | 'hang' | 'reset' | 'busy' | 'throttle';

export interface LinkFaultProxy {
  fault: LinkFault;
  affects: (request: IncomingMessage) => boolean;
  bytesPerSecond: number;
  /** Requests that met the fault since it was last set. */
  readonly met: number;
  close(): Promise<void>;
}

export const portalPage =
  '<!doctype html><html><body><h1>Wi-Fi login</h1><form><input name="voucher"></form></body></html>';

/** Passes at most `bytesPerSecond` on, in slices of a tenth of a second. */
class Throttle extends Transform {
  constructor(private readonly rate: () => number) {
    super();
  }

  override _transform(chunk: Buffer, _: BufferEncoding, done: TransformCallback): void {
    const slice = Math.max(1, Math.floor(this.rate() / 10));
    let at = 0;
    const next = () => {
      if (at >= chunk.length) return done();
      this.push(chunk.subarray(at, at + slice));
      at += slice;
      setTimeout(next, 100);
    };
    next();
  }
}

export async function startLinkFaultProxy(listenOn: string, upstream: string): Promise<LinkFaultProxy> {
  const state = {
    fault: 'pass' as LinkFault,
    affects: (_: IncomingMessage) => true,
    bytesPerSecond: 20_000,
    met: 0,
  };

  const pass = (request: IncomingMessage, answer: ServerResponse, throttled: boolean) => {
    const onward = forward(
      { host: upstream, port: 80, method: request.method, path: request.url, headers: request.headers },
      (reply) => {
        answer.writeHead(reply.statusCode ?? 502, reply.headers);
        (throttled ? reply.pipe(new Throttle(() => state.bytesPerSecond)) : reply).pipe(answer);
      },
    );
    onward.on('error', () => request.socket.destroy());
    (throttled ? request.pipe(new Throttle(() => state.bytesPerSecond)) : request).pipe(onward);
  };

  const server: Server = createServer((request, answer) => {
    if (state.fault === 'pass' || !state.affects(request)) return pass(request, answer, false);
    // The server's own answer to a preflight, so that the browser lets the page read the portal's page or the
    // 503 (a portal that answers preflights too only makes the request fail as a dead link does).
    if (request.method === 'OPTIONS' && (state.fault === 'portal' || state.fault === 'busy')) {
      return pass(request, answer, false);
    }
    state.met++;
    switch (state.fault) {
      case 'throttle':
        return pass(request, answer, true);
      case 'portal':
        request.resume();
        answer.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' });
        answer.end(portalPage);
        return;
      case 'busy':
        request.resume();
        answer.writeHead(503, {
          'content-type': 'application/json',
          'retry-after': '30',
          'access-control-allow-origin': '*',
        });
        answer.end('{"message":"Service Unavailable"}');
        return;
      case 'reset':
        request.resume();
        request.on('end', () => request.socket.destroy());
        return;
      case 'hang':
        // Read what comes, answer nothing: the link that takes the request and then stalls.
        request.resume();
        return;
    }
  });
  const close = await listenOnLoopback(server, listenOn);
  return {
    get fault() {
      return state.fault;
    },
    set fault(fault: LinkFault) {
      state.fault = fault;
      state.met = 0;
    },
    get affects() {
      return state.affects;
    },
    set affects(test: (request: IncomingMessage) => boolean) {
      state.affects = test;
    },
    get bytesPerSecond() {
      return state.bytesPerSecond;
    },
    set bytesPerSecond(rate: number) {
      state.bytesPerSecond = rate;
    },
    get met() {
      return state.met;
    },
    close,
  };
}

/**
 * The HTTP transport: the one place that touches `fetch` and `FormData`. It hands back complete answers (status,
 * headers, every body byte) and leaves decoding, time-outs and the meaning of statuses to the API client.
 */

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

export interface HttpAnswer {
  readonly status: number;
  /** Header values by lower-case name; repeated headers are joined with ", " as `fetch` does. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export interface MultipartFilePart {
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart body: the text fields, then the file parts, each in its own order. */
export interface MultipartBody {
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly MultipartFilePart[];
}

/** The exchange could not be carried out: no network, connection refused, reset or cut off mid-answer. */
export class SocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

/** No complete answer (body included) within the time given to the exchange; the exchange was cut off. */
export class HttpTimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`No complete answer within ${milliseconds / 1000} seconds`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
  /**
   * POSTs `body` as multipart/form-data; the boundary and the Content-Type that names it are the platform's.
   * With `timeout` (milliseconds) the exchange is cancelled when no complete answer has come by then, and fails
   * with an `HttpTimeoutError`.
   */
  sendMultipart(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: MultipartBody,
    timeout?: number,
  ): Promise<HttpAnswer>;
}

export class FetchHttpClient implements HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer> {
    const init: RequestInit = { method: request.method, headers: { ...request.headers } };
    if (request.body !== undefined) init.body = request.body as BodyInit;
    return exchange(request.url, init);
  }

  async sendMultipart(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: MultipartBody,
    timeout?: number,
  ): Promise<HttpAnswer> {
    const form = new FormData();
    // FormData serialises in append order, which the servers see: all text fields first, then the files.
    for (const [name, value] of body.fields) form.append(name, value);
    for (const file of body.files) {
      form.append(file.name, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.fileName);
    }
    const sent = { ...headers };
    // A Content-Type set by hand would lack the boundary; fetch writes the right one for a FormData body.
    for (const name of Object.keys(sent)) if (name.toLowerCase() === 'content-type') delete sent[name];
    const init: RequestInit = { method: 'POST', headers: sent, body: form };
    if (timeout === undefined) return exchange(url, init);
    // Cancelling, not only giving up waiting: the browser stops sending the body, so a server that never read
    // it does not store it later.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      return await exchange(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(timeout);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function exchange(url: URL | string, init: RequestInit): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw asSocketError(error);
  }
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => {
    headers.set(name.toLowerCase(), value);
  });
  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw asSocketError(error);
  }
  return { status: response.status, headers, body };
}

// Error codes that Node's fetch puts on the cause when the connection itself failed.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);

// Browsers say only this much about a failed connection ("Failed to fetch", "NetworkError when attempting to
// fetch resource.", "Load failed"); they hide the reason on purpose.
const browserNetworkMessage = /failed to fetch|networkerror|load failed|network error|network connection was lost/i;

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if ('code' in value && typeof value.code === 'string') return value.code;
  // A connection tried on several addresses fails with an AggregateError holding one error per address.
  if ('errors' in value && Array.isArray(value.errors)) return codeOf(value.errors[0]);
  return undefined;
}

/** A transport failure becomes a `SocketError`; anything else (a malformed header, a bad URL) passes unchanged. */
function asSocketError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const cause = error.cause;
  const code = codeOf(cause) ?? codeOf(error);
  if (code !== undefined && socketCodes.has(code)) {
    const detail = cause instanceof Error && cause.message ? cause.message : error.message;
    return new SocketError(detail, { cause: error });
  }
  if (error.name === 'TypeError' && cause === undefined && browserNetworkMessage.test(error.message)) {
    return new SocketError(error.message, { cause: error });
  }
  // Node's fetch says only "fetch failed" and keeps the reason (an unknown scheme, say) in the cause.
  if (cause instanceof Error && cause.message) {
    const detailed = new TypeError(`${error.message}: ${cause.message}`, { cause: error });
    return detailed;
  }
  return error;
}

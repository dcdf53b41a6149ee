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

/**
 * The exchange ran out of its time: no byte moved either way for the time given (a multipart exchange, cut off),
 * or no complete answer came within it (a plain exchange, whose late answer is dropped). The one time-out of the
 * app; its `kind` is the failure kind's name, which this folder may not import.
 */
export class TimeoutError extends Error {
  readonly kind = 'timeout';

  private constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }

  static idleFor(milliseconds: number): TimeoutError {
    return new TimeoutError(`No byte moved for ${milliseconds / 1000} seconds`);
  }

  static noAnswerWithin(milliseconds: number): TimeoutError {
    return new TimeoutError(`No complete answer within ${milliseconds / 1000} seconds`);
  }
}

/** The caller stopped the exchange (its signal was aborted); the exchange was cut off. */
export class HttpAbortError extends Error {
  readonly kind = 'stopped';

  constructor() {
    super('The exchange was stopped');
    this.name = 'HttpAbortError';
  }
}

/** How a multipart exchange may be cut off before its answer is complete. */
export interface MultipartOptions {
  /**
   * Milliseconds the exchange may go without a byte moving, sent or received; past that it is cut off and fails
   * with a `TimeoutError`. Without it the exchange waits as long as it takes.
   */
  readonly idleTimeout?: number;
  /** Aborting it cuts the exchange off at once; it then fails with an `HttpAbortError`. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
  /**
   * POSTs `body` as multipart/form-data; the boundary and the Content-Type that names it are the platform's.
   * `options` bound the time the exchange may go without a byte moving and let the caller stop it.
   */
  sendMultipart(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: MultipartBody,
    options?: MultipartOptions,
  ): Promise<HttpAnswer>;
}

/**
 * Plain exchanges over `fetch`; multipart ones over XMLHttpRequest where there is one (browsers and web views),
 * since `fetch` tells nothing of a request body's progress: a photo crawling up a 2G link and a dead link would
 * look alike. Node (the unit tests, the benchmarks) has no XMLHttpRequest; there the upload goes over `fetch`, and
 * only the answer's bytes are seen moving.
 */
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
    options: MultipartOptions = {},
  ): Promise<HttpAnswer> {
    if (options.signal?.aborted) throw new HttpAbortError();
    const form = new FormData();
    // FormData serialises in append order, which the servers see: all text fields first, then the files.
    for (const [name, value] of body.fields) form.append(name, value);
    for (const file of body.files) {
      form.append(file.name, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.fileName);
    }
    const sent = { ...headers };
    // A Content-Type set by hand would lack the boundary; the platform writes the right one for a FormData body.
    for (const name of Object.keys(sent)) if (name.toLowerCase() === 'content-type') delete sent[name];
    if (typeof XMLHttpRequest === 'function') return requestMultipart(url, sent, form, options);
    const bodyBytes = body.files.reduce((sum, file) => sum + file.bytes.length, 0) + JSON.stringify(body.fields).length;
    return fetchMultipart(url, sent, form, bodyBytes, options);
  }
}

/**
 * What the phone's own network stack may still hold of a body once the platform reports it all sent. Progress
 * counts bytes handed to the socket, not bytes that crossed the link: a phone's socket buffers (Android gives up
 * to 1 MB on 3G and LTE, more on Wi-Fi) take a photo in a moment, and behind a link with the pace of 2G they need
 * a minute or two to empty, moving bytes that nothing reports. The wait for the answer is given that time, at the
 * slowest pace an upload is carried at, on top of the idle bound.
 */
const unseenBytesAtMost = 2 * 1024 * 1024;
const slowestBytesPerSecond = 16 * 1024;

/**
 * Cuts an exchange off after `idleTimeout` without `moved()`, or when the caller's signal aborts, by calling `cut`
 * once; `reason` then tells which. Cancelling, not only giving up waiting: the platform stops sending the body,
 * so a server that never read it does not store it later.
 */
class ExchangeCutter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private _reason: Error | undefined;
  private readonly onAbort = () => this.end(new HttpAbortError());

  constructor(
    private readonly options: MultipartOptions,
    private readonly cut: () => void,
  ) {
    options.signal?.addEventListener('abort', this.onAbort, { once: true });
    this.moved();
  }

  /** The failure the exchange was cut off with; none while it was not. */
  get reason(): Error | undefined {
    return this._reason;
  }

  /** Bytes moved: the idle time counts again from now. */
  moved(): void {
    this.restart(0);
  }

  /**
   * The platform took the last of the body's `bytes`: the idle time counts from now, with the time the phone's
   * buffers may still take to send their part of it over the slowest link (see `unseenBytesAtMost`).
   */
  bodyHandedOver(bytes: number): void {
    this.restart((Math.min(bytes, unseenBytesAtMost) / slowestBytesPerSecond) * 1000);
  }

  private restart(unseen: number): void {
    const idle = this.options.idleTimeout;
    if (this._reason !== undefined || idle === undefined) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(TimeoutError.idleFor(idle)), idle + unseen);
  }

  /** The exchange is over: no more cutting. */
  dispose(): void {
    clearTimeout(this.timer);
    this.options.signal?.removeEventListener('abort', this.onAbort);
  }

  private end(reason: Error): void {
    if (this._reason !== undefined) return;
    this._reason = reason;
    this.dispose();
    this.cut();
  }
}

function requestMultipart(
  url: string,
  headers: Readonly<Record<string, string>>,
  form: FormData,
  options: MultipartOptions,
): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const cutter = new ExchangeCutter(options, () => request.abort());
    try {
      request.open('POST', url);
      request.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    } catch (error) {
      // An address or a header the platform will not take: nothing was sent.
      cutter.dispose();
      reject(error);
      return;
    }
    const moved = () => cutter.moved();
    // Body bytes handed on, then the status line and headers, then answer bytes: each is a sign of a live link.
    request.upload.addEventListener('progress', moved);
    request.upload.addEventListener('load', (event) => cutter.bodyHandedOver(event.total || event.loaded));
    request.addEventListener('readystatechange', moved);
    request.addEventListener('progress', moved);
    request.addEventListener('load', () => {
      cutter.dispose();
      resolve({
        status: request.status,
        headers: parseHeaderLines(request.getAllResponseHeaders()),
        body: new Uint8Array(request.response as ArrayBuffer),
      });
    });
    request.addEventListener('error', () => {
      cutter.dispose();
      // The browser says nothing more of a failed connection, on purpose.
      reject(new SocketError('The connection failed'));
    });
    // Our own abort() sets its reason first; without one the browser cut the exchange off (the page going away).
    request.addEventListener('abort', () => {
      cutter.dispose();
      reject(cutter.reason ?? new SocketError('The exchange was cut off by the browser'));
    });
    request.send(form);
  });
}

/** The header block XMLHttpRequest gives ("name: value" lines, repeats already joined), by lower-case name. */
function parseHeaderLines(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

async function fetchMultipart(
  url: string,
  headers: Readonly<Record<string, string>>,
  form: FormData,
  bodyBytes: number,
  options: MultipartOptions,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const cutter = new ExchangeCutter(options, () => controller.abort());
  // Node's fetch tells nothing of a body's progress either: the body is given its time over the slowest link from
  // the start, as if handed over at once.
  cutter.bodyHandedOver(bodyBytes);
  const init: RequestInit = { method: 'POST', headers, body: form, signal: controller.signal };
  try {
    const response = await fetch(url, init);
    cutter.moved();
    const chunks: Uint8Array[] = [];
    const reader = response.body?.getReader();
    for (;;) {
      const chunk = await reader?.read();
      if (chunk === undefined || chunk.done) break;
      cutter.moved();
      chunks.push(chunk.value);
    }
    const body = new Uint8Array(chunks.reduce((length, chunk) => length + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return { status: response.status, headers: headerMap(response.headers), body };
  } catch (error) {
    throw cutter.reason ?? asSocketError(error);
  } finally {
    cutter.dispose();
  }
}

async function exchange(url: URL | string, init: RequestInit): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw asSocketError(error);
  }
  let body: Uint8Array;
  try {
    body = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw asSocketError(error);
  }
  return { status: response.status, headers: headerMap(response.headers), body };
}

/** A fetch answer's headers by lower-case name. */
function headerMap(headers: Headers): Map<string, string> {
  const byName = new Map<string, string>();
  headers.forEach((value, name) => {
    byName.set(name.toLowerCase(), value);
  });
  return byName;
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

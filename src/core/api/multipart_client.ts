import {
  FetchHttpClient,
  type HttpClient,
  type MultipartBody,
  type MultipartOptions,
  SocketError,
} from '../platform/http_client';
import { decodeBody, parseJson, parseMediaType } from './response_decoder';

/** An answer as the multipart client delivers it: JSON bodies decoded to values, others as text, none as null. */
export interface MultipartAnswer {
  readonly status: number;
  readonly data: unknown;
  /** The answer's Content-Type, as sent; none when it had none. */
  readonly contentType?: string | undefined;
}

/** The multipart client's own failure: a status outside 200-299 (with the answer) or no connection (without). */
export class MultipartClientError extends Error {
  constructor(
    message: string,
    readonly response?: MultipartAnswer,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'MultipartClientError';
  }
}

/**
 * A client for one multipart upload: no base address, no bound on its time unless asked, only statuses 200-299
 * accepted.
 */
export class MultipartClient {
  constructor(private readonly transport: HttpClient = new FetchHttpClient()) {}

  /** `options`: how long the exchange may go without a byte moving, and the caller's signal to stop it. */
  async post(
    url: string,
    headers: Readonly<Record<string, string>>,
    body: MultipartBody,
    options: MultipartOptions = {},
  ): Promise<MultipartAnswer> {
    let answer: Awaited<ReturnType<HttpClient['sendMultipart']>>;
    try {
      answer = await this.transport.sendMultipart(url, headers, body, options);
    } catch (error) {
      if (error instanceof SocketError) {
        throw new MultipartClientError(`The connection failed: ${error.message}`, undefined, { cause: error });
      }
      throw error;
    }
    const contentType = answer.headers.get('content-type');
    let data: unknown = null;
    if (answer.body.length > 0) {
      const text = decodeBody(answer.body, contentType);
      data = text;
      if (contentType !== undefined && isJson(contentType)) {
        // A body that says it is JSON but is not stays text; the caller's own parse then reports the format.
        try {
          data = parseJson(text);
        } catch {
          data = text;
        }
      }
    }
    const response: MultipartAnswer = { status: answer.status, data, contentType };
    if (answer.status < 200 || answer.status > 299) {
      throw new MultipartClientError(`The server answered with status ${answer.status}`, response);
    }
    return response;
  }
}

function isJson(contentType: string): boolean {
  const { mimeType } = parseMediaType(contentType);
  return mimeType === 'application/json' || mimeType.endsWith('+json');
}

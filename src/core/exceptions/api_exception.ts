import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';

/**
 * What kind of failure a server call met, for callers that act on it (the texts are for people and may change):
 * - `noConnection`: the request never reached a server (no network, connection refused or reset);
 * - `timeout`: no complete answer in the time given; the server may or may not have acted on the request;
 * - `refused`: the server answered with a status outside 200-299;
 * - `unreadable`: an answer came but its body or headers could not be read;
 * - `unexpected`: anything else (an address without host, a record that could not be built from the answer).
 */
export type ApiFailureKind = 'noConnection' | 'timeout' | 'refused' | 'unreadable' | 'unexpected';

/** The failure of a server call. Screens show `message`; `statusCode` is there only for failure answers. */
export class ApiException extends Error {
  /** By default `refused` when there is a status code, else `unexpected`. */
  readonly kind: ApiFailureKind;

  constructor(
    message: string,
    readonly statusCode?: number,
    kind?: ApiFailureKind,
  ) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind ?? (statusCode === undefined ? 'unexpected' : 'refused');
  }

  /** From a decoded failure body: its "message" (or a stock text), after checking the shape of "errors". */
  static fromJson(json: JsonMap, statusCode?: number): ApiException {
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`"message" must be a text, got ${describeJson(message)}`);
    }
    const errors = json.errors;
    // Only an object of lists is checked here; any other "errors" value is ignored.
    if (isJsonMap(errors)) readErrors(errors);
    return new ApiException(message ?? 'Unknown error occurred', statusCode, 'refused');
  }

  override toString(): string {
    return `ApiException: ${this.message} (Status code: ${this.statusCode ?? 'none'})`;
  }
}

/** The validation errors of an answer, field by field; every value must be a list. */
export function readErrors(errors: JsonMap): Record<string, string[]> {
  const result: Record<string, string[]> = {};
  for (const [field, texts] of Object.entries(errors)) {
    if (!Array.isArray(texts)) throw new TypeError(`"errors.${field}" must be a list, got ${describeJson(texts)}`);
    result[field] = texts.map((text) => (typeof text === 'string' ? text : JSON.stringify(text)));
  }
  return result;
}

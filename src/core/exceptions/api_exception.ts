import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';

/**
 * What kind of failure a server call met, for callers that act on it (the texts are for people and may change):
 * - `noConnection`: the phone has no network link at all, as the platform says; nothing could leave it;
 * - `serverUnreachable`: the phone is online but the server could not be reached or did not answer (connection
 *   refused or reset, no such host, a gateway's or a captive portal's page where the server's JSON was expected);
 * - `timeout`: no answer in the time given (for an upload: no byte moved for that long); the server may or may
 *   not have acted on the request;
 * - `busy`: the server answered that it cannot take the request now (503, 429), to be sent again later;
 * - `refused`: the server answered with another status outside 200-299;
 * - `unreadable`: the server answered but its body or headers could not be read;
 * - `stopped`: the caller stopped the exchange; the server may or may not have acted on the request;
 * - `unexpected`: anything else (an address without host, a record that could not be built from the answer).
 */
export type ApiFailureKind =
  'noConnection' | 'serverUnreachable' | 'timeout' | 'busy' | 'refused' | 'unreadable' | 'stopped' | 'unexpected';

/** Every kind, for readers of kinds kept as text. */
export const apiFailureKinds: readonly ApiFailureKind[] = [
  'noConnection',
  'serverUnreachable',
  'timeout',
  'busy',
  'refused',
  'unreadable',
  'stopped',
  'unexpected',
];

/**
 * The kind of a failure answer by its status. A busy server (503, a backup holding its database; 429, too many
 * requests) refuses nothing: the same request goes through later. A gateway that cannot reach the server behind it
 * (502, 504) or a captive portal asking for its sign-in (511) is the server out of reach.
 */
export function kindOfStatus(status: number): ApiFailureKind {
  if (status === 503 || status === 429) return 'busy';
  if (status === 502 || status === 504 || status === 511) return 'serverUnreachable';
  return 'refused';
}

/** The failure of a server call. Screens show `message`; `statusCode` is there only for failure answers. */
export class ApiException extends Error {
  /** By default the kind of the status code (`kindOfStatus`) when there is one, else `unexpected`. */
  readonly kind: ApiFailureKind;

  constructor(
    message: string,
    readonly statusCode?: number,
    kind?: ApiFailureKind,
    /**
     * The answer's "errors", messages by the name of the field they are about (an upload's field names are those of
     * the multipart form); none when the answer had no such object.
     */
    readonly errors?: Readonly<Record<string, readonly string[]>>,
  ) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind ?? (statusCode === undefined ? 'unexpected' : kindOfStatus(statusCode));
  }

  /** From a decoded failure body: its "message" (or a stock text) and its "errors" when they are an object. */
  static fromJson(json: JsonMap, statusCode?: number): ApiException {
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`"message" must be a text, got ${describeJson(message)}`);
    }
    // Only an object of lists is read here; any other "errors" value is ignored.
    const errors = isJsonMap(json.errors) ? readErrors(json.errors) : undefined;
    return new ApiException(message ?? 'Unknown error occurred', statusCode, kindOfStatus(statusCode ?? 0), errors);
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

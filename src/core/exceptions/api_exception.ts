import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';
import { type FailureKind, type KindedFailure, kindOfStatus } from './failure_kind';

/** The failure of a server call. Screens show `message`; `statusCode` is there only for failure answers. */
export class ApiException extends Error implements KindedFailure {
  /** By default the kind of the status code (`kindOfStatus`) when there is one, else `unexpected`. */
  readonly kind: FailureKind;

  constructor(
    message: string,
    readonly statusCode?: number,
    kind?: FailureKind,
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

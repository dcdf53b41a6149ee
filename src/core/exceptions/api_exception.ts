import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';

/** The failure of a server call. Screens show `message`; `statusCode` is there only for failure answers. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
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
    return new ApiException(message ?? 'Unknown error occurred', statusCode);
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

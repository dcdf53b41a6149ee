import { readErrors } from '../exceptions/api_exception';
import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';

/**
 * The success envelope: `data` is the whole decoded answer body, never a member of it. `T` names the record the
 * caller will build from it and has no effect on decoding.
 */
// biome-ignore lint/correctness/noUnusedVariables: T documents the caller's record; it never shapes decoding.
export class ApiResponse<T = unknown> {
  constructor(readonly data: JsonMap) {}

  /** Checks "message" (a text when present) and "errors" (an object of lists when present), then wraps the body. */
  static fromJson<T = unknown>(json: JsonMap): ApiResponse<T> {
    const message = json.message;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new TypeError(`"message" must be a text, got ${describeJson(message)}`);
    }
    const errors = json.errors;
    if (errors !== undefined && errors !== null) {
      if (!isJsonMap(errors)) throw new TypeError(`"errors" must be an object of lists, got ${describeJson(errors)}`);
      readErrors(errors);
    }
    return new ApiResponse<T>(json);
  }
}

import { readErrors } from '../exceptions/api_exception';
import type { JsonMap } from '../sharepref/pref_service_base';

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
      throw new TypeError(`"message" must be a text, got ${describe(message)}`);
    }
    const errors = json.errors;
    if (errors !== undefined && errors !== null) {
      if (typeof errors !== 'object' || Array.isArray(errors)) {
        throw new TypeError(`"errors" must be an object of lists, got ${describe(errors)}`);
      }
      readErrors(errors as JsonMap);
    }
    return new ApiResponse<T>(json);
  }
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}

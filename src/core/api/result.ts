import { ApiException } from '../exceptions/api_exception';
import { failureKindOf } from '../exceptions/failure_kind';

/** What every repository returns: the record built from an answer, or the failure. Repositories never throw. */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: ApiException };

/**
 * Runs `fn` and folds its outcome into a `Result`: an `ApiException` stays as it is; anything else (a type error
 * while building the record, say) becomes an `ApiException` with the failure's text, after `prefix` when given.
 */
export async function guard<T>(fn: () => Promise<T> | T, prefix = ''): Promise<Result<T>> {
  try {
    return { ok: true, value: await fn() };
  } catch (error) {
    if (error instanceof ApiException) return { ok: false, error };
    return { ok: false, error: new ApiException(prefix + failureText(error), undefined, failureKindOf(error)) };
  }
}

/** The text form of a caught value, as messages quote it: "TypeError: …" for errors. */
export function failureText(error: unknown): string {
  return String(error);
}

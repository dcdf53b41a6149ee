/*
 * Stands in for the API client: get and post log the call in `calls`, then take a reply from the
 * one queue kept for that path, whatever the method or base URL. Logging comes first, so calls
 * that fail are recorded too. Uploads reject without being logged.
 */
import type { ApiService, MultipartForm } from '../core/api/api_client';
import { ApiResponse } from '../core/api/api_response';
import type { JsonMap } from '../core/utils/json_readers';

/**
 * An Error makes the call reject; a promise keeps it pending until the test settles it.
 */
export type Answer = JsonMap | Error | Promise<JsonMap>;

/** A scripted API client: each call takes the next answer for its path (the last one repeats). */
export class FakeApiService implements ApiService {
  readonly calls: {
    method: string;
    path: string;
    body?: unknown;
    baseURL?: string | undefined;
    /** The bearer token given in place of the session's, when one was. */
    token?: string;
  }[] = [];
  constructor(readonly answers: Record<string, Answer[]> = {}) {}

  /**
   * Given [a, b], successive calls get a, b, b; the shift shortens the caller's own array. An
   * absent or empty queue rejects the returned promise instead of throwing at the call.
   */
  private async answer(path: string): Promise<ApiResponse<never>> {
    const queue = this.answers[path] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined) throw new Error(`no answer scripted for ${path}`);
    const value = await next;
    if (value instanceof Error) throw value;
    return ApiResponse.fromJson(value);
  }

  get<T>(path: string, options?: { baseURL?: string }) {
    this.calls.push({ method: 'GET', path, baseURL: options?.baseURL });
    return this.answer(path) as Promise<ApiResponse<T>>;
  }

  post<T>(body: unknown, path: string, options: { token?: string } = {}) {
    // Without a token the key is left out altogether, not set to undefined.
    this.calls.push({ method: 'POST', path, body, ...(options.token === undefined ? {} : { token: options.token }) });
    return this.answer(path) as Promise<ApiResponse<T>>;
  }

  postMultipart<T>(path: string, _form: MultipartForm): Promise<ApiResponse<T>> {
    return Promise.reject(new Error(`unexpected upload to ${path}`));
  }
}

import type { MunicipalityInfoModel } from '../models/municipality_info_model';
import type { MultipartOptions } from '../platform/http_client';
import type { ApiResponse } from './api_response';

/** A file part's content: the path of a file on the phone, or bytes made for the request with their file name. */
export type MultipartFile = string | { readonly fileName: string; readonly bytes: Uint8Array };

/**
 * A multipart form: text fields (name, value) and file parts (name, file). Text fields are sent first, then the
 * file parts, each list in its own order.
 */
export interface MultipartForm {
  readonly fields: readonly (readonly [string, string])[];
  readonly files: readonly (readonly [string, MultipartFile])[];
}

/** Every server call of the app. Each operation yields the envelope or throws an `ApiException`. */
/** Where the API client takes the sign-in token from, anew for every request; empty when signed out. */
export interface SessionToken {
  token(): Promise<string>;
}

/** Where the API client takes the chosen municipality from, anew for every request: its base address. */
export interface ChosenMunicipality {
  stored(): Promise<MunicipalityInfoModel>;
}

/**
 * Whether the phone has a network link at all, as the platform says (not whether a server answers). Asked only
 * after an exchange failed, to tell "no connection" from "server not reachable".
 */
export interface NetworkLink {
  isOnline(): Promise<boolean>;
}

export interface ApiService {
  /**
   * GETs `path` under the selected municipality's API root, or under `baseURL`'s when given; `timeout`
   * (milliseconds) bounds this exchange in place of the client's own.
   */
  get<T = unknown>(path: string, options?: { baseURL?: string; timeout?: number }): Promise<ApiResponse<T>>;
  /**
   * POSTs `body` as JSON to `path` under the selected municipality's API root; `token`, when given, goes as the
   * bearer token in place of the session's.
   */
  post<T = unknown>(body: unknown, path: string, options?: { token?: string }): Promise<ApiResponse<T>>;
  /**
   * POSTs `form` as multipart/form-data. It waits as long as bytes move: only `options.idleTimeout` (milliseconds
   * without a byte sent or received) cuts it off, as a `timeout`; aborting `options.signal` stops it, as `stopped`.
   * A failure answer whose body is JSON but not an object throws a `TypeError` rather than an `ApiException`.
   */
  postMultipart<T = unknown>(path: string, form: MultipartForm, options?: MultipartOptions): Promise<ApiResponse<T>>;
}

import { ApiException } from '../exceptions/api_exception';
import type { MunicipalityInfoModel } from '../models/municipality_info_model';
import type { HttpAnswer, HttpClient, MultipartBody } from '../platform/http_client';
import { HttpTimeoutError, SocketError } from '../platform/http_client';
import type { PhotoFiles } from '../services/photo_files';
import { devLog } from '../utils/dev_log';
import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';
import { nextTask } from '../utils/next_task';
import type { ApiService, ChosenMunicipality, MultipartForm, SessionToken } from './api_client';
import { ApiResponse } from './api_response';
import { MultipartClient, MultipartClientError } from './multipart_client';
import { decodeBody, FormatError, parseJson, readAnswerShape } from './response_decoder';
import { failureKind, failureText } from './result';

/** No complete answer (status, headers and the whole body) arrived within the time-out. */
export class TimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`No complete answer within ${milliseconds / 1000} seconds`);
    this.name = 'TimeoutError';
  }
}

/** A base address from which no API root can be made: no host, an invalid scheme or port. */
export class InvalidAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidAddressError';
  }
}

export class ApiServiceImpl implements ApiService {
  /**
   * @param client the shared transport of the plain JSON exchanges
   * @param timeout milliseconds a plain exchange may take, body included
   * @param municipality the owner of the chosen municipality, whose stored copy gives every address
   * @param photos where the file parts of a multipart form are read, by path
   * @param session the owner of the sign-in token
   */
  constructor(
    private readonly client: HttpClient,
    private readonly timeout: number,
    private readonly municipality: ChosenMunicipality,
    private readonly photos: Pick<PhotoFiles, 'read'>,
    private readonly session: SessionToken,
  ) {}

  async get<T = unknown>(path: string, options: { baseURL?: string; timeout?: number } = {}): Promise<ApiResponse<T>> {
    devLog(`[GET] [${path}]`);
    const headers = await this._headersOrFailure();
    return this._handleResponse<T>(
      async () => ({
        method: 'GET',
        url: await this._buildUri(path, options.baseURL),
        headers,
      }),
      options.timeout,
    );
  }

  async post<T = unknown>(body: unknown, path: string): Promise<ApiResponse<T>> {
    devLog(`[POST] [${path}]`);
    const headers = await this._headersOrFailure();
    return this._handleResponse<T>(async () => ({
      method: 'POST',
      url: await this._buildUri(path),
      headers,
      body: new TextEncoder().encode(JSON.stringify(body) ?? 'null'),
    }));
  }

  async postMultipart<T = unknown>(
    path: string,
    form: MultipartForm,
    options: { timeout?: number } = {},
  ): Promise<ApiResponse<T>> {
    try {
      // One client per upload; its time-out, if any, is the caller's: a photo on a slow link may take long.
      const client = new MultipartClient();
      const url = await this._buildUrl(path);
      const headers = await this._mergeHeaders();
      const answer = await client.post(url, headers, await this._readForm(form), options.timeout);
      const value = typeof answer.data === 'string' ? parseJson(answer.data) : answer.data;
      return readAnswerShape(() => ApiResponse.fromJson<T>(requireObject(value, 'The answer')));
    } catch (error) {
      if (error instanceof MultipartClientError && error.response) {
        devLog(`Error Response: ${bodyText(error.response.data)}`);
      }
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      devLog(`Request Failed: ${failureText(error)}\nStacktrace: ${stack}`);
      throw this._mapMultipartFailure(error);
    }
  }

  private async _buildHeader(): Promise<Record<string, string>> {
    const token = await this.session.token();
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // Without a token the header is left out altogether: an empty "Bearer " is refused by some servers.
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _mergeHeaders(): Promise<Record<string, string>> {
    return { ...(await this._buildHeader()) };
  }

  // Reading the token happens before the time-out starts; its failure is still reported as an ApiException.
  private async _headersOrFailure(): Promise<Record<string, string>> {
    try {
      return await this._mergeHeaders();
    } catch (error) {
      devLog(`Request Failed: ${failureText(error)}`);
      throw mapPlainFailure(error);
    }
  }

  private _getSelectedMunicipalityInfo(): Promise<MunicipalityInfoModel> {
    return this.municipality.stored();
  }

  /** The API root of a base address: its scheme (https when none) and host, then "/api/v1". */
  private _formatMunicipalityBaseUrl(baseUrl: string): string {
    const { scheme, host } = apiRootParts(baseUrl);
    return `${scheme}://${host}/api/v1`;
  }

  private async _buildFormattedUrl(path: string, baseUrl?: string): Promise<string> {
    // Read also when a base address is given: a stored record that cannot be read fails the request either way.
    const municipality = await this._getSelectedMunicipalityInfo();
    devLog(`Selected Municipality: ${JSON.stringify(municipality.toJson())}`);
    const url = this._formatMunicipalityBaseUrl(baseUrl ?? municipality.baseUrl) + path;
    devLog(`URL: ${url}`);
    return url;
  }

  private async _buildUri(path: string, baseUrl?: string): Promise<URL> {
    return new URL(requireHost(await this._buildFormattedUrl(path, baseUrl)));
  }

  private async _buildUrl(path: string): Promise<string> {
    return requireHost(await this._buildFormattedUrl(path));
  }

  private async _handleResponse<T>(
    request: () => Promise<Parameters<HttpClient['send']>[0]>,
    timeout = this.timeout,
  ): Promise<ApiResponse<T>> {
    try {
      const answer = await this._withTimeout(
        request().then((built) => this.client.send(built)),
        timeout,
      );
      const ok = answer.status >= 200 && answer.status <= 299;
      if (!ok) devLog(`Error Response: ${lenientText(answer)}`);
      const text = decodeBody(answer.body, answer.headers.get('content-type'));
      // A body of megabytes takes a while to decode and as long again to parse: two tasks, not one frozen stretch.
      await nextTask();
      const value = parseJson(text);
      if (ok) return readAnswerShape(() => ApiResponse.fromJson<T>(requireObject(value, 'The answer')));
      throw readAnswerShape(() => ApiException.fromJson(requireObject(value, 'The failure answer'), answer.status));
    } catch (error) {
      devLog(`Request Failed: ${failureText(error)}`);
      throw mapPlainFailure(error);
    }
  }

  /**
   * Settles with the exchange or with a `TimeoutError`, whichever comes first. The exchange is not cancelled:
   * it runs to its end and its late answer (or failure) is dropped.
   */
  private _withTimeout<V>(work: Promise<V>, timeout: number): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TimeoutError(timeout)), timeout);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async _readForm(form: MultipartForm): Promise<MultipartBody> {
    const files = [];
    for (const [name, file] of form.files) {
      const { fileName, bytes } =
        typeof file === 'string'
          ? { fileName: file.split('/').pop() ?? file, bytes: await this.photos.read(file) }
          : file;
      files.push({ name, fileName, contentType: 'application/octet-stream', bytes });
    }
    return { fields: form.fields, files };
  }

  private _mapMultipartFailure(error: unknown): unknown {
    const common = mapCommonFailure(error);
    if (common) return common;
    if (error instanceof HttpTimeoutError) return new ApiException(error.message, undefined, 'timeout');
    if (error instanceof MultipartClientError) {
      const data = error.response?.data;
      if (error.response === undefined || data === null || data === undefined || data === '') {
        // Without an answer the request never got through; an answer without a body is still a refusal.
        const kind = error.response === undefined ? 'noConnection' : 'refused';
        return new ApiException(`Request failed: ${error.message || 'null'}`, undefined, kind);
      }
      // A carried body that is not a JSON object (an HTML error page) is raised as the type error itself.
      return readAnswerShape(() =>
        ApiException.fromJson(requireObject(data, 'The failure answer'), error.response!.status),
      );
    }
    return new ApiException(`Multipart request failed: ${failureText(error)}`, undefined, failureKind(error));
  }
}

function mapPlainFailure(error: unknown): ApiException {
  const common = mapCommonFailure(error);
  if (common) return common;
  if (error instanceof TimeoutError) return new ApiException(failureText(error), undefined, 'timeout');
  return new ApiException(failureText(error), undefined, failureKind(error));
}

/** The failures both exchanges map alike; undefined for the others. */
function mapCommonFailure(error: unknown): ApiException | undefined {
  if (error instanceof ApiException) return error;
  if (error instanceof SocketError) return new ApiException('No internet connection', undefined, 'noConnection');
  if (error instanceof FormatError) return new ApiException('Invalid response format', undefined, 'unreadable');
  return undefined;
}

function requireObject(value: unknown, what: string): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`${what} is not a JSON object but ${describeJson(value)}`);
}

// RFC 3986, appendix B: scheme, authority, path, query, fragment of a URI reference.
const uriReference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;

function apiRootParts(baseUrl: string): { scheme: string; host: string } {
  const trimmed = baseUrl.trim();
  const [, scheme = '', authority, path = ''] = uriReference.exec(trimmed) ?? [];
  if (scheme !== '' && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) {
    throw new InvalidAddressError(`The base address "${trimmed}" has an invalid scheme "${scheme}"`);
  }
  let host = '';
  if (authority !== undefined) {
    // userinfo "@" host ":" port; an IPv6 literal keeps its brackets.
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const parts = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(hostPort);
    const port = parts?.[2];
    if (!parts || (port !== undefined && !/^[0-9]*$/.test(port))) {
      throw new InvalidAddressError(`The base address "${trimmed}" has an invalid port`);
    }
    host = parts[1] ?? '';
  }
  // Without an authority ("kathmandu.gov.np/x", or "host:8080" read as scheme "host" and path "8080") the host
  // is the first path segment.
  if (host === '') host = path.split('/')[0] ?? '';
  return { scheme: scheme === '' ? 'https' : scheme.toLowerCase(), host: host.toLowerCase() };
}

/**
 * Whether a municipality's "base_url" can reach a server at all: one the API client can build its root from, with
 * a host. The directory lists municipalities that have no server of their own yet; a sign-in there can only fail.
 */
export function hasServerAddress(baseUrl: string): boolean {
  try {
    return apiRootParts(baseUrl).host !== '';
  } catch {
    return false;
  }
}

// Checked on our own text: the URL parser would take "https:///api/v1/x" as the host "api".
function requireHost(url: string): string {
  const start = url.indexOf('://') + 3;
  if (url[start] === '/') throw new InvalidAddressError(`an address without host: ${url}`);
  return url;
}

function lenientText(answer: HttpAnswer): string {
  try {
    return decodeBody(answer.body, answer.headers.get('content-type'));
  } catch {
    return new TextDecoder().decode(answer.body);
  }
}

function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

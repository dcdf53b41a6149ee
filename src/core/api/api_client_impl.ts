import { ApiException } from '../exceptions/api_exception';
import { type FailureKind, failureKindOf, kindOfStatus } from '../exceptions/failure_kind';
import type { MunicipalityInfoModel } from '../models/municipality_info_model';
import type { HttpAnswer, HttpClient, MultipartBody, MultipartOptions } from '../platform/http_client';
import { HttpAbortError, SocketError, TimeoutError } from '../platform/http_client';
import type { PhotoFiles } from '../services/photo_files';
import { devLog } from '../utils/dev_log';
import { describeJson, isJsonMap, type JsonMap } from '../utils/json_readers';
import { nextTask } from '../utils/next_task';
import type { ApiService, ChosenMunicipality, MultipartForm, NetworkLink, SessionToken } from './api_client';
import { ApiResponse } from './api_response';
import { MultipartClient, MultipartClientError } from './multipart_client';
import { decodeBody, FormatError, parseJson, parseMediaType, readAnswerShape } from './response_decoder';
import { failureText } from './result';

const invalidFormat = 'Invalid response format';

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
   * @param link whether the phone is online, asked when an exchange could not be carried out
   */
  constructor(
    private readonly client: HttpClient,
    private readonly timeout: number,
    private readonly municipality: ChosenMunicipality,
    private readonly photos: Pick<PhotoFiles, 'read'>,
    private readonly session: SessionToken,
    private readonly link: NetworkLink,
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

  async post<T = unknown>(body: unknown, path: string, options: { token?: string } = {}): Promise<ApiResponse<T>> {
    devLog(`[POST] [${path}]`);
    const headers = await this._headersOrFailure(options.token);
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
    options: MultipartOptions = {},
  ): Promise<ApiResponse<T>> {
    try {
      // One client per upload, over the shared transport; its bounds are the caller's: a photo on a slow link
      // may take long, as long as it moves.
      const client = new MultipartClient(this.client);
      const url = await this._buildUrl(path);
      const headers = await this._mergeHeaders();
      const answer = await client.post(url, headers, await this._readForm(form), options);
      const { data } = answer;
      const value = typeof data === 'string' ? readingAnswer(() => parseJson(data), answer, invalidFormat) : data;
      return readAnswerShape(() => ApiResponse.fromJson<T>(requireObject(value, 'The answer')));
    } catch (error) {
      if (error instanceof MultipartClientError && error.response) {
        devLog(`Error Response: ${bodyText(error.response.data)}`);
      }
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      devLog(`Request Failed: ${failureText(error)}\nStacktrace: ${stack}`);
      throw await this._mapMultipartFailure(error);
    }
  }

  private async _buildHeader(given?: string): Promise<Record<string, string>> {
    const token = given ?? (await this.session.token());
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    // Without a token the header is left out altogether: an empty "Bearer " is refused by some servers.
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _mergeHeaders(token?: string): Promise<Record<string, string>> {
    return { ...(await this._buildHeader(token)) };
  }

  // Reading the token happens before the time-out starts; its failure is still reported as an ApiException.
  private async _headersOrFailure(token?: string): Promise<Record<string, string>> {
    try {
      return await this._mergeHeaders(token);
    } catch (error) {
      devLog(`Request Failed: ${failureText(error)}`);
      throw await this._mapPlainFailure(error);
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
      // No Content has no body to read (sign-out answers so).
      if (answer.status === 204) return new ApiResponse<T>({});
      if (!ok) devLog(`Error Response: ${lenientText(answer)}`);
      const meta = { status: answer.status, contentType: answer.headers.get('content-type') };
      const text = readingAnswer(() => decodeBody(answer.body, meta.contentType), meta, invalidFormat);
      // A body of megabytes takes a while to decode and as long again to parse: two tasks, not one frozen stretch.
      await nextTask();
      const value = readingAnswer(() => parseJson(text), meta, invalidFormat);
      if (ok) return readAnswerShape(() => ApiResponse.fromJson<T>(requireObject(value, 'The answer')));
      throw readAnswerShape(() => ApiException.fromJson(requireObject(value, 'The failure answer'), answer.status));
    } catch (error) {
      devLog(`Request Failed: ${failureText(error)}`);
      throw await this._mapPlainFailure(error);
    }
  }

  /**
   * Settles with the exchange or with a `TimeoutError`, whichever comes first. The exchange is not cancelled:
   * it runs to its end and its late answer (or failure) is dropped.
   */
  private _withTimeout<V>(work: Promise<V>, timeout: number): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      const timer = setTimeout(() => reject(TimeoutError.noAnswerWithin(timeout)), timeout);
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

  private async _mapMultipartFailure(error: unknown): Promise<unknown> {
    const common = await this._mapCommonFailure(error);
    if (common) return common;
    if (error instanceof HttpAbortError) return new ApiException('The upload was stopped', undefined, 'stopped');
    if (error instanceof TimeoutError) {
      return new ApiException(error.message, undefined, await this._unlessOffline('timeout'));
    }
    if (error instanceof MultipartClientError) {
      const response = error.response;
      const data = response?.data;
      if (response === undefined || data === null || data === undefined || data === '') {
        // Without an answer the request never got through; an answer without a body is known by its status.
        const kind = response === undefined ? await this._unlessOffline('serverUnreachable') : undefined;
        return new ApiException(
          `Request failed: ${error.message || 'null'}`,
          undefined,
          kind ?? kindOfStatus(response?.status ?? 0),
        );
      }
      let value: unknown = data;
      try {
        // A page (a portal's, a gateway's) where the server's JSON was expected fails by the kind of its answer.
        if (typeof data === 'string')
          value = readingAnswer(() => parseJson(data), response, `Request failed: ${error.message}`);
      } catch (failure) {
        return failure;
      }
      // JSON of another shape than an object is raised as the type error itself.
      return readAnswerShape(() => ApiException.fromJson(requireObject(value, 'The failure answer'), response.status));
    }
    return new ApiException(`Multipart request failed: ${failureText(error)}`, undefined, failureKindOf(error));
  }

  private async _mapPlainFailure(error: unknown): Promise<ApiException> {
    const common = await this._mapCommonFailure(error);
    if (common) return common;
    if (error instanceof TimeoutError) {
      return new ApiException(failureText(error), undefined, await this._unlessOffline('timeout'));
    }
    return new ApiException(failureText(error), undefined, failureKindOf(error));
  }

  /** The failures both exchanges map alike; undefined for the others. */
  private async _mapCommonFailure(error: unknown): Promise<ApiException | undefined> {
    if (error instanceof ApiException) return error;
    if (error instanceof SocketError) {
      const kind = await this._unlessOffline('serverUnreachable');
      return new ApiException(
        kind === 'noConnection' ? 'No internet connection' : 'Server not reachable',
        undefined,
        kind,
      );
    }
    if (error instanceof FormatError) return new ApiException(invalidFormat, undefined, 'unreadable');
    return undefined;
  }

  /**
   * `kind` while the platform says the phone is online: a failed connection then lies between the phone and the
   * server, and sending the user to mend an internet that works would be wrong. Offline, nothing could leave.
   */
  private async _unlessOffline(kind: FailureKind): Promise<FailureKind> {
    try {
      return (await this.link.isOnline()) ? kind : 'noConnection';
    } catch (error) {
      // The monitor could not tell: the failure itself is all there is to go by.
      devLog(`The connectivity check failed: ${failureText(error)}`);
      return kind;
    }
  }
}

/**
 * The kind of an answer whose body could not be read as JSON. A page where the server's JSON was expected (a
 * captive portal's sign-in page, a gateway's error page) is not the server speaking: it was not reached. A body
 * that says it is JSON and is not is the server's own unreadable answer.
 */
function unreadableKind(status: number, contentType: string | undefined): FailureKind {
  const byStatus = kindOfStatus(status);
  if (byStatus !== 'refused') return byStatus;
  if (contentType === undefined) return 'serverUnreachable';
  try {
    const { mimeType } = parseMediaType(contentType);
    return mimeType === 'application/json' || mimeType.endsWith('+json') ? 'unreadable' : 'serverUnreachable';
  } catch {
    return 'unreadable';
  }
}

/** What tells the kind of an answer that cannot be read. */
interface AnswerMeta {
  readonly status: number;
  readonly contentType?: string | undefined;
}

/** `read` of an answer's body; a format failure in it fails as `message`, of the kind the answer tells. */
function readingAnswer<V>(read: () => V, answer: AnswerMeta, message: string): V {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    throw new ApiException(message, undefined, unreadableKind(answer.status, answer.contentType));
  }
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

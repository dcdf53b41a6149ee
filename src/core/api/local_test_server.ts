import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { loopback } from '../../../scripts/test_net';
import { PrefKeys } from '../constants/pref_keys';
import { MunicipalityInfoModel } from '../models/municipality_info_model';
import { FakeFileSystem } from '../platform/fakes/fake_file_system';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../platform/fakes/fake_secret_store';
import { FetchHttpClient } from '../platform/http_client';
import { PhotoFiles } from '../services/photo_files';
import { SharedPrefImpl } from '../sharepref/pref_service';
import { ApiServiceImpl } from './api_client_impl';

/** One request as the test server received it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  /** Header names (lower case) and values, in the order sent, repeats kept. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: Buffer;
  readonly raw: IncomingMessage;
}

export type Handler = (request: SeenRequest, response: ServerResponse) => void;

/** The loopback address `127.0.<net>.<last>` for a test server, in this run's net (see scripts/test_net.ts). */
export const testLoopback = loopback;

/**
 * A real HTTP server on port 80 of one loopback address. The API root keeps no port, so the address is the only
 * thing that tells one test file's server from another's.
 */
export class LocalTestServer {
  readonly requests: SeenRequest[] = [];
  handler: Handler = (_request, response) => answer(response, 200, 'application/json', '{}');
  private server: Server | undefined;

  constructor(readonly host: string) {}

  get baseUrl(): string {
    return `http://${this.host}`;
  }

  async start(): Promise<void> {
    const server = createServer((raw, response) => {
      const chunks: Buffer[] = [];
      raw.on('data', (chunk: Buffer) => chunks.push(chunk));
      raw.on('end', () => {
        const headers: [string, string][] = [];
        for (let i = 0; i < raw.rawHeaders.length; i += 2) {
          headers.push([(raw.rawHeaders[i] ?? '').toLowerCase(), raw.rawHeaders[i + 1] ?? '']);
        }
        const seen = { method: raw.method ?? '', url: raw.url ?? '', headers, body: Buffer.concat(chunks), raw };
        this.requests.push(seen);
        this.handler(seen, response);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(80, this.host, () => resolve());
    });
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

export function answer(
  response: ServerResponse,
  status: number,
  contentType: string | undefined,
  body: string | Uint8Array,
): void {
  if (contentType !== undefined) response.setHeader('Content-Type', contentType);
  response.writeHead(status);
  response.end(body);
}

/** The values of one header (lower-case name) of a seen request. */
export function headerValues(request: SeenRequest, name: string): string[] {
  return request.headers.filter(([key]) => key === name).map(([, value]) => value);
}

/** An API client over real HTTP with in-memory stores holding the given token and selected municipality. */
export async function makeApiService(
  options: {
    token?: string;
    selectedBaseUrl?: string;
    storedMunicipality?: string;
    timeout?: number;
    files?: FakeFileSystem;
    /** What the platform says of the phone's link when asked; online unless told. */
    online?: () => Promise<boolean>;
  } = {},
) {
  const store = new FakeKeyValueStore();
  if (options.storedMunicipality !== undefined) {
    await store.setString(PrefKeys.selectedMunicipality, options.storedMunicipality);
  } else if (options.selectedBaseUrl !== undefined) {
    const record = { id: 1, name: 'Test', address: 'परीक्षण', contact: '', base_url: options.selectedBaseUrl };
    await store.setString(PrefKeys.selectedMunicipality, JSON.stringify(record));
  }
  const secrets = new FakeSecretStore(options.token === undefined ? {} : { [PrefKeys.loginToken]: options.token });
  const pref = new SharedPrefImpl(
    async () => store,
    () => secrets,
  );
  await pref.init();
  const files = options.files ?? new FakeFileSystem();
  const municipality = pref.text(PrefKeys.selectedMunicipality);
  const token = pref.text(PrefKeys.loginToken);
  return {
    pref,
    /** The stored token, as the session's owner holds it. */
    token,
    service: new ApiServiceImpl(
      new FetchHttpClient(),
      options.timeout ?? 5_000,
      { stored: () => municipality.readObject(MunicipalityInfoModel.fromJson) },
      new PhotoFiles(files),
      { token: () => token.read() },
      { isOnline: options.online ?? (async () => true) },
    ),
  };
}

/** The settled failure of a call, so tests can look at it whole. */
export async function failureOf(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('the call succeeded');
}

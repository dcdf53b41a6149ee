import { mkdtempSync, rmSync } from 'node:fs';
import {
  type ClientRequest,
  request as httpRequest,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_LIMITS, type ServerLimits } from './guards/limits.ts';
import type { UploadLimits } from './routes/upload_form.ts';
import { type RunningServer, startServer } from './server.ts';
import { repoRoot } from './settings.ts';

export const SHIPPED_SEED = resolve(repoRoot, 'server/seed/seed.json');
export const DEMO_PASSWORD = 'velka-demo-2081';

export interface TestServer extends RunningServer {
  dataDir: string;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `velka-${prefix}-`));
}

/** A server on an ephemeral port of 127.0.0.1 with its own data folder (removed by `dispose`). */
export async function startTestServer(
  options: {
    seedFile?: string;
    dataDir?: string;
    distDir?: string;
    uploadLimits?: UploadLimits;
    limits?: Partial<ServerLimits>;
    tokenDays?: number;
    refuseUploadsOf?: string[];
    photoMaxBytes?: number;
    now?: () => number;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir('data');
  const server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      seedFile: options.seedFile ?? SHIPPED_SEED,
      distDir: options.distDir ?? join(dataDir, 'no-dist'),
      tokenDays: options.tokenDays ?? 0,
      refuseUploadsOf: options.refuseUploadsOf ?? [],
      ...(options.photoMaxBytes === undefined ? {} : { photoMaxBytes: options.photoMaxBytes }),
    },
    {
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      ...(options.uploadLimits === undefined ? {} : { uploadLimits: options.uploadLimits }),
      ...(options.now === undefined ? {} : { now: options.now }),
    },
  );
  return Object.assign(server, { dataDir });
}

export async function dispose(server: TestServer | undefined): Promise<void> {
  if (server === undefined) return;
  await server.close();
  rmSync(server.dataDir, { recursive: true, force: true });
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The bytes as sent (Node's client decompresses nothing). */
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

// Node cannot resolve *.localhost and its fetch drops a Host header, so requests go through http.request with
// the host name set by hand.
export function send(
  server: Pick<RunningServer, 'port'>,
  options: {
    method?: string;
    path: string;
    host?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    /** The client's own address (any of 127.0.0.0/8), to be told apart from other clients. */
    from?: string;
  },
): Promise<Answer> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { host: options.host ?? 'localhost', ...options.headers },
        ...(options.from === undefined ? {} : { localAddress: options.from }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, text, body, json });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export function postJson(
  server: RunningServer,
  host: string,
  path: string,
  body: unknown,
  token?: string,
  from?: string,
) {
  return send(server, {
    method: 'POST',
    path,
    host,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    ...(from === undefined ? {} : { from }),
  });
}

export async function signIn(server: RunningServer, slug: string): Promise<string> {
  const answer = await postJson(server, `${slug}.localhost`, '/api/v1/login', {
    email: `enumerator@${slug}.localhost`,
    password: DEMO_PASSWORD,
  });
  if (answer.status !== 200) throw new Error(`sign-in at ${slug} failed: ${answer.status} ${answer.text}`);
  return (answer.json as { token: string }).token;
}

/** Serialises a platform FormData the way a browser sends it: the bytes and the content type with its boundary. */
export async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const response = new Response(form);
  return {
    body: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

export async function postForm(server: RunningServer, host: string, form: FormData, token?: string) {
  const { body, contentType } = await encodeForm(form);
  return send(server, {
    method: 'POST',
    path: '/api/v1/applications',
    host,
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
}

/** The smallest real PNG (one pixel), and a JPEG-looking head, for photo parts. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** An upload to `host` whose body the test writes, cuts or leaves unsent itself. */
export function rawUploadRequest(
  server: RunningServer,
  host: string,
  token: string,
  headers: OutgoingHttpHeaders,
): ClientRequest {
  return httpRequest({
    host: '127.0.0.1',
    port: server.port,
    method: 'POST',
    path: '/api/v1/applications',
    headers: { host, authorization: `Bearer ${token}`, ...headers },
  });
}

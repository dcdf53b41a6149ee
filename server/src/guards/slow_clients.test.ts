import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopback } from '../../../scripts/test_net.ts';
import {
  dispose,
  send,
  signIn,
  startServerProcess,
  startTestServer,
  TEST_HOST,
  type TestServer,
  tempDir,
} from '../test_support.ts';

function open(port: number): Promise<Socket> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, TEST_HOST, () => resolvePromise(socket));
    socket.once('error', reject);
  });
}

/** Milliseconds until the server closes the connection, or `limit` when it is still open then. */
function closedAfter(socket: Socket, limit: number): Promise<number> {
  const start = Date.now();
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => resolvePromise(limit), limit);
    socket.on('error', () => {});
    // An answer (a 408) must be read for the end of the connection to show.
    socket.resume();
    socket.once('close', () => {
      clearTimeout(timer);
      resolvePromise(Date.now() - start);
    });
  });
}

// Client addresses of this suite's own, within the loopback net of the run.

const SIGN_IN_HEAD = 'POST /api/v1/login HTTP/1.1\r\nHost: kathmandu.localhost\r\nContent-Type: application/json\r\n';

describe('slow and stalled clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { headersTimeoutMs: 500, idleTimeoutMs: 800, requestTimeoutMs: 2500, keepAliveTimeoutMs: 500 },
    });
  });
  afterAll(() => dispose(server));

  it.each([
    ['headers that never end', 500, (socket: Socket) => socket.write(SIGN_IN_HEAD)],
    ['a body that stops', 800, (socket: Socket) => socket.write(`${SIGN_IN_HEAD}Content-Length: 1000\r\n\r\n{"email"`)],
    [
      'a body that comes a byte at a time',
      2500,
      (socket: Socket) => {
        socket.write(`${SIGN_IN_HEAD}Content-Length: 1000\r\n\r\n`);
        const drip = setInterval(() => socket.writable && socket.write(' '), 200);
        socket.once('close', () => clearInterval(drip));
      },
    ],
    [
      'a kept-alive connection with no next request',
      500,
      (socket: Socket) => socket.write('GET /reverse HTTP/1.1\r\nHost: localhost\r\n\r\n'),
    ],
  ])(
    'closes %s within its time-out (%i ms)',
    async (_case, timeout, behave) => {
      const socket = await open(server.port);
      const closed = closedAfter(socket, timeout + 5000);
      behave(socket);
      // The bound is generous for a loaded machine; without the time-out the connection stays open for good.
      expect(await closed).toBeLessThan(timeout + 4000);
      socket.destroy();
    },
    15_000,
  );
});

describe('the server process under a crowd of stalled clients', () => {
  const dataDir = tempDir('crowd');
  let child: ChildProcess;
  let port: number;
  const stalled: Socket[] = [];

  beforeAll(async () => {
    // 256 file handles for the whole process, as on a small host: more stalled clients than handles.
    ({ child, port } = await startServerProcess({ DATA_DIR: join(dataDir, 'data') }, 'ulimit -n 256 && '));
    const connected: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      const socket = connect(port, TEST_HOST);
      socket.write('GET /api/v1/organizations HTTP/1.1\r\nHost: localhost\r\n');
      stalled.push(socket);
      // Taken or refused (past the process's handles): either way the server has met it.
      connected.push(new Promise((met) => socket.once('connect', met).once('error', () => met())));
      socket.on('error', () => {});
    }
    await Promise.all(connected);
  }, 30_000);

  afterAll(() => {
    for (const socket of stalled) socket.destroy();
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('still answers a normal request', async () => {
    const answer = await send({ port }, { path: '/api/v1/organizations' });
    expect(answer.status).toBe(200);
  });

  // Sign-in headers that promise a 60 kB body, then one byte of it and nothing more (an attacker would send a
  // byte every 20 s, under the idle time-out): every slot the server has is taken by a request under way.
  it('answers a normal request soon after 1,000 stalled bodies took every connection', async () => {
    const started = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => {
        // From 25 addresses, each within its share of connections: only the stall rule lets the newcomer in.
        const socket = connect({ port, host: TEST_HOST, localAddress: loopback(100 + (i % 25)) });
        stalled.push(socket);
        socket.on('error', () => {});
        socket.write(`${SIGN_IN_HEAD}Content-Length: 60000\r\nExpect: 100-continue\r\n\r\n{`);
        // The server's "100 Continue" shows that it took the request; a refused connection just closes.
        return new Promise<boolean>((resolvePromise) => {
          socket.once('data', () => resolvePromise(true));
          socket.once('close', () => resolvePromise(false));
        });
      }),
    );
    expect(started.filter(Boolean).length).toBeGreaterThan(100);
    // The bodies count as stalled once they have sent less than 1 KiB over 10 s; from then on a newcomer gets a
    // slot. Before that, and for good without the rule, it is refused (until the 60 s idle time-out).
    const deadline = Date.now() + 25_000;
    let answer: Awaited<ReturnType<typeof send>> | undefined;
    while (answer === undefined && Date.now() < deadline) {
      answer = await send({ port }, { path: '/api/v1/organizations' }).catch(async () => {
        await new Promise((wake) => setTimeout(wake, 200));
        return undefined;
      });
    }
    expect(answer?.status).toBe(200);
  }, 40_000);

  it('exits on SIGTERM within 5 s', async () => {
    expect(stalled.some((socket) => !socket.destroyed)).toBe(true);
    const start = Date.now();
    const exit = new Promise<number | null>((resolvePromise) => child.once('exit', (code) => resolvePromise(code)));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(Date.now() - start).toBeLessThan(5000);
  }, 15_000);
});

describe("one client address's share of the connections", () => {
  let server: TestServer;
  let token: string;
  const crowd: Socket[] = [];
  beforeAll(async () => {
    // The stall rule scaled down fivefold (1 KiB over 10 s as 200 B over 2 s), so that samples come sooner.
    server = await startTestServer({
      limits: { stalledBodyWindowMs: 2000, stalledBodyBytes: 200 },
      trustedProxies: [loopback(9)],
    });
    token = await signIn(server, 'kathmandu');
  });
  afterEach(() => {
    for (const socket of crowd.splice(0)) socket.destroy();
  });
  afterAll(() => dispose(server));

  /**
   * `count` uploads from `from`, each sending 15 bytes every 100 ms: 150 B/s, above the stall rule, so none of
   * them counts as stalled. Resolves with a count of those the server has closed so far.
   */
  async function slowUploads(count: number, from: string, forwardedFor: (i: number) => string | undefined) {
    let closed = 0;
    await Promise.all(
      Array.from({ length: count }, (_, i) => {
        const socket = connect({ port: server.port, host: TEST_HOST, localAddress: from });
        crowd.push(socket);
        socket.on('error', () => {});
        socket.resume();
        socket.once('close', () => closed++);
        const forwarded = forwardedFor(i);
        socket.write(
          'POST /api/v1/applications HTTP/1.1\r\nHost: kathmandu.localhost\r\n' +
            `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
            `${forwarded === undefined ? '' : `X-Forwarded-For: ${forwarded}\r\n`}` +
            'Content-Length: 10000000\r\n\r\n--x\r\nContent-Disposition: form-data; name="files"; filename="p.png"\r\n\r\n',
        );
        const drip = setInterval(() => socket.writable && socket.write('a'.repeat(15)), 100);
        socket.once('close', () => clearInterval(drip));
        return new Promise((met) => socket.once('connect', met).once('close', met));
      }),
    );
    return () => count - closed;
  }

  it('keeps 1,000 slow uploads from one address to 64 connections, and serves another address meanwhile', async () => {
    const stillOpen = await slowUploads(1000, loopback(2), () => undefined);
    await expect.poll(stillOpen, { timeout: 10_000 }).toBeLessThanOrEqual(64);
    expect(stillOpen()).toBeGreaterThan(32);
    for (let i = 0; i < 20; i++) {
      const answer = await send(server, { path: '/api/v1/organizations', from: loopback(3) });
      expect(answer.status).toBe(200);
    }
    // The address that crowded in is still served too, at the cost of its slowest.
    expect((await send(server, { path: '/api/v1/organizations', from: loopback(2) })).status).toBe(200);
  }, 60_000);

  it("counts a load balancer's connections for the clients it names", async () => {
    const proxy = loopback(9);
    const apart = await slowUploads(100, proxy, (i) => `10.0.0.${i}`);
    const together = await slowUploads(100, proxy, () => '10.9.9.9');
    await expect.poll(together, { timeout: 10_000 }).toBeLessThanOrEqual(64);
    // A hundred clients behind the one balancer, one connection each: none stands in another's way.
    expect(apart()).toBe(100);
  }, 60_000);
});

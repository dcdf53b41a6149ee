/*
 * Starts one server inside the test process and another as a child process, and checks that both
 * listen on TEST_HOST; the child must also answer an HTTP request there.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { loopback, NET_SLOTS } from '../../scripts/test_net.ts';
import { dispose, startServerProcess, startTestServer, TEST_HOST, type TestServer, tempDir } from './test_support.ts';

// Two checkouts run this suite side by side only while every server of it stays in its own run's net.
describe("the suite's servers", () => {
  let server: TestServer | undefined;
  afterAll(() => dispose(server));

  it("listen on the run's net, in the test process and in a process of their own", async () => {
    expect(TEST_HOST).toBe(loopback(NET_SLOTS.serverTests));
    server = await startTestServer();
    expect(server.app.server.address()).toMatchObject({ address: TEST_HOST, port: server.port });

    const dir = tempDir('net');
    const { child, host, port } = await startServerProcess({ DATA_DIR: dir });
    try {
      expect(host).toBe(TEST_HOST);
      const answer = await fetch(`http://${TEST_HOST}:${port}/api/v1/organizations`);
      expect(answer.status).toBe(200);
    } finally {
      // The exit listener is attached before the signal is sent, so the exit cannot slip by
      // unnoticed. The data folder goes only after the child, which was started on it, has ended.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

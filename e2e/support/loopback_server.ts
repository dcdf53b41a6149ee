import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Starts `server` on port 80 of `host` (a loopback address of the test's own) and gives the way to stop it: the
 * connections still open are cut, kept-alive ones included, so that the stop does not wait for the browser.
 */
export async function listenOnLoopback(server: Server, host: string): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(80, host, () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

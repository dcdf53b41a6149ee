import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The process's open-file limit (Linux), or undefined where it cannot be read. */
export function fileHandleLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Handles the process needs besides its connections: the database and its journal, photos being written, the
// modules still to be loaded, the event loop's own.
const RESERVED_HANDLES = 64;

/** Connections to allow: the configured figure, lowered so that accepting one never runs out of file handles. */
export function connectionCap(configured: number, handleLimit = fileHandleLimit()): number {
  if (handleLimit === undefined) return configured;
  return Math.max(8, Math.min(configured, handleLimit - RESERVED_HANDLES));
}

/**
 * Keeps the number of open connections under a cap and ends them on stop. When the cap is reached, a new
 * connection takes the place of the oldest one that has no request under way — one that never finished its
 * headers, or a kept-alive one waiting — so a crowd of stalled clients cannot lock everybody else out. A request
 * being received or answered is never cut for a newcomer; only when every connection has one is the newcomer
 * refused.
 */
export class ConnectionGuard {
  // In order of arrival, with the number of requests under way on each.
  private readonly open = new Map<Socket, number>();
  private stopping = false;

  constructor(
    server: Server,
    private readonly cap: number,
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request, response) => {
      const socket = request.socket as Socket;
      const started = this.open.get(socket);
      if (started === undefined) return;
      this.open.set(socket, started + 1);
      response.once('close', () => {
        const count = this.open.get(socket);
        if (count === undefined) return;
        const busy = count - 1;
        this.open.set(socket, busy);
        if (this.stopping && busy === 0) socket.destroy();
      });
    });
  }

  get size(): number {
    return this.open.size;
  }

  private admit(socket: Socket): void {
    if (this.stopping) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.cap) {
      const idle = this.oldestIdle();
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      idle.destroy();
      this.open.delete(idle);
    }
    this.open.set(socket, 0);
    socket.once('close', () => this.open.delete(socket));
  }

  private oldestIdle(): Socket | undefined {
    for (const [socket, busy] of this.open) if (busy === 0) return socket;
    return undefined;
  }

  /**
   * Ends idle and stalled connections at once and the others as their answers finish; whatever is still open
   * after `graceMs` is cut. Resolves when no connection is left.
   */
  async shutdown(graceMs: number): Promise<void> {
    this.stopping = true;
    for (const [socket, busy] of this.open) if (busy === 0) socket.destroy();
    const deadline = Date.now() + graceMs;
    while (this.open.size > 0 && Date.now() < deadline) await new Promise((wake) => setTimeout(wake, 25));
    for (const socket of this.open.keys()) socket.destroy();
  }
}

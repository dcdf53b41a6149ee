import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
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

/** When a request body counts as stalled: less than `minBytes` received over the last `windowMs`. */
export interface StallRule {
  windowMs: number;
  minBytes: number;
}

// The window is watched through this many samples of each connection's byte count.
const SAMPLES = 10;

interface Tracked {
  /** Requests under way (received or being answered). */
  busy: number;
  /** The latest request, while its body is still arriving. */
  request: IncomingMessage | undefined;
  /** Bytes read on the socket at each of the last samples while that body arrives, oldest first. */
  samples: number[];
}

/**
 * Keeps the number of open connections under a cap and ends them on stop. When the cap is reached, a new
 * connection takes the place of the oldest one that has no request under way — one that never finished its
 * headers, or a kept-alive one waiting — or else of the stalled one that has sent least: a request whose body
 * has brought less than the stall rule's bytes over its whole window. So a crowd of stalled clients, dribbling
 * headers or bodies, cannot lock everybody else out. A request that is answered or whose body keeps coming is
 * never cut for a newcomer; only when every connection has one is the newcomer refused.
 */
export class ConnectionGuard {
  // In order of arrival.
  private readonly open = new Map<Socket, Tracked>();
  private stopping = false;
  private readonly sampler: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly cap: number,
    private readonly stall: StallRule,
  ) {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (request: IncomingMessage, response) => {
      const socket = request.socket as Socket;
      const tracked = this.open.get(socket);
      if (tracked === undefined) return;
      tracked.busy++;
      tracked.request = request;
      tracked.samples = [socket.bytesRead];
      response.once('close', () => {
        tracked.busy--;
        if (tracked.request === request) tracked.request = undefined;
        if (this.stopping && tracked.busy === 0) socket.destroy();
      });
    });
    this.sampler = setInterval(() => this.sample(), Math.max(10, stall.windowMs / SAMPLES));
    this.sampler.unref();
    server.once('close', () => clearInterval(this.sampler));
  }

  get size(): number {
    return this.open.size;
  }

  private sample(): void {
    for (const [socket, tracked] of this.open) {
      if (tracked.request === undefined) continue;
      if (tracked.request.complete) {
        tracked.request = undefined;
        continue;
      }
      tracked.samples.push(socket.bytesRead);
      if (tracked.samples.length > SAMPLES + 1) tracked.samples.shift();
    }
  }

  /** A body still arriving that has had the whole window and brought less than the rule's bytes over it. */
  private isStalled(socket: Socket, tracked: Tracked): boolean {
    if (tracked.request === undefined || tracked.request.complete) return false;
    if (tracked.samples.length <= SAMPLES) return false;
    return socket.bytesRead - tracked.samples[0]! < this.stall.minBytes;
  }

  private admit(socket: Socket): void {
    if (this.stopping) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.cap) {
      const victim = this.giveWay();
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      victim.destroy();
      this.open.delete(victim);
    }
    this.open.set(socket, { busy: 0, request: undefined, samples: [] });
    socket.once('close', () => this.open.delete(socket));
  }

  /** The oldest idle connection, or else the stalled one that has sent least. */
  private giveWay(): Socket | undefined {
    let stalled: Socket | undefined;
    for (const [socket, tracked] of this.open) {
      if (tracked.busy === 0) return socket;
      if (this.isStalled(socket, tracked) && (stalled === undefined || socket.bytesRead < stalled.bytesRead)) {
        stalled = socket;
      }
    }
    return stalled;
  }

  /**
   * Ends idle and stalled connections at once and the others as their answers finish; whatever is still open
   * after `graceMs` is cut. Resolves when no connection is left.
   */
  async shutdown(graceMs: number): Promise<void> {
    this.stopping = true;
    clearInterval(this.sampler);
    for (const [socket, tracked] of this.open) {
      if (tracked.busy === 0 || this.isStalled(socket, tracked)) socket.destroy();
    }
    const deadline = Date.now() + graceMs;
    while (this.open.size > 0 && Date.now() < deadline) await new Promise((wake) => setTimeout(wake, 25));
    for (const socket of this.open.keys()) socket.destroy();
  }
}

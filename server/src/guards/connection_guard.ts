import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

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

/** How many connections one client address may hold, and the load balancers that name the client instead. */
export interface AddressShare {
  perAddress: number;
  trustedProxies: readonly string[];
}

// A client on an IPv6 socket that reached an IPv4 address shows as ::ffff:a.b.c.d: one client, one name.
const plainAddress = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/** Whether an address is one of `entries` (addresses, or ranges as "10.0.0.0/8"), as TRUSTED_PROXIES lists them. */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [network = '', prefix] = entry.split('/');
    const family = isIPv6(network) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(plainAddress(network), family);
    else list.addSubnet(plainAddress(network), Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

interface Tracked {
  /**
   * The client address whose share the connection counts in: the peer's, or for a load balancer's connection
   * the one its current request names (none until a request has come).
   */
  address: string | undefined;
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
 *
 * Each client address has a share of its own besides: past it, a newcomer of that address takes the place of
 * the address's oldest idle connection or else of its slowest body, stalled or not. So one address cannot take
 * every slot with bodies that each keep just above the stall rule, and nobody else pays for its crowd.
 */
export class ConnectionGuard {
  // In order of arrival.
  private readonly open = new Map<Socket, Tracked>();
  // The connections of each client address, in the order they came to count there.
  private readonly byAddress = new Map<string, Set<Socket>>();
  private readonly isProxy: (address: string) => boolean;
  private stopping = false;
  private readonly sampler: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly cap: number,
    private readonly stall: StallRule,
    private readonly share: AddressShare = { perAddress: cap, trustedProxies: [] },
  ) {
    this.isProxy = addressMatcher(share.trustedProxies);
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
    const peer = plainAddress(socket.remoteAddress ?? '');
    // A load balancer's connections carry many clients: each counts where its request says it comes from.
    const address = this.isProxy(peer) ? undefined : peer;
    if (address !== undefined && !this.makeRoom(address, socket)) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.cap) {
      const victim = this.giveWay();
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      this.drop(victim);
    }
    this.open.set(socket, { address: undefined, busy: 0, request: undefined, samples: [] });
    if (address !== undefined) this.countIn(socket, address);
    socket.once('close', () => this.drop(socket));
  }

  /**
   * The client address a request on `socket` comes from, as the trusted-proxy rule names it. A load balancer's
   * connection moves to that address's share; false when the share is full of requests none of which may give
   * way, and the request is to be refused.
   */
  claim(socket: Socket, address: string): boolean {
    const tracked = this.open.get(socket);
    const client = plainAddress(address);
    if (tracked === undefined || tracked.address === client) return true;
    if (!this.makeRoom(client, socket)) return false;
    this.countIn(socket, client);
    return true;
  }

  private countIn(socket: Socket, address: string): void {
    const tracked = this.open.get(socket)!;
    if (tracked.address !== undefined) this.byAddress.get(tracked.address)?.delete(socket);
    tracked.address = address;
    const group = this.byAddress.get(address) ?? new Set<Socket>();
    group.add(socket);
    this.byAddress.set(address, group);
  }

  private drop(socket: Socket): void {
    socket.destroy();
    const address = this.open.get(socket)?.address;
    this.open.delete(socket);
    if (address === undefined) return;
    const group = this.byAddress.get(address);
    group?.delete(socket);
    if (group?.size === 0) this.byAddress.delete(address);
  }

  /**
   * Makes room for one more connection of `address` (`newcomer` aside): past the share its oldest idle
   * connection gives way, or else the body that arrives slowest. Those keep below the stall rule here: 150 B/s
   * each from a thousand connections of one address would hold every slot of the server. Only when all of them
   * are being answered is the newcomer refused.
   */
  private makeRoom(address: string, newcomer: Socket): boolean {
    const group = this.byAddress.get(address);
    if (group === undefined || group.size < this.share.perAddress) return true;
    let slowest: { socket: Socket; rate: number } | undefined;
    for (const socket of group) {
      if (socket === newcomer) continue;
      const tracked = this.open.get(socket)!;
      if (tracked.busy === 0) {
        this.drop(socket);
        return true;
      }
      const rate = this.bodyRate(socket, tracked);
      if (rate !== undefined && (slowest === undefined || rate < slowest.rate)) slowest = { socket, rate };
    }
    if (slowest === undefined) return false;
    this.drop(slowest.socket);
    return true;
  }

  /** Bytes per sample of a body still arriving, over the samples taken so far; undefined for none. */
  private bodyRate(socket: Socket, tracked: Tracked): number | undefined {
    if (tracked.request === undefined || tracked.request.complete || tracked.samples.length < 2) return undefined;
    return (socket.bytesRead - tracked.samples[0]!) / (tracked.samples.length - 1);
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

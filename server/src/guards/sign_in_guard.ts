import type { AttemptCounter } from '../store/attempts.ts';
import type { ServerLimits } from './limits.ts';

export type SignInAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** A right password: its address starts afresh on the account, and the attempt no longer counts. */
      succeeded(): Promise<void>;
      /** The attempt was never checked (the server was too busy): it does not count. */
      withdraw(): Promise<void>;
    };

/** Who a sign-in is for and from, as the limits and the hash queue count it. */
export interface SignInParty {
  account: string;
  address: string;
  /**
   * The hash of a token once issued to the account, when the sign-in carries one: the phone has signed in as
   * this user before.
   */
  device?: string;
}

interface Waiter {
  party: SignInParty;
  keys: readonly string[];
  start(): void;
}

/**
 * Bounds password guessing and the work it causes, without locking the owner out: a guesser is slowed on the
 * account from its own address (a small limit per account and address), the account as a whole takes a far
 * larger number of attempts (many guessers together), and each address has a limit over all accounts. So the
 * right password from an address that has not failed goes through while someone else guesses. Every attempt
 * counts from the moment it starts — counting only finished failures would let a burst of parallel guesses
 * through — and a success takes it back.
 *
 * Guessers from enough addresses still use up the account's own limit. A sign-in that carries a token once
 * issued to the account comes from a phone that has signed in as its owner before (the device-cookie idea): it
 * is held to its address's limits and to a limit of its own token, as a guesser on one address is, but not to
 * the account's, nor turned away by a full hash queue. A stolen token thus buys no more guesses than one address.
 *
 * Password hashes run a few at a time: scrypt and the photo writes share Node's small pool of worker threads,
 * and a crowd of sign-ins must not starve the uploads. The line is shared: one account or one address holds a
 * few of its places at most, the next to run is the one whose account and address have least running, and a
 * known phone goes first.
 */
export class SignInGuard {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** Places taken (running or waiting) and hashes running, by account and by address. */
  private readonly held = new Map<string, number>();
  private readonly runningBy = new Map<string, number>();

  constructor(
    private readonly limits: ServerLimits,
    private readonly attempts: AttemptCounter,
  ) {}

  async begin({ account, address, device }: SignInParty, now = Date.now()): Promise<SignInAttempt> {
    const pair = `pair ${account}\n${address}`;
    const { limits } = this;
    const outcome = await this.attempts.begin(
      [
        { key: pair, limit: limits.signInAttemptsPerAccountAndAddress },
        device === undefined
          ? { key: `account ${account}`, limit: limits.signInAttemptsPerAccount }
          : { key: `device ${device}`, limit: limits.signInAttemptsPerAccountAndAddress },
        { key: `address ${address}`, limit: limits.signInAttemptsPerAddress },
      ],
      limits.signInWindowMs,
      now,
    );
    if ('wait' in outcome) return { allowed: false, retryAfterSeconds: outcome.wait };
    const withdraw = () => this.attempts.withdraw(outcome.counted);
    return {
      allowed: true,
      succeeded: async () => {
        // The owner's address starts afresh; the guesses others made on the account still count.
        await withdraw();
        await this.attempts.clear(pair);
      },
      withdraw,
    };
  }

  /** Runs a password check in its turn; undefined when the line has no place for it. */
  async hash<T>(party: SignInParty, check: () => Promise<T>): Promise<T | undefined> {
    const keys = [`account ${party.account}`, `address ${party.address}`];
    const { concurrentPasswordHashes, signInQueue, signInQueueShare } = this.limits;
    if (this.running >= concurrentPasswordHashes) {
      const full =
        this.waiting.length >= signInQueue || keys.some((key) => (this.held.get(key) ?? 0) >= signInQueueShare);
      if (full && party.device === undefined) return undefined;
      add(this.held, keys, 1);
      await new Promise<void>((start) => this.waiting.push({ party, keys, start }));
    } else {
      add(this.held, keys, 1);
      this.startRunning(keys);
    }
    try {
      return await check();
    } finally {
      add(this.held, keys, -1);
      add(this.runningBy, keys, -1);
      this.running--;
      this.startNext();
    }
  }

  private startRunning(keys: readonly string[]): void {
    this.running++;
    add(this.runningBy, keys, 1);
  }

  private startNext(): void {
    while (this.running < this.limits.concurrentPasswordHashes && this.waiting.length > 0) {
      const [next] = this.waiting.splice(this.nextInLine(), 1);
      this.startRunning(next!.keys);
      next!.start();
    }
  }

  /** A known phone first; else the one whose account and address have least running, the longest waiting of them. */
  private nextInLine(): number {
    const known = this.waiting.findIndex((waiter) => waiter.party.device !== undefined);
    if (known >= 0) return known;
    let best = 0;
    let least = Number.POSITIVE_INFINITY;
    this.waiting.forEach(({ keys }, index) => {
      const load = keys.reduce((sum, key) => sum + (this.runningBy.get(key) ?? 0), 0);
      if (load < least) [best, least] = [index, load];
    });
    return best;
  }
}

/** Adds `step` to each key's count; a count back at 0 leaves the map, which so holds only what is under way. */
function add(counts: Map<string, number>, keys: readonly string[], step: number): void {
  for (const key of keys) {
    const count = (counts.get(key) ?? 0) + step;
    if (count === 0) counts.delete(key);
    else counts.set(key, count);
  }
}

import type { ServerLimits } from './limits.ts';

// Keys are e-mail addresses and client addresses chosen by the client: the table is bounded, the oldest key
// going first, so a flood of made-up names cannot grow it without end.
const MAX_KEYS = 20_000;

/** Attempts per key within a sliding window. */
class AttemptLog {
  private readonly byKey = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const stamps = (this.byKey.get(key) ?? []).filter((stamp) => stamp > now - this.windowMs);
    if (stamps.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, stamps);
    return stamps;
  }

  /** Seconds until the next attempt may be made, or 0 when one may be made now. */
  wait(key: string, now: number): number {
    const stamps = this.recent(key, now);
    if (stamps.length < this.limit) return 0;
    return Math.max(1, Math.ceil((stamps[stamps.length - this.limit]! + this.windowMs - now) / 1000));
  }

  add(key: string, now: number): void {
    const stamps = this.recent(key, now);
    this.byKey.delete(key);
    this.byKey.set(key, [...stamps, now]);
    if (this.byKey.size > MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value!);
  }

  remove(key: string, stamp: number): void {
    const stamps = this.byKey.get(key);
    const at = stamps?.indexOf(stamp) ?? -1;
    if (at >= 0) stamps!.splice(at, 1);
  }

  clear(key: string): void {
    this.byKey.delete(key);
  }
}

export type SignInAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** A right password: its address starts afresh on the account, and the attempt no longer counts. */
      succeeded(): Promise<void>;
      /** The attempt was never checked (the server was too busy): it does not count. */
      withdraw(): Promise<void>;
    };

/**
 * Bounds password guessing and the work it causes, without locking the owner out: a guesser is slowed on the
 * account from its own address (a small limit per account and address), the account as a whole takes a far
 * larger number of attempts (many guessers together), and each address has a limit over all accounts. So the
 * right password from an address that has not failed goes through while someone else guesses. Every attempt
 * counts from the moment it starts — counting only finished failures would let a burst of parallel guesses
 * through — and a success takes it back. Password hashes run a few at a time: scrypt and the photo writes share
 * Node's small pool of worker threads, and a crowd of sign-ins must not starve the uploads.
 */
export class SignInGuard {
  private readonly pairs: AttemptLog;
  private readonly accounts: AttemptLog;
  private readonly addresses: AttemptLog;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: ServerLimits) {
    this.pairs = new AttemptLog(limits.signInAttemptsPerAccountAndAddress, limits.signInWindowMs);
    this.accounts = new AttemptLog(limits.signInAttemptsPerAccount, limits.signInWindowMs);
    this.addresses = new AttemptLog(limits.signInAttemptsPerAddress, limits.signInWindowMs);
  }

  async begin(account: string, address: string, now = Date.now()): Promise<SignInAttempt> {
    const pair = `${account}\n${address}`;
    const wait = Math.max(
      this.pairs.wait(pair, now),
      this.accounts.wait(account, now),
      this.addresses.wait(address, now),
    );
    if (wait > 0) return { allowed: false, retryAfterSeconds: wait };
    this.pairs.add(pair, now);
    this.accounts.add(account, now);
    this.addresses.add(address, now);
    const withdraw = async () => {
      this.pairs.remove(pair, now);
      this.accounts.remove(account, now);
      this.addresses.remove(address, now);
    };
    return {
      allowed: true,
      succeeded: async () => {
        // The owner's address starts afresh; the guesses others made on the account still count.
        await withdraw();
        this.pairs.clear(pair);
      },
      withdraw,
    };
  }

  /** Runs a password check in turn; undefined when too many are already waiting. */
  async hash<T>(check: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.limits.concurrentPasswordHashes) {
      if (this.waiting.length >= this.limits.signInQueue) return undefined;
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running++;
    }
    try {
      return await check();
    } finally {
      // The slot passes straight to the next in line, so the count of running checks never overshoots.
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}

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
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limits: ServerLimits,
    private readonly attempts: AttemptCounter,
  ) {}

  async begin(account: string, address: string, now = Date.now()): Promise<SignInAttempt> {
    const pair = `pair ${account}\n${address}`;
    const { limits } = this;
    const outcome = await this.attempts.begin(
      [
        { key: pair, limit: limits.signInAttemptsPerAccountAndAddress },
        { key: `account ${account}`, limit: limits.signInAttemptsPerAccount },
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

/** A key whose attempts are limited: at most `limit` within the window. */
export interface LimitedKey {
  key: string;
  limit: number;
}

/**
 * Counters of sign-in attempts within a sliding window, per key. Kept by the store, so that several instances
 * of the server on one database count attempts together.
 */
export interface AttemptCounter {
  /**
   * Counts one attempt, made `now`, against every key, unless one of them already has its limit of attempts in
   * the window: then nothing is counted and the answer is the seconds until the next attempt may be made.
   */
  begin(keys: readonly LimitedKey[], windowMs: number, now: number): Promise<{ wait: number } | { counted: Counted }>;
  /** Takes back what `begin` counted. */
  withdraw(counted: Counted): Promise<void>;
  /** Forgets every attempt of a key. */
  clear(key: string): Promise<void>;
}

/** What one `begin` counted, for taking it back. */
export type Counted = readonly { key: string; id: number }[];

/** Seconds until an attempt may be made on a key with these attempt stamps (oldest first) in the window. */
export function secondsToWait(stamps: readonly number[], limit: number, windowMs: number, now: number): number {
  if (stamps.length < limit) return 0;
  return Math.max(1, Math.ceil((stamps[stamps.length - limit]! + windowMs - now) / 1000));
}

// Keys are e-mail addresses and client addresses chosen by the client: the table is bounded, the oldest key
// going first, so a flood of made-up names cannot grow it without end.
const MAX_KEYS = 20_000;

/** The counters of one process, for the embedded store (one process per database). */
export class MemoryAttempts implements AttemptCounter {
  private readonly byKey = new Map<string, { id: number; at: number }[]>();
  private nextId = 1;

  private recent(key: string, since: number) {
    const stamps = (this.byKey.get(key) ?? []).filter((stamp) => stamp.at > since);
    if (stamps.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, stamps);
    return stamps;
  }

  async begin(keys: readonly LimitedKey[], windowMs: number, now: number) {
    const wait = Math.max(
      ...keys.map(({ key, limit }) => {
        const stamps = this.recent(key, now - windowMs).map((stamp) => stamp.at);
        return secondsToWait(stamps, limit, windowMs, now);
      }),
    );
    if (wait > 0) return { wait };
    const counted = keys.map(({ key }) => {
      const id = this.nextId++;
      const stamps = this.recent(key, now - windowMs);
      this.byKey.delete(key);
      this.byKey.set(key, [...stamps, { id, at: now }]);
      if (this.byKey.size > MAX_KEYS) this.byKey.delete(this.byKey.keys().next().value!);
      return { key, id };
    });
    return { counted };
  }

  async withdraw(counted: Counted): Promise<void> {
    for (const { key, id } of counted) {
      const stamps = this.byKey.get(key);
      const at = stamps?.findIndex((stamp) => stamp.id === id) ?? -1;
      if (at >= 0) stamps!.splice(at, 1);
    }
  }

  async clear(key: string): Promise<void> {
    this.byKey.delete(key);
  }
}

/**
 * What every request of a municipality asks the database first: the municipality of its host name and the user
 * of its token. On PostgreSQL each is a round trip, and under load a round trip costs a turn of a busy event loop
 * while it holds a connection of the pool; so each instance keeps the answers for `ttlMs`. A revocation made by
 * another instance or by the users command (a sign-out, a disabled account, a new password, a changed seed) takes
 * effect here once the entry is that old; one made through this store drops the entries it touches at once.
 *
 * Lookups are kept as promises, so that a burst of requests for one token asks the database once. A lookup that
 * fails or finds nothing is not kept: it costs the next request a round trip again, and a client sending made-up
 * tokens or host names cannot fill the memory with them.
 */
export class LookupCache<Row extends { id: number }, TokenRow extends { id: number }> {
  private readonly hosts = new Map<string, Entry<Row>>();
  private readonly tokens = new Map<string, Entry<TokenRow>>();

  /**
   * @param ttlMs how long an answer is kept; 0 keeps none.
   * @param maxTokens tokens kept at most; past it the oldest entry goes.
   * @param clock milliseconds of a clock that only moves forward.
   */
  constructor(
    private readonly ttlMs: number,
    private readonly maxTokens = 10_000,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  municipality(host: string, load: () => Promise<Row | undefined>): Promise<Row | undefined> {
    return this.kept(this.hosts, host, load, Number.POSITIVE_INFINITY);
  }

  /** `key` names the token and the municipality it is presented to (the token itself is not kept). */
  tokenUser(key: string, load: () => Promise<TokenRow | undefined>): Promise<TokenRow | undefined> {
    return this.kept(this.tokens, key, load, this.maxTokens);
  }

  /** A token revoked through this store. */
  forgetToken(key: string): void {
    this.tokens.delete(key);
  }

  /** Users disabled, removed or given a new password through this store: every token of theirs. */
  forgetUsers(userIds: readonly number[]): void {
    const gone = new Set(userIds);
    for (const [key, entry] of this.tokens) {
      if (entry.row === undefined || gone.has(entry.row.id)) this.tokens.delete(key);
    }
  }

  /** A seed written: municipalities, their hosts and their users may all have changed. */
  clear(): void {
    this.hosts.clear();
    this.tokens.clear();
  }

  private kept<T extends { id: number }>(
    entries: Map<string, Entry<T>>,
    key: string,
    load: () => Promise<T | undefined>,
    max: number,
  ): Promise<T | undefined> {
    if (this.ttlMs <= 0) return load();
    const now = this.clock();
    const found = entries.get(key);
    if (found !== undefined && now - found.since < this.ttlMs) return found.answer;
    entries.delete(key);
    const entry: Entry<T> = { since: now, answer: load(), row: undefined };
    entries.set(key, entry);
    // Maps keep insertion order: the first key is the oldest entry.
    if (entries.size > max) entries.delete(entries.keys().next().value!);
    entry.answer.then(
      (row) => {
        // Only the entry this lookup made: a revocation meanwhile removed it, and a newer lookup may have replaced it.
        if (entries.get(key) !== entry) return;
        if (row === undefined) entries.delete(key);
        else entry.row = row;
      },
      () => {
        if (entries.get(key) === entry) entries.delete(key);
      },
    );
    return entry.answer;
  }
}

interface Entry<T> {
  since: number;
  answer: Promise<T | undefined>;
  /** The answer once it came; until then a revocation of any user drops the entry, whoever it turns out to be. */
  row: T | undefined;
}

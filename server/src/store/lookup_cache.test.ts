import { describe, expect, it } from 'vitest';
import { LookupCache } from './lookup_cache.ts';

type Row = { id: number; name: string };

/** A cache on a clock the test moves, and a database that counts what it is asked and answers when told. */
function setUp(ttlMs = 1000, maxTokens = 10) {
  let clock = 0;
  const cache = new LookupCache<Row, Row>(ttlMs, maxTokens, () => clock);
  const asked: string[] = [];
  const rows = new Map<string, Row>([
    ['a', { id: 1, name: 'first' }],
    ['b', { id: 2, name: 'second' }],
  ]);
  // Builds the function that the cache calls only when it has no kept answer, so a key is noted
  // when it is really asked for. Each call gives a copy of the row, or undefined for an unknown
  // key.
  const load = (key: string) => () => {
    asked.push(key);
    return Promise.resolve(rows.get(key) ? { ...rows.get(key)! } : undefined);
  };
  return {
    cache,
    asked,
    rows,
    token: (key: string) => cache.tokenUser(key, load(key)),
    host: (key: string) => cache.municipality(key, load(key)),
    move: (ms: number) => {
      clock += ms;
    },
  };
}

describe('the lookup cache', () => {
  it('asks the database once per key within its time, and again once that has passed', async () => {
    const { token, host, asked, rows, move } = setUp();
    expect(await Promise.all([token('a'), token('a'), host('a')])).toEqual([
      { id: 1, name: 'first' },
      { id: 1, name: 'first' },
      { id: 1, name: 'first' },
    ]);
    // A burst for one key shares the one lookup; hosts and tokens are kept apart.
    expect(asked).toEqual(['a', 'a']);
    rows.set('a', { id: 1, name: 'changed' });
    // Asked at 0 with a time of 1000: at 999 the old name is still given, at 1000 the row is asked
    // for again.
    move(999);
    expect((await token('a'))?.name).toBe('first');
    move(1);
    expect((await token('a'))?.name).toBe('changed');
    expect(asked).toEqual(['a', 'a', 'a']);
  });

  it('keeps neither an answer of nothing nor a failure', async () => {
    const { cache, token, asked } = setUp();
    expect(await token('unknown')).toBeUndefined();
    expect(await token('unknown')).toBeUndefined();
    expect(asked).toEqual(['unknown', 'unknown']);
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('connection lost'));
    };
    await expect(cache.tokenUser('x', failing)).rejects.toThrow('connection lost');
    await expect(cache.tokenUser('x', failing)).rejects.toThrow('connection lost');
    expect(calls).toBe(2);
  });

  // The last column lists the keys asked over a, b, the revocation, a, b. User 1 is the row of
  // `a`, so the first two cases leave `b` kept, while clearing asks for both again.
  it.each<[string, (cache: LookupCache<Row, Row>) => void, string[]]>([
    ['a revoked token', (cache) => cache.forgetToken('a'), ['a', 'b', 'a']],
    ["a user's tokens", (cache) => cache.forgetUsers([1]), ['a', 'b', 'a']],
    ['everything, after a seed', (cache) => cache.clear(), ['a', 'b', 'a', 'b']],
  ])('drops %s at once', async (_case, revoke, expected) => {
    const { cache, token, asked } = setUp();
    await token('a');
    await token('b');
    revoke(cache);
    await token('a');
    await token('b');
    expect(asked).toEqual(expected);
  });

  it('does not keep a lookup that a revocation overtook', async () => {
    let answer: (row: Row) => void = () => {};
    const cache = new LookupCache<Row, Row>(1000, 10, () => 0);
    // The promise stays open until `answer` is called. This needs the cache to call the loader at
    // once, as `answer` does nothing before that.
    const pending = cache.tokenUser('a', () => new Promise((resolve) => (answer = resolve)));
    // Revoked while the database was still being asked: whoever the token turns out to be, it is asked again.
    cache.forgetUsers([99]);
    answer({ id: 1, name: 'before the revocation' });
    // The caller already waiting still gets the overtaken row; it is only not kept for the next
    // one.
    expect((await pending)?.name).toBe('before the revocation');
    const again = await cache.tokenUser('a', async () => ({ id: 1, name: 'after' }));
    expect(again?.name).toBe('after');
  });

  it('holds at most its number of tokens, the oldest going first', async () => {
    const { token, asked, rows } = setUp(1000, 2);
    rows.set('c', { id: 3, name: 'third' });
    // With room for two, `c` pushes out `a`; the second `c` and `b` are answered from the cache,
    // and `a` is asked for again.
    for (const key of ['a', 'b', 'c', 'c', 'b', 'a']) await token(key);
    expect(asked).toEqual(['a', 'b', 'c', 'a']);
  });

  it('keeps nothing with a time of 0', async () => {
    const { token, asked } = setUp(0);
    await token('a');
    await token('a');
    // The clock stands still here, so even an answer of the same instant counts as expired.
    expect(asked).toEqual(['a', 'a']);
  });
});

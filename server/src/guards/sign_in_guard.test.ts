/*
 * Drives `SignInGuard.hash` with password checks that finish on command, so that the order of the
 * line and its refusals show without real hashing. Calls go in synchronously, one tick lets the
 * guard settle, and the recorded starts or the race results are then compared. `begin` is not
 * called, so the attempt limits play no part.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAttempts } from '../store/attempts.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { SignInGuard, type SignInParty } from './sign_in_guard.ts';

/** Password checks that end when the test says: the order they start in, and an end for each. */
function checks() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  return {
    started,
    check: (name: string) => () =>
      new Promise<void>((end) => {
        started.push(name);
        ends.set(name, end);
      }),
    // Throws unless that check has started, since its end is stored only then.
    end: (name: string) => ends.get(name)!(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a freed place has been handed on by
 * then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('the line of password checks', () => {
  it('starts a known phone first, then the sign-in whose account and address have least running', async () => {
    const guard = new SignInGuard({ ...DEFAULT_LIMITS, concurrentPasswordHashes: 2 }, new MemoryAttempts());
    const { started, check, end } = checks();
    const of = (account: string, n: number, device?: string): SignInParty => ({
      account,
      address: `10.0.0.${n}`,
      ...(device === undefined ? {} : { device }),
    });
    const runs = [
      ...[1, 2, 3, 4].map((n) => guard.hash(of('guessed', n), check(`guess ${n}`))),
      guard.hash(of('other', 20), check('other')),
      guard.hash(of('guessed', 30, 'a token hash'), check('owner')),
    ];
    await tick();
    expect(started).toEqual(['guess 1', 'guess 2']);
    end('guess 1');
    await tick();
    expect(started.at(-1)).toBe('owner');
    // Guess 2 still runs on `guessed`: guesses 3 and 4 each have a load of 1, `other` 0.
    end('owner');
    await tick();
    // One guess still runs: the other account goes before the guesses waiting longer.
    expect(started.at(-1)).toBe('other');
    // Order matters: guess 4 can be ended only once `other` has made room for it.
    for (const name of ['guess 2', 'other', 'guess 3', 'guess 4']) {
      end(name);
      await tick();
    }
    await Promise.all(runs);
    expect(started).toEqual(['guess 1', 'guess 2', 'owner', 'other', 'guess 3', 'guess 4']);
  });

  it('gives one account or one address a share of the places, and a known phone a place always', async () => {
    const limits = { ...DEFAULT_LIMITS, concurrentPasswordHashes: 1, signInQueue: 6, signInQueueShare: 3 };
    const guard = new SignInGuard(limits, new MemoryAttempts());
    const { check } = checks();
    // A refusal resolves before the tick; 'waits' means a place held, running or queued, as no
    // check here ever ends.
    const answers = (parties: SignInParty[]) =>
      parties.map((party, i) => Promise.race([guard.hash(party, check(String(i))), tick().then(() => 'waits')]));
    const sameAccount = [1, 2, 3, 4].map((n) => ({ account: 'a', address: `10.0.1.${n}` }));
    const sameAddress = [1, 2, 3, 4].map((n) => ({ account: `b${n}`, address: '10.0.2.1' }));
    expect(await Promise.all(answers(sameAccount))).toEqual(['waits', 'waits', 'waits', undefined]);
    expect(await Promise.all(answers(sameAddress))).toEqual(['waits', 'waits', 'waits', undefined]);
    // The line of six is full now; a known phone still gets a place, anyone else not.
    const [known, stranger] = answers([
      { account: 'a', address: '10.0.3.1', device: 'a token hash' },
      { account: 'c', address: '10.0.3.2' },
    ]);
    // One check runs and five wait beforehand. Account `a` holds its 3 places, so only `device`
    // lets the known phone in; it takes the sixth waiting place, and the stranger then meets 6 >=
    // 6.
    expect([await known, await stranger]).toEqual(['waits', undefined]);
  });
});

/*
 * Checks the order and the failure policy of the session's writes against two kinds of store. For
 * clear, a store that holds each write open lets the test settle or fail the writes one at a time
 * and see when the returned promise settles. For save, test preferences whose secret writes fail
 * show what is left after the session is taken back.
 */
import { describe, expect, it } from 'vitest';
import { type PrefKey, PrefKeys } from '../../../../core/constants/pref_keys';
import type { FlagSlot, PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { sessionOf } from '../../../../testing/session_of';
import { LoginResponseModel } from '../model/login_model';

const answer = LoginResponseModel.fromJson({ token: 't0k', user: { id: 3, name: 'Ram', email: 'ram@example.np' } });
const selection = '{"id":1,"name":"Kathmandu"}';

/** A store whose writes wait until the test settles them, one by one. */
class HeldPref implements PrefSlots {
  readonly started: string[] = [];
  /**
   * An entry sits at the same index as its line in `started`, so a test picks a write by its place
   * in the order.
   */
  readonly pending: { settle: (error?: Error) => void }[] = [];
  private hold(what: string): Promise<void> {
    this.started.push(what);
    return new Promise((resolve, reject) => {
      this.pending.push({ settle: (error) => (error ? reject(error) : resolve()) });
    });
  }
  private unread(): Promise<never> {
    return Promise.reject(new Error('this store is only written'));
  }
  flag(key: PrefKey): FlagSlot {
    return { read: () => this.unread(), write: (value) => this.hold(`setBool ${key} ${value}`) };
  }
  text(key: PrefKey): TextSlot {
    return {
      read: () => this.unread(),
      readObject: () => this.unread(),
      write: (text) => this.hold(`setString ${key} ${text}`),
      remove: () => this.hold(`remove ${key}`),
      beside: (name) => this.text(`${key}.${name}` as PrefKey),
    };
  }
}

const prefWith = (stored: Record<string, string | boolean>) => openTestPrefs(stored, { [PrefKeys.loginToken]: 'old' });

describe('SessionStore.clear', () => {
  it('starts the four writes in order without waiting for any, and settles, never failing, once all have', async () => {
    const pref = new HeldPref();
    let settled = false;
    const cleared = sessionOf(pref)
      .session.clear()
      .then(() => {
        settled = true;
      });
    // Nothing has been settled yet and nothing awaited: had one write waited for the one before,
    // only the first line would be here.
    expect(pref.started).toEqual([
      'setBool IsUserLogin false',
      'remove selectedMunicipality',
      'remove LoginToken',
      'remove LoginInfo',
    ]);
    pref.pending[0]!.settle(new Error('disk full'));
    pref.pending[1]!.settle();
    pref.pending[2]!.settle(new Error('keystore locked'));
    // A timer turn lets the promise callbacks already queued run first, so a clear that ended at
    // the first failure would have set `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    pref.pending[3]!.settle();
    await cleared;
    expect(settled).toBe(true);
  });
});

describe('SessionStore.save', () => {
  it('a failed write takes the session back and fails the save, but keeps the chosen municipality', async () => {
    const { kv, secrets, pref } = await prefWith({ [PrefKeys.selectedMunicipality]: selection });
    // The token is the second of save's writes, so the flag is already true when this error comes;
    // the false below proves it was taken back.
    secrets.failWrites = new Error('keystore unavailable');
    await expect(sessionOf(pref).session.save(answer)).rejects.toThrow('keystore unavailable');
    expect(kv.values.get(PrefKeys.isUserLogin)).toBe(false);
    expect(kv.values.has(PrefKeys.loginInfo)).toBe(false);
    expect(kv.values.get(PrefKeys.selectedMunicipality)).toBe(selection);
  });
});

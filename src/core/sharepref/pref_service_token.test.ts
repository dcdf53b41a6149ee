/*
 * Follows the sign-in token through SharedPrefImpl and shows that it is routed by key: its
 * operations reach the secret store, while other keys stay in the key-value store. Both fakes log
 * their writes, so each test can also prove what the other store did not receive.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../platform/fakes/fake_secret_store';
import { SharedPrefImpl } from './pref_service';
import { openTestPrefs } from './test_prefs';

/**
 * Fresh stores for each test, so the write logs start empty.
 */
const open = () => openTestPrefs();

describe('SharedPrefImpl and the sign-in token', () => {
  it('keeps "LoginToken" in the secret store only: written, read back and removed there', async () => {
    const { kv, secrets, pref } = await open();
    await pref.setString('LoginToken', 'tok-1');
    expect(await pref.getString('LoginToken')).toBe('tok-1');
    expect(kv.values.has('LoginToken')).toBe(false);
    await pref.remove('LoginToken');
    expect(await pref.getString('LoginToken')).toBe('');
    // Neither the write nor the removal touched this store, not even to clear a copy.
    expect(kv.writes).toEqual([]);
    expect(secrets.writes).toEqual([
      ['write', 'LoginToken', 'tok-1'],
      ['delete', 'LoginToken', undefined],
    ]);
  });

  it('leaves every other key in the key-value store', async () => {
    const { kv, secrets, pref } = await open();
    await pref.setString('totalDataCount', '7');
    await pref.remove('answerList');
    expect(kv.writes).toEqual([
      ['setString', 'totalDataCount', '7'],
      ['remove', 'answerList', undefined],
    ]);
    // The reverse direction: ordinary keys must leave no trace in the secret store.
    expect(secrets.writes).toEqual([]);
  });

  // Every operation fetches the key-value store before choosing by key, so the token needs `init`
  // too although it is kept elsewhere.
  it('still fails for the token before init, like every other operation', async () => {
    const pref = new SharedPrefImpl(
      async () => new FakeKeyValueStore(),
      () => new FakeSecretStore(),
    );
    await expect(pref.getString('LoginToken')).rejects.toThrow(/before init/);
    await expect(pref.setString('LoginToken', 'x')).rejects.toThrow(/before init/);
  });

  it('passes a failing secret write on to the caller', async () => {
    const { secrets, pref } = await open();
    // The failure is not swallowed, so a sign-in can tell that its token was not kept.
    secrets.failWrites = new Error('keystore unavailable');
    await expect(pref.setString('LoginToken', 'x')).rejects.toThrow('keystore unavailable');
  });
});

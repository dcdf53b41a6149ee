/*
 * Checks which of two in-memory stores each operation reaches, by reading their write logs after
 * going through the slots. The token must leave no trace in the key-value store, and other keys
 * none in the secret store.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../constants/pref_keys';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../platform/fakes/fake_secret_store';
import { SharedPrefImpl } from './pref_service';
import { openTestPrefs } from './test_prefs';

const open = () => openTestPrefs();

describe('SharedPrefImpl and the sign-in token', () => {
  it('keeps "LoginToken" in the secret store only: written, read back and removed there', async () => {
    const { kv, secrets, pref } = await open();
    await pref.text(PrefKeys.loginToken).write('tok-1');
    expect(await pref.text(PrefKeys.loginToken).read()).toBe('tok-1');
    // The name is spelled out, not taken from `PrefKeys`, so changing the stored key fails here.
    expect(kv.values.has('LoginToken')).toBe(false);
    await pref.text(PrefKeys.loginToken).remove();
    expect(await pref.text(PrefKeys.loginToken).read()).toBe('');
    // The log also rules out a token written there and removed again, which a look at the values
    // would miss.
    expect(kv.writes).toEqual([]);
    expect(secrets.writes).toEqual([
      ['write', 'LoginToken', 'tok-1'],
      ['delete', 'LoginToken', undefined],
    ]);
  });

  it('leaves every other key in the key-value store', async () => {
    const { kv, secrets, pref } = await open();
    await pref.text(PrefKeys.totalDataCount).write('7');
    await pref.text(PrefKeys.answerList).remove();
    expect(kv.writes).toEqual([
      ['setString', 'totalDataCount', '7'],
      ['remove', 'answerList', undefined],
    ]);
    expect(secrets.writes).toEqual([]);
  });

  it('still fails for the token before init, like every other operation', async () => {
    // Built by hand because `openTestPrefs` already calls `init`.
    const pref = new SharedPrefImpl(
      async () => new FakeKeyValueStore(),
      () => new FakeSecretStore(),
    );
    // The secret store needs no `init`, but every operation first asks for the key-value store;
    // that check throws inside an async function, so the caller gets a rejection.
    await expect(pref.text(PrefKeys.loginToken).read()).rejects.toThrow(/before init/);
    await expect(pref.text(PrefKeys.loginToken).write('x')).rejects.toThrow(/before init/);
  });

  it('passes a failing secret write on to the caller', async () => {
    const { secrets, pref } = await open();
    secrets.failWrites = new Error('keystore unavailable');
    await expect(pref.text(PrefKeys.loginToken).write('x')).rejects.toThrow('keystore unavailable');
  });
});

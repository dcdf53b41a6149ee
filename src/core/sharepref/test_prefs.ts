import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../platform/fakes/fake_secret_store';
import type { StoredValue } from '../platform/key_value_store';
import { SharedPrefImpl } from './pref_service';

/**
 * Tests' preferences: opened over an in-memory key-value store holding `stored` and an in-memory secret store
 * holding `secrets`, both given back so that a test can look at what was written where.
 */
export async function openTestPrefs(stored: Record<string, StoredValue> = {}, secrets: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore(stored);
  const secretStore = new FakeSecretStore(secrets);
  const pref = new SharedPrefImpl(
    async () => kv,
    () => secretStore,
  );
  await pref.init();
  return { kv, secrets: secretStore, pref };
}

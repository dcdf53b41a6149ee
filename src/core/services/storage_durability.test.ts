/*
 * Exercises the single request for durable storage and the single warning after a refusal, over
 * real preferences on an in-memory store and a fake platform that counts requests. The stored
 * outcome decides each step: absent means ask, refused means warn once. Calls are deliberately
 * made without waiting, because the class queues them in call order.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../constants/pref_keys';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeStoragePersistence } from '../platform/fakes/fake_storage_persistence';
import { SharedPrefImpl } from '../sharepref/pref_service';
import { StorageDurability } from './storage_durability';

/**
 * `init` has to finish first: otherwise each read would reject, the queue would swallow the error,
 * and the platform would never be asked.
 */
async function setUp(granted: boolean) {
  const store = new FakeKeyValueStore();
  const pref = new SharedPrefImpl(async () => store);
  await pref.init();
  const platform = new FakeStoragePersistence();
  platform.granted = granted;
  return { store, platform, durability: new StorageDurability(pref, platform) };
}

describe('StorageDurability', () => {
  it.each([
    { granted: true, warnings: [false, false] },
    { granted: false, warnings: [true, false] },
  ])('granted $granted: asked once over two sign-ins, warned $warnings', async ({ granted, warnings }) => {
    const { platform, durability } = await setUp(granted);
    // Not awaited, as at sign-in: the warning still sees the answer.
    void durability.requestOnce();
    // Waits behind the first request, then finds its outcome stored and returns without asking.
    void durability.requestOnce();
    // Both at once, as a screen drawn twice would ask: still one warning.
    expect(await Promise.all([durability.takeRefusalWarning(), durability.takeRefusalWarning()])).toEqual(warnings);
    expect(platform.requests).toBe(1);
  });

  // An absent outcome is not a refusal, and looking for a warning must not trigger the request.
  it('warns about nothing before any sign-in asked', async () => {
    const { platform, durability } = await setUp(false);
    expect(await durability.takeRefusalWarning()).toBe(false);
    expect(platform.requests).toBe(0);
  });

  it('a store that cannot record the answer does not fail the sign-in, and asks again next time', async () => {
    const { store, platform, durability } = await setUp(false);
    // The platform is still asked; only recording its answer fails, and the queue turns that into
    // a normal completion.
    store.failWrites = new Error('disk full');
    await expect(durability.requestOnce()).resolves.toBeUndefined();
    store.failWrites = null;
    // Nothing was recorded, so this call asks again, making two requests. The outcome stays
    // 'refused' because no warning has been taken yet.
    await durability.requestOnce();
    expect(platform.requests).toBe(2);
    expect(store.values.get(PrefKeys.storagePersistence)).toBe('refused');
  });
});

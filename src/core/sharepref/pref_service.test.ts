/*
 * Pins down what SharedPrefImpl promises over a fake key-value store: defaults for absent keys,
 * the exact text written for records, errors passed on unchanged, and the limits of its lifetime.
 * Operations work only between `init` and `close`. Most tests start from a store opened with
 * chosen contents and look at the fake afterwards, to see what really reached it. The last test
 * holds one write back to show that `close` waits for it.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../constants/pref_keys';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import type { StoredValue } from '../platform/key_value_store';
import { VolatileSecretStore } from '../platform/secret_store';
import type { JsonMap } from '../utils/json_readers';
import { SharedPrefImpl } from './pref_service';
import { StoresClosedException } from './pref_service_base';

/**
 * Gives back the fake beside the preferences, so a test can inspect stored values or make writes
 * fail behind them.
 */
async function openWith(initial: Record<string, StoredValue> = {}) {
  const store = new FakeKeyValueStore(initial);
  const pref = new SharedPrefImpl(async () => store);
  await pref.init();
  return { pref, store };
}

/** A record as the app's records are: defaults for absent members, a type error on a wrong type. */
class Place {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
  /**
   * `??` gives null the same default as an absent member; only a present value of the wrong type
   * throws.
   */
  static fromJson(json: JsonMap): Place {
    const id = json.id ?? 0;
    const name = json.name ?? '';
    // The message sets this failure apart from the TypeError that the preferences throw for a
    // non-object.
    if (typeof id !== 'number' || typeof name !== 'string') throw new TypeError('bad Place');
    return new Place(id, name);
  }
  /**
   * Member order matters here: the stored text is compared character by character, with `id`
   * before `name`.
   */
  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

describe('SharedPrefImpl', () => {
  it('reads absent keys as their defaults on a fresh installation', async () => {
    const { pref } = await openWith();
    expect(await pref.getString(PrefKeys.answerList)).toBe('');
    expect(await pref.getBool(PrefKeys.isUserLogin)).toBe(false);
    // With no stored text the decoder receives `{}`, so the record is built from its own defaults.
    expect(await pref.getGeneric(Place.fromJson, PrefKeys.selectedMunicipality)).toEqual(new Place(0, ''));
  });

  it('writes strings and booleans through to the platform store, and removes', async () => {
    const { pref, store } = await openWith();
    await pref.setBool(PrefKeys.isUserLogin, true);
    await pref.setString(PrefKeys.totalDataCount, '12');
    await pref.remove(PrefKeys.totalDataCount);

    expect(await pref.getBool(PrefKeys.isUserLogin)).toBe(true);
    expect(await pref.getString(PrefKeys.totalDataCount)).toBe('');
    // The log proves that each call reached the platform store once and in call order, and that
    // the reads above wrote nothing.
    expect(store.writes).toEqual([
      ['setBool', 'IsUserLogin', true],
      ['setString', 'totalDataCount', '12'],
      ['remove', 'totalDataCount', undefined],
    ]);
  });

  it('stores a record as compact JSON text and reads back an equal record', async () => {
    const { pref, store } = await openWith();
    await pref.setGeneric(PrefKeys.selectedMunicipality, (place: Place) => place.toJson(), new Place(7, 'पोखरा'));

    expect(store.values.get('selectedMunicipality')).toBe('{"id":7,"name":"पोखरा"}');
    expect(await pref.getGeneric(Place.fromJson, PrefKeys.selectedMunicipality)).toEqual(new Place(7, 'पोखरा'));
  });

  // JSON.parse would throw a SyntaxError on empty text, so such a value has to be caught before
  // parsing.
  it('decodes a key stored as the empty string from an empty map, like an absent key', async () => {
    const { pref } = await openWith({ selectedMunicipality: '' });
    expect(await pref.getGeneric(Place.fromJson, PrefKeys.selectedMunicipality)).toEqual(new Place(0, ''));
  });

  // The first row fails in JSON.parse itself. The other three are valid JSON and fail the later
  // check for an object; without it, a list or null would reach the record's decoder.
  it.each([
    ['text that is not JSON', '{"id": 7', SyntaxError],
    ['a JSON list', '[1, 2]', TypeError],
    ['JSON null', 'null', TypeError],
    ['a JSON number', '5', TypeError],
  ])('passes the decoder failure for %s to the caller, leaving the stored value alone', async (_, text, type) => {
    const { pref, store } = await openWith({ selectedMunicipality: text });
    await expect(pref.getGeneric(Place.fromJson, PrefKeys.selectedMunicipality)).rejects.toThrow(type);
    // A failed read must not clear or repair the key: the text stays available exactly as found.
    expect(store.values.get('selectedMunicipality')).toBe(text);
  });

  it('passes a record decoder failure on unchanged', async () => {
    // Valid JSON and an object, so both earlier checks pass and the failure comes from
    // `Place.fromJson`.
    const { pref } = await openWith({ selectedMunicipality: '{"id":"seven"}' });
    await expect(pref.getGeneric(Place.fromJson, PrefKeys.selectedMunicipality)).rejects.toThrow('bad Place');
  });

  // The preferences do not check types themselves: the error comes from the store's getter and
  // travels through. The default applies only to absent keys, so a mismatch is not read as false
  // or "".
  it.each([
    ['getBool on a string', (pref: SharedPrefImpl) => pref.getBool('answerList')],
    ['getString on a boolean', (pref: SharedPrefImpl) => pref.getString('IsUserLogin')],
    ['getGeneric on a boolean', (pref: SharedPrefImpl) => pref.getGeneric(Place.fromJson, 'IsUserLogin')],
  ])('fails with a type error for %s', async (_, read) => {
    const { pref } = await openWith({ answerList: '{"data":[]}', IsUserLogin: true });
    await expect(read(pref)).rejects.toThrow(TypeError);
  });

  it('rejects a failed platform write with the platform error', async () => {
    const { pref, store } = await openWith({ answerList: 'kept' });
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.failWrites = quota;
    // `toBe` demands the very same error object, so callers can still recognise a full quota by
    // its name.
    await expect(pref.setString(PrefKeys.answerList, 'new')).rejects.toBe(quota);
    await expect(pref.setBool(PrefKeys.isUserLogin, false)).rejects.toBe(quota);
    expect(await pref.getString(PrefKeys.answerList)).toBe('kept');
  });

  it('fails every operation before init', async () => {
    // The opener is merely kept by the constructor; nothing is opened until `init` calls it.
    const pref = new SharedPrefImpl(async () => new FakeKeyValueStore());
    // The missing store is noticed inside an async function, so the caller gets a rejected
    // promise, not a synchronous throw.
    await expect(pref.getString('answerList')).rejects.toThrow('_prefs');
    await expect(pref.getBool('IsUserLogin')).rejects.toThrow('_prefs');
    await expect(pref.getGeneric(Place.fromJson, 'questionList')).rejects.toThrow('_prefs');
    await expect(pref.setString('answerList', '')).rejects.toThrow('_prefs');
    await expect(pref.setBool('IsUserLogin', true)).rejects.toThrow('_prefs');
    await expect(pref.remove('answerList')).rejects.toThrow('_prefs');
  });

  it('after close, lets the writes under way land and refuses every later operation, the token too', async () => {
    // A placeholder until the promise below is built; its executor runs at once and puts the real
    // resolver here.
    let finish: () => void = () => {};
    const store = new FakeKeyValueStore();
    const slow = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Taken before the method is replaced; the slow version would otherwise call itself.
    const write = store.setString.bind(store);
    store.setString = async (key, value) => {
      await slow;
      return write(key, value);
    };
    const pref = new SharedPrefImpl(
      async () => store,
      () => new VolatileSecretStore(),
    );
    await pref.init();

    // Not awaited: the write is registered as under way synchronously, so the `close` that follows
    // already counts it.
    const underWay = pref.setString(PrefKeys.answerList, '{"data":[]}');
    let closed = false;
    const closing = pref.close().then(() => {
      closed = true;
    });
    // One microtask turn is enough for a `close` that returned without waiting to have set the
    // flag.
    await Promise.resolve();
    expect(closed).toBe(false);
    finish();
    await underWay;
    await closing;
    expect(store.values.get(PrefKeys.answerList)).toBe('{"data":[]}');

    // Functions, not promises, so that each operation starts after the close. The token's
    // operations are included because they use another store but must pass the same gate.
    for (const operation of [
      () => pref.getString(PrefKeys.answerList),
      () => pref.getString(PrefKeys.loginToken),
      () => pref.getBool(PrefKeys.isUserLogin),
      () => pref.setString(PrefKeys.answerList, ''),
      () => pref.setBool(PrefKeys.isUserLogin, true),
      () => pref.remove(PrefKeys.loginToken),
    ]) {
      await expect(operation()).rejects.toBeInstanceOf(StoresClosedException);
    }
    // The refused write of "" left the earlier text in place.
    expect(store.values.get(PrefKeys.answerList)).toBe('{"data":[]}');
  });
});

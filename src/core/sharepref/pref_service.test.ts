/*
 * Exercises SharedPrefImpl through its text and flag slots, with a fake key-value store beneath
 * that shows which values were really kept. Most tests start from `openWith`, which seeds that
 * store and runs `init`; the last two build their own instance, since they test what happens
 * before `init` and after `close`. Place plays the part of a stored record, so that failures of
 * JSON parsing, of the object check and of the record's own decoder can be told apart.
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
 * Hands back the store beside the service, so a test can check the raw stored value or make writes
 * fail. `init` is awaited here because slot operations reject until it has run.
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
  static fromJson(json: JsonMap): Place {
    // `??` replaces null as well as an absent member, so only a present value of the wrong type
    // reaches the check below: `{}` decodes to id 0 and an empty name, while an id of "seven"
    // throws.
    const id = json.id ?? 0;
    const name = json.name ?? '';
    if (typeof id !== 'number' || typeof name !== 'string') throw new TypeError('bad Place');
    return new Place(id, name);
  }
  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

describe('SharedPrefImpl', () => {
  it('reads absent keys as their defaults on a fresh installation', async () => {
    const { pref } = await openWith();
    expect(await pref.text(PrefKeys.answerList).read()).toBe('');
    expect(await pref.flag(PrefKeys.isUserLogin).read()).toBe(false);
    // No text is stored, yet the decoder still runs, on an empty map; the result is a record of
    // defaults rather than null.
    expect(await pref.text(PrefKeys.selectedMunicipality).readObject(Place.fromJson)).toEqual(new Place(0, ''));
  });

  it('writes strings and booleans through to the platform store, and removes', async () => {
    const { pref, store } = await openWith();
    await pref.flag(PrefKeys.isUserLogin).write(true);
    await pref.text(PrefKeys.totalDataCount).write('12');
    await pref.text(PrefKeys.totalDataCount).remove();

    expect(await pref.flag(PrefKeys.isUserLogin).read()).toBe(true);
    expect(await pref.text(PrefKeys.totalDataCount).read()).toBe('');
    // The reads above leave no entry, and the order is that of the calls. The flag's stored name
    // begins with a capital, so `IsUserLogin` must keep that spelling for existing data to be
    // found.
    expect(store.writes).toEqual([
      ['setBool', 'IsUserLogin', true],
      ['setString', 'totalDataCount', '12'],
      ['remove', 'totalDataCount', undefined],
    ]);
  });

  it('stores a record as compact JSON text and reads back an equal record', async () => {
    const { pref, store } = await openWith();
    await pref.text(PrefKeys.selectedMunicipality).write(JSON.stringify(new Place(7, 'पोखरा').toJson()));

    // The name is kept as plain characters, since JSON.stringify does not escape them.
    expect(store.values.get('selectedMunicipality')).toBe('{"id":7,"name":"पोखरा"}');
    expect(await pref.text(PrefKeys.selectedMunicipality).readObject(Place.fromJson)).toEqual(new Place(7, 'पोखरा'));
  });

  it('decodes a key stored as the empty string from an empty map, like an absent key', async () => {
    const { pref } = await openWith({ selectedMunicipality: '' });
    expect(await pref.text(PrefKeys.selectedMunicipality).readObject(Place.fromJson)).toEqual(new Place(0, ''));
  });

  it.each([
    ['text that is not JSON', '{"id": 7', SyntaxError],
    ['a JSON list', '[1, 2]', TypeError],
    ['JSON null', 'null', TypeError],
    ['a JSON number', '5', TypeError],
  ])('passes the decoder failure for %s to the caller, leaving the stored value alone', async (_, text, type) => {
    // The first text fails in the parser, hence SyntaxError. The other three are valid JSON but
    // not objects, so they must be turned away with a TypeError before Place sees them.
    const { pref, store } = await openWith({ selectedMunicipality: text });
    await expect(pref.text(PrefKeys.selectedMunicipality).readObject(Place.fromJson)).rejects.toThrow(type);
    // A failed read must not clear or rewrite the key, or the damaged text would be lost.
    expect(store.values.get('selectedMunicipality')).toBe(text);
  });

  it('passes a record decoder failure on unchanged', async () => {
    const { pref } = await openWith({ selectedMunicipality: '{"id":"seven"}' });
    await expect(pref.text(PrefKeys.selectedMunicipality).readObject(Place.fromJson)).rejects.toThrow('bad Place');
  });

  it.each([
    ['a flag read of a string', (pref: SharedPrefImpl) => pref.flag(PrefKeys.answerList).read()],
    ['a text read of a boolean', (pref: SharedPrefImpl) => pref.text(PrefKeys.isUserLogin).read()],
    [
      'an object read of a boolean',
      (pref: SharedPrefImpl) => pref.text(PrefKeys.isUserLogin).readObject(Place.fromJson),
    ],
  ])('fails with a type error for %s', async (_, read) => {
    // Each key holds the kind opposite to the one the slot asks for; the value must be refused,
    // not converted to text or to a boolean.
    const { pref } = await openWith({ answerList: '{"data":[]}', IsUserLogin: true });
    await expect(read(pref)).rejects.toThrow(TypeError);
  });

  it('rejects a failed platform write with the platform error', async () => {
    const { pref, store } = await openWith({ answerList: 'kept' });
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    store.failWrites = quota;
    // `toBe` asks for the very same error object, so a caller can still recognise the quota
    // failure by its name; a wrapped copy would fail here.
    await expect(pref.text(PrefKeys.answerList).write('new')).rejects.toBe(quota);
    await expect(pref.flag(PrefKeys.isUserLogin).write(false)).rejects.toBe(quota);
    // Reading gives the old text, so a refused write must not linger as if it had been stored.
    expect(await pref.text(PrefKeys.answerList).read()).toBe('kept');
  });

  it('fails every operation before init', async () => {
    const pref = new SharedPrefImpl(async () => new FakeKeyValueStore());
    // The operations have to return rejected promises: a synchronous throw would escape before
    // `expect` received anything. The expected text is matched as a part of the error's message.
    await expect(pref.text(PrefKeys.answerList).read()).rejects.toThrow('_prefs');
    await expect(pref.flag(PrefKeys.isUserLogin).read()).rejects.toThrow('_prefs');
    await expect(pref.text(PrefKeys.questionList).readObject(Place.fromJson)).rejects.toThrow('_prefs');
    await expect(pref.text(PrefKeys.answerList).write('')).rejects.toThrow('_prefs');
    await expect(pref.flag(PrefKeys.isUserLogin).write(true)).rejects.toThrow('_prefs');
    await expect(pref.text(PrefKeys.answerList).remove()).rejects.toThrow('_prefs');
  });

  it('after close, lets the writes under way land and refuses every later operation, the token too', async () => {
    // The promise executor below runs at once, so `finish` is already the real resolver when it is
    // called; the empty function only satisfies the compiler until then.
    let finish: () => void = () => {};
    const store = new FakeKeyValueStore();
    const slow = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const write = store.setString.bind(store);
    // Holds the write open until `finish` is called, which gives `close` something to wait for.
    store.setString = async (key, value) => {
      await slow;
      return write(key, value);
    };
    const pref = new SharedPrefImpl(
      async () => store,
      () => new VolatileSecretStore(),
    );
    await pref.init();

    // Deliberately not awaited: the write has to be still pending when `close` is called.
    const underWay = pref.text(PrefKeys.answerList).write('{"data":[]}');
    let closed = false;
    const closing = pref.close().then(() => {
      closed = true;
    });
    // Lets queued promise callbacks run once; had `close` returned an already resolved promise,
    // `closed` would be true by now.
    await Promise.resolve();
    expect(closed).toBe(false);
    // Must come before the two awaits, which would otherwise wait forever on the held write.
    finish();
    await underWay;
    await closing;
    expect(store.values.get(PrefKeys.answerList)).toBe('{"data":[]}');

    // Kept as functions so that each operation starts only when the loop reaches it, well after
    // closing, and its rejection is awaited at once.
    for (const operation of [
      () => pref.text(PrefKeys.answerList).read(),
      () => pref.text(PrefKeys.loginToken).read(),
      () => pref.flag(PrefKeys.isUserLogin).read(),
      () => pref.text(PrefKeys.answerList).write(''),
      () => pref.flag(PrefKeys.isUserLogin).write(true),
      () => pref.text(PrefKeys.loginToken).remove(),
    ]) {
      await expect(operation()).rejects.toBeInstanceOf(StoresClosedException);
    }
    // The list above also tried to write an empty text to this key; the unchanged value shows that
    // the refusal came before the store was touched.
    expect(store.values.get(PrefKeys.answerList)).toBe('{"data":[]}');
  });
});

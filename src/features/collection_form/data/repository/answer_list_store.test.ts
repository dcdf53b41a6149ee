import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { CollectedRecord } from '../model/collected_record';
import { AnswerListStore, StoredListException, storedRecordId } from './answer_list_store';

/** Preferences whose writes take a while to land, as IndexedDB's do: overlapping stores really overlap. */
async function setUp(stored?: string, drawId?: () => string) {
  const values = new FakeKeyValueStore(stored === undefined ? {} : { [PrefKeys.answerList]: stored });
  const slow = {
    ...values,
    getString: (key: string) => values.getString(key),
    getBool: (key: string) => values.getBool(key),
    keys: () => values.keys(),
    getBytes: (key: string) => values.getBytes(key),
    setBytes: (key: string, value: Uint8Array) => values.setBytes(key, value),
    remove: (key: string) => values.remove(key),
    setBool: (key: string, value: boolean) => values.setBool(key, value),
    setString: async (key: string, value: string) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await values.setString(key, value);
    },
  };
  const pref = new SharedPrefImpl(
    async () => slow,
    () => new FakeSecretStore(),
  );
  await pref.init();
  const store = new AnswerListStore(pref, () => 1_700_000_000_000, drawId);
  return { values, store, text: () => values.getString(PrefKeys.answerList) };
}

const record = (randomId: string, topicId = 1) =>
  new CollectedRecord(randomId, topicId, 27.7, 85.3, { applicantName: 'राम' }, [
    {
      sectionId: '4',
      name: 'घर',
      answers: [
        new Map<string, unknown>([
          ['9', 1],
          ['42', 'x'],
          ['7', null],
        ]),
      ],
    },
  ]);
const ids = (text: string | undefined) =>
  (JSON.parse(text!) as { data: { randomId: string }[] }).data.map((r) => r.randomId);

describe('AnswerListStore.store', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['"{}"', '{}'],
    ['{"data": null}', '{"data":null}'],
  ])('with %s writes a list of the one record', async (_, stored) => {
    const { store, text, values } = await setUp(stored);
    await store.store(record('AAAAA'));
    expect(text()).toBe(`{"data":[${record('AAAAA').toJsonText()}]}`);
    expect([...values.values.keys()]).toEqual([PrefKeys.answerList]);
  });

  it('appends new records, and moves an edited one to the end leaving the others as they were', async () => {
    const untouched = '{ "randomId" : "BBBBB", "sections": [{"answers": [{"9": 1, "3": 2}]}], "extra": true }';
    const { store, text } = await setUp(`{"data": [{"randomId":"AAAAA","topicId":1}, ${untouched}]}`);
    await store.store(record('CCCCC'));
    await store.store(record('AAAAA', 2));
    expect(ids(text())).toEqual(['BBBBB', 'CCCCC', 'AAAAA']);
    // The untouched record keeps its text byte for byte, member order and spacing included.
    expect(text()).toContain(untouched);
    expect((JSON.parse(text()!) as { data: { topicId: number }[] }).data[2]?.topicId).toBe(2);
  });

  it.each([
    ['the written form', '{"data":[{"randomId":"AAAAA"},{"randomId":"BBBBB"}]}'],
    ['blanks between the records', '{"data":[{"randomId":"AAAAA"} , {"randomId":"BBBBB"}]}'],
    ['blanks around the list', '{ "data": [{"randomId":"AAAAA"},{"randomId":"BBBBB"}] }'],
    ['another member', '{"v":1,"data":[{"randomId":"AAAAA"},{"randomId":"BBBBB"}]}'],
    [
      '"data" twice',
      '{"data":[{"randomId":"AAAAA"},{"randomId":"BBBBB"}],"data":[{"randomId":"AAAAA"},{"randomId":"BBBBB"}]}',
    ],
    ['an empty list', '{"data":[]}'],
  ])('writes {"data":[…]} with the records joined by commas, after a read of %s', async (_, stored) => {
    const { store, text } = await setUp(stored);
    const kept = stored.includes('AAAAA') ? '{"randomId":"AAAAA"},{"randomId":"BBBBB"},' : '';
    await store.count();
    await store.store(record('CCCCC'));
    expect(text()).toBe(`{"data":[${kept}${record('CCCCC').toJsonText()}]}`);
    await store.store(record('DDDDD'));
    expect(text()).toBe(`{"data":[${kept}${record('CCCCC').toJsonText()},${record('DDDDD').toJsonText()}]}`);
  });

  it('keeps the answers in the order collected, and coordinates with a fraction', async () => {
    const { store, text } = await setUp();
    await store.store(new CollectedRecord('AAAAA', 1, 0, 0, {}, record('x').sections));
    expect(text()).toContain('"lat":0.0,"long":0.0');
    expect(text()).toContain('"answers":[{"9":1,"42":"x","7":null}]');
  });

  it.each([
    ['text that is not JSON', '{"data": [ {"randomId": "AAAAA"'],
    ['a "data" that is not a list', '{"data": {"randomId": "AAAAA"}}'],
    ['a top level that is not an object', '[{"randomId": "AAAAA"}]'],
  ])('keeps %s under a backup key before replacing it', async (_, stored) => {
    const { store, text, values } = await setUp(stored);
    await store.store(record('BBBBB'));
    expect(values.getString('answerList.corrupt.1700000000000')).toBe(stored);
    expect(ids(text())).toEqual(['BBBBB']);
  });

  it.each([
    ['a number', '{"data": [{"randomId":"AAAAA"}, 7]}'],
    ['null', '{"data": [null]}'],
    ['a text', '{"data":["AAAAA"]}'],
  ])('fails on a stored entry that is %s and leaves the text byte for byte', async (_, stored) => {
    const { store, text, values } = await setUp(stored);
    await expect(store.store(record('BBBBB'))).rejects.toThrow(TypeError);
    expect(text()).toBe(stored);
    expect(values.writes).toEqual([]);
  });

  it('keeps both records of two overlapping stores, and an upload removal between them', async () => {
    const { store, text } = await setUp('{"data":[{"randomId":"OLD01"}]}');
    await Promise.all([
      store.store(record('AAAAA')),
      store.update((entries) => entries.filter((e) => storedRecordId(e) !== 'OLD01')),
      store.store(record('BBBBB')),
    ]);
    expect(ids(text())).toEqual(['AAAAA', 'BBBBB']);
  });

  it('reads a text changed behind its back anew, not the records it wrote last', async () => {
    const { store, text, values } = await setUp();
    await store.store(record('AAAAA'));
    await values.setString(PrefKeys.answerList, '{"data":[{"randomId":"YYYYY"},{"randomId":"ZZZZZ"}]}');
    expect(await store.count()).toBe(2);
    await store.store(record('BBBBB'));
    expect(ids(text())).toEqual(['YYYYY', 'ZZZZZ', 'BBBBB']);
  });

  it('passes a failure of the preferences store on, and later operations still run', async () => {
    const { store, text, values } = await setUp();
    values.failWrites = new Error('disk full');
    await expect(store.store(record('AAAAA'))).rejects.toThrow('disk full');
    values.failWrites = null;
    await store.store(record('BBBBB'));
    expect(ids(text())).toEqual(['BBBBB']);
  });
});

describe('AnswerListStore reads', () => {
  it.each([
    ['an empty text', '', 0],
    ['an empty list', '{"data":[]}', 0],
    ['three records', '{"data":[{"randomId":"A"},{"randomId":"B"},{"randomId":"C"}]}', 3],
  ])('counts %s', async (_, stored, count) => {
    const { store } = await setUp(stored);
    expect(await store.count()).toBe(count);
  });

  it.each([
    ['"{}"', '{}'],
    ['text that is not JSON', '{"data"'],
    ['a "data" that is not a list', '{"data": 3}'],
  ])('fails the count and an update of %s, writing nothing', async (_, stored) => {
    const { store, values } = await setUp(stored);
    await expect(store.count()).rejects.toThrow(StoredListException);
    await expect(store.update(() => [])).rejects.toThrow(StoredListException);
    expect(values.writes).toEqual([]);
  });

  it('counts three new records as 3, and still 3 after one of them is saved again', async () => {
    const { store } = await setUp();
    for (const id of ['AAAAA', 'BBBBB', 'CCCCC']) await store.store(record(id));
    expect(await store.count()).toBe(3);
    await store.store(record('BBBBB', 9));
    expect(await store.count()).toBe(3);
  });

  it('draws a record id again while a stored record has it', async () => {
    const draws = ['AAAAA', 'BBBBB', 'AAAAA', 'CCCCC'];
    const { store } = await setUp('{"data":[{"randomId":"AAAAA"},{"randomId":"BBBBB"}]}', () => draws.shift()!);
    expect(await store.newRecordId()).toBe('CCCCC');
    expect(draws).toEqual([]);
  });
});

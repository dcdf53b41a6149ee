/*
 * Checks the exact text an `AnswerListStore` leaves in fake preferences, and who sees which
 * record. `setUp` seeds the stored text and returns the store together with the fake beneath it,
 * so a test can inspect, change or fail the storage behind the store's back. Expected texts are
 * built by hand or from `toJsonText`, because the store promises to leave foreign and untouched
 * records byte for byte, which a comparison of parsed values would not notice. The groups go from
 * saving and reading to ownership, adoption of ownerless records and damaged entries. Operations
 * are awaited one by one except where overlap is the subject.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { failureKindOf } from '../../../../core/exceptions/failure_kind';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { otherOwner, ownerSource, testOwner } from '../../../../testing/signed_in';
import { CollectedRecord } from '../model/collected_record';
import type { RecordOwner } from '../model/record_owner';
import { AnswerListStore, StoredListException, storedRecordId, unreadableBackupKey } from './answer_list_store';

// Vitest hoists this call above the imports, so the store module already gets the silent `devLog`
// when it loads; the corrupt and unreadable cases would otherwise log on purpose-made damage.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/**
 * Preferences whose writes take a while to land, as IndexedDB's do: overlapping stores really overlap. The
 * store's session is `owner`'s (`testOwner` unless given; null: nobody signed in).
 */
async function setUp(stored?: string, drawId?: () => string, owner: RecordOwner | null = testOwner) {
  // No argument leaves the key absent, while '' stores an empty text: two different starting
  // points that the store must treat alike.
  const values = new FakeKeyValueStore(stored === undefined ? {} : { [PrefKeys.answerList]: stored });
  const slow = {
    ...values,
    // Spreading an instance copies only its own properties, not the methods of its prototype, so
    // the methods are forwarded by hand. Forwarding to `values` also means that a `failWrites` set
    // later by a test takes effect.
    getString: (key: string) => values.getString(key),
    getBool: (key: string) => values.getBool(key),
    keys: () => values.keys(),
    getBytes: (key: string) => values.getBytes(key),
    setBytes: (key: string, value: Uint8Array) => values.setBytes(key, value),
    remove: (key: string) => values.remove(key),
    setBool: (key: string, value: boolean) => values.setBool(key, value),
    setString: async (key: string, value: string) => {
      // The wait comes before the write, so the old text stays in `values` for about 5 ms. A
      // second read-modify-write not held back by the queue would start from that old text and
      // lose the first change.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await values.setString(key, value);
    },
  };
  const pref = new SharedPrefImpl(
    async () => slow,
    () => new FakeSecretStore(),
  );
  await pref.init();
  let current = owner;
  const source = ownerSource();
  const store = new AnswerListStore(pref, {
    // A fixed clock makes the names of backup keys predictable: a corrupt list goes to
    // "answerList.corrupt.1700000000000".
    now: () => 1_700_000_000_000,
    ...(drawId ? { drawId } : {}),
    // `current` is read when the promise resolves, and the store asks for the owner within each
    // operation that needs it, so `signIn` changes the session for the same store instance.
    owner: () => source().then(() => current),
  });
  return {
    values,
    store,
    // Goes to the fake directly, past the store's queue and its kept entries, so it shows what was
    // really written.
    text: () => values.getString(PrefKeys.answerList),
    signIn: (next: RecordOwner | null) => {
      current = next;
    },
  };
}

/** A kept record's text as a test writes it: a readable record of the members given. */
const kept = (randomId: string, members = '') =>
  `{"randomId":"${randomId}","detail":{},"sections":[]${members === '' ? '' : `,${members}`}}`;
const ownerMember = (owner: RecordOwner) => `"owner":${owner.toJsonText()}`;

/**
 * The answers are a Map because a plain object would list integer-like keys in ascending order (7,
 * 9, 42) and hide a lost collection order (9, 42, 7). The record has no owner yet; `store` adds
 * it.
 */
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
  // `store` takes a missing or null "data" as an empty list, unlike the reads and `update`, which
  // fail on it.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['"{}"', '{}'],
    ['{"data": null}', '{"data":null}'],
  ])('with %s writes a list of the one record', async (_, stored) => {
    const { store, text, values } = await setUp(stored);
    await store.store(record('AAAAA'));
    expect(text()).toBe(`{"data":[${record('AAAAA').withOwner(testOwner).toJsonText()}]}`);
    // One key only: none of these texts counts as corrupt, so no backup may appear beside the
    // list.
    expect([...values.values.keys()]).toEqual([PrefKeys.answerList]);
  });

  it('appends new records, and moves an edited one to the end leaving the others as they were', async () => {
    // Parsing and serialising this text again would put "3" before "9" and drop the blanks, so it
    // reveals any record that is rebuilt instead of copied.
    const untouched =
      '{ "randomId" : "BBBBB", "detail": {}, "sections": [{"answers": [{"9": 1, "3": 2}]}], "extra": true, ' +
      `${ownerMember(testOwner)} }`;
    const { store, text } = await setUp(`{"data": [${kept('AAAAA', ownerMember(testOwner))}, ${untouched}]}`);
    await store.store(record('CCCCC'));
    // The old AAAAA is filtered out before the new one is added, so three entries stay three. That
    // is not one more than last time, so the text is joined anew instead of extended.
    await store.store(record('AAAAA', 2));
    expect(ids(text())).toEqual(['BBBBB', 'CCCCC', 'AAAAA']);
    // The untouched record keeps its text byte for byte, member order and spacing included.
    expect(text()).toContain(untouched);
    expect((JSON.parse(text()!) as { data: { topicId: number }[] }).data[2]?.topicId).toBe(2);
  });

  const a = kept('AAAAA', ownerMember(testOwner));
  const b = kept('BBBBB', ownerMember(otherOwner));
  // The cases differ in whether the text may be extended in place. The frame {"data":[]} takes 11
  // characters, so two records in the written form need 11 + both lengths + 1. Blanks around the
  // comma make it 2 longer, and a doubled "data" has the right start and end but is given away by
  // its length.
  it.each([
    ['the written form', `{"data":[${a},${b}]}`],
    ['blanks between the records', `{"data":[${a} , ${b}]}`],
    ['blanks around the list', `{ "data": [${a},${b}] }`],
    ['another member', `{"v":1,"data":[${a},${b}]}`],
    ['"data" twice', `{"data":[${a},${b}],"data":[${a},${b}]}`],
    ['an empty list', '{"data":[]}'],
  ])('writes {"data":[…]} with the records joined by commas, after a read of %s', async (_, stored) => {
    const { store, text } = await setUp(stored);
    const before = stored.includes('AAAAA') ? `${a},${b},` : '';
    const c = record('CCCCC').withOwner(testOwner).toJsonText();
    const d = record('DDDDD').withOwner(testOwner).toJsonText();
    // Decodes first, so that the store finds the same string and reuses the kept entries along
    // with their `written` flag. The empty list is not kept and is decoded again.
    await store.census();
    await store.store(record('CCCCC'));
    expect(text()).toBe(`{"data":[${before}${c}]}`);
    await store.store(record('DDDDD'));
    // Whatever the first text looked like, the store wrote the last one itself, so this save cuts
    // off "]}" and appends the comma, the record and the "]}".
    expect(text()).toBe(`{"data":[${before}${c},${d}]}`);
  });

  it('keeps the answers in the order collected, and coordinates with a fraction', async () => {
    const { store, text } = await setUp();
    await store.store(new CollectedRecord('AAAAA', 1, 0, 0, {}, record('x').sections));
    // JSON.stringify would write a bare 0 here; the record's own text form keeps the fraction.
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
    // The backup is the text verbatim, and its write is awaited before the list is replaced, so a
    // failure in between loses nothing.
    expect(values.getString('answerList.corrupt.1700000000000')).toBe(stored);
    expect(ids(text())).toEqual(['BBBBB']);
  });

  it('keeps both records of two overlapping stores, and an upload removal between them', async () => {
    const { store, text } = await setUp(`{"data":[${kept('OLD01')}]}`);
    // Started together without awaiting, they run in call order: the first save writes OLD01 and
    // AAAAA, the update drops OLD01, the last save adds BBBBB. OLD01 gains an owner on the way,
    // which its id does not show.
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
    // Kept entries are reused only while the stored text equals the one they came from. This text
    // differs, so the count is 2, not the 1 of the record written before.
    await values.setString(PrefKeys.answerList, `{"data":[${kept('YYYYY')},${kept('ZZZZZ')}]}`);
    expect(await store.count()).toBe(2);
    await store.store(record('BBBBB'));
    expect(ids(text())).toEqual(['YYYYY', 'ZZZZZ', 'BBBBB']);
  });

  it('passes a failure of the preferences store on, and later operations still run', async () => {
    const { store, text, values } = await setUp();
    values.failWrites = new Error('disk full');
    await expect(store.store(record('AAAAA'))).rejects.toThrow('disk full');
    values.failWrites = null;
    // The queue continues after a rejected task, and a failed write leaves no kept entries behind,
    // so AAAAA does not reappear in this save.
    await store.store(record('BBBBB'));
    expect(ids(text())).toEqual(['BBBBB']);
  });
});

describe('AnswerListStore reads', () => {
  // `count` takes entries as stored: these three lack "detail" and would be unreadable to
  // `census`, yet they count.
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
    // The decoding fails before the callback runs; otherwise its empty result would overwrite the
    // stored text.
    await expect(store.update(() => [])).rejects.toThrow(StoredListException);
    // What the screens and the upload tell the enumerator goes by the kind the failure carries.
    expect(failureKindOf(await store.count().catch((error: unknown) => error))).toBe('storageUnreadable');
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
    // AAAAA and BBBBB are taken, AAAAA comes up again, and CCCCC is free: exactly four draws,
    // which the emptied array confirms.
    const draws = ['AAAAA', 'BBBBB', 'AAAAA', 'CCCCC'];
    // Ids are drawn apart from every record on the phone, another session's too.
    const stored = `{"data":[${kept('AAAAA')},${kept('BBBBB', ownerMember(otherOwner))}]}`;
    const { store } = await setUp(stored, () => draws.shift()!);
    expect(await store.newRecordId()).toBe('CCCCC');
    expect(draws).toEqual([]);
  });
});

describe('AnswerListStore: each record stays with its owner', () => {
  const mine = kept('MINE1', ownerMember(testOwner));
  const theirs =
    '{"randomId":"THEIR", "detail": {"applicantName": "सीता"}, "sections": [{"answers": [{"9": 1, "3": 2}]}], ' +
    `${ownerMember(otherOwner)}}`;

  it("shows, counts, sends and replaces the session's own records only; another's stay byte for byte", async () => {
    const { store, text } = await setUp(`{"data":[${theirs},${mine}]}`);
    expect((await store.readOwn()).map(storedRecordId)).toEqual(['MINE1']);
    expect(await store.census()).toEqual({ own: 1, others: 1, unreadable: 0 });
    // An edit that drew the other session's id would not replace their record.
    await store.store(record('THEIR'));
    // The upload's removal of an accepted record: its exact entry, as read.
    const [sent] = await store.readOwn();
    // Compares by object identity. It works because the text has not changed since `readOwn`, so
    // `update` is handed the same entry objects; entries decoded from another text would be new
    // objects and none would match.
    await store.update((entries) => entries.filter((entry) => entry !== sent));
    expect(text()).toBe(`{"data":[${theirs},${record('THEIR').withOwner(testOwner).toJsonText()}]}`);
    expect(await store.census()).toEqual({ own: 1, others: 1, unreadable: 0 });
  });

  it("with nobody signed in shows nothing and counts every record as another's", async () => {
    // The null must be passed explicitly: a default parameter replaces only undefined, so leaving
    // it out would sign in `testOwner`.
    const { store } = await setUp(`{"data":[${theirs},${mine}]}`, undefined, null);
    expect(await store.readOwn()).toEqual([]);
    expect(await store.census()).toEqual({ own: 0, others: 2, unreadable: 0 });
  });

  it('follows a sign-out and the next sign-in: the other session sees its own, the first its own again', async () => {
    const { store, signIn } = await setUp(`{"data":[${mine}]}`);
    signIn(otherOwner);
    await store.store(record('OTHER'));
    expect((await store.readOwn()).map(storedRecordId)).toEqual(['OTHER']);
    signIn(testOwner);
    expect((await store.readOwn()).map(storedRecordId)).toEqual(['MINE1']);
    expect(await store.census()).toEqual({ own: 1, others: 1, unreadable: 0 });
  });
});

describe('AnswerListStore: records kept before records had owners', () => {
  const old =
    '{ "randomId": "OLD01", "detail": {"applicantName": "राम"}, "sections": [{"answers": [{"9": 1, "3": 2}]}] }';
  const theirs = kept('THEIR', ownerMember(otherOwner));

  // `after: null` means that nothing is written. In the first case the owner goes right before the
  // record's closing brace, which `slice(0, -1)` cuts off, so the blank ahead of that brace stays.
  it.each([
    {
      case: 'an ownerless record, with a session',
      stored: `{"data":[${old},${theirs}]}`,
      owner: testOwner,
      after: `{"data":[${old.slice(0, -1)},${ownerMember(testOwner)}},${theirs}]}`,
    },
    { case: 'an ownerless record, with nobody signed in', stored: `{"data":[${old}]}`, owner: null, after: null },
    { case: 'only owned records', stored: `{"data":[${theirs}]}`, owner: testOwner, after: null },
    { case: 'text that is not a list', stored: '{"data":', owner: testOwner, after: null },
  ])('adoptOwnerless: $case', async ({ stored, owner, after }) => {
    const { store, text, values } = await setUp(stored, undefined, owner);
    await store.adoptOwnerless();
    // The three cases without a write leave by different exits: nobody is signed in, `settle`
    // hands back the same array, or the decoding fails and is only logged.
    if (after === null) expect(values.writes).toEqual([]);
    // The adopted record gains its owner and nothing else: its answers keep their order and spacing.
    else expect(text()).toBe(after);
  });

  it("an ownerless record is the signed-in session's until adopted, and after it never the next one's", async () => {
    const { store, signIn } = await setUp(`{"data":[${old}]}`);
    // Ownerless records already count as the session's own before anything is written; only
    // adoption makes that lasting.
    expect(await store.census()).toEqual({ own: 1, others: 0, unreadable: 0 });
    await store.adoptOwnerless();
    signIn(otherOwner);
    expect(await store.readOwn()).toEqual([]);
    expect(await store.census()).toEqual({ own: 0, others: 1, unreadable: 0 });
  });

  it('a store adopts the ownerless records along with the new one', async () => {
    const { store, text } = await setUp(`{"data":[${old}]}`);
    await store.store(record('NEW01'));
    expect(text()).toContain(`${old.slice(0, -1)},${ownerMember(testOwner)}},`);
  });
});

describe('AnswerListStore: entries that cannot be read as records', () => {
  const good = kept('GOOD1', ownerMember(testOwner));
  // The first five fail the checks on the object, "detail" and "sections"; the last two pass those
  // and are refused by `CollectedRecord.fromJson`.
  it.each([
    ['a number', '42'],
    ['a text', '"Aa1Bb"'],
    ['null', 'null'],
    ['an object without "detail"', '{"randomId":"Aa1Bb","sections":[]}'],
    ['an object without "sections"', '{"randomId":"Aa1Bb","detail":{}}'],
    ['a member of the wrong type', '{"randomId":"Aa1Bb","topicId":"3","detail":{},"sections":[]}'],
    ['an owner that is no owner', '{"randomId":"Aa1Bb","detail":{},"sections":[],"owner":"राम"}'],
  ])('%s is set aside as its exact text, and the rest saves, lists, sends', async (_, damaged) => {
    const { store, text, values } = await setUp(`{"data":[${good}, ${damaged}]}`);
    expect((await store.readOwn()).map(storedRecordId)).toEqual(['GOOD1']);
    expect(await store.census()).toEqual({ own: 1, others: 0, unreadable: 1 });
    await store.store(record('NEW01'));
    expect(values.getString(unreadableBackupKey)).toBe(`{"data":[${damaged}]}`);
    expect(ids(text())).toEqual(['GOOD1', 'NEW01']);
    // Still 1, but from another place: before the save the entry was counted in the list, now
    // under the backup key. It is never in both here, so it is not counted twice.
    expect(await store.census()).toEqual({ own: 2, others: 0, unreadable: 1 });
    const [first] = await store.readOwn();
    await store.update((entries) => entries.filter((entry) => entry !== first));
    expect(ids(text())).toEqual(['NEW01']);
  });

  it('keeps every entry set aside, each time after those before', async () => {
    const { store, values } = await setUp(`{"data":[42,${good}]}`);
    await store.adoptOwnerless();
    // After the first adoption the list holds only the good record and the backup holds 42. The
    // two new damaged entries must land behind it, blanks included.
    await values.setString(PrefKeys.answerList, `{"data":["x", {"detail": 3}, ${good}]}`);
    await store.adoptOwnerless();
    expect(values.getString(unreadableBackupKey)).toBe('{"data":[42,"x",{"detail": 3}]}');
    expect(await store.census()).toEqual({ own: 1, others: 0, unreadable: 3 });
  });

  it('writes under a new key when the backup itself cannot be read, leaving it as it is', async () => {
    const { store, values } = await setUp(`{"data":[42]}`);
    await values.setString(unreadableBackupKey, '{"data":[7');
    await store.store(record('NEW01'));
    expect(values.getString(unreadableBackupKey)).toBe('{"data":[7');
    // Only the entries of this save go to the dated key, since nothing can be appended to a list
    // that does not parse.
    expect(values.getString(`${unreadableBackupKey}.1700000000000`)).toBe('{"data":[42]}');
  });

  it('fails the store and writes nothing when the backup cannot be written', async () => {
    const stored = `{"data":[42,${good}]}`;
    const { store, text, values } = await setUp(stored);
    values.failWrites = new Error('disk full');
    await expect(store.store(record('NEW01'))).rejects.toThrow('disk full');
    // The backup is written before the list, so its failure ends the save while 42 is still in the
    // stored text.
    expect(text()).toBe(stored);
  });
});

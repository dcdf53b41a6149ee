/*
 * Runs the preferences store over an in-memory key-value store and an in-memory keeper of the
 * sealing key, checking what is kept as well as what reads give back. `fresh` makes both fakes and
 * does the first start; calling `start` again with the same two plays a restart, so a sealed value
 * read after it has come through the kept bytes and the kept key. Tests look into `kv.values` for
 * the stored form, since a slot's read gives text either way. Faults are set on the fakes before
 * the start or write they are to hit.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PrefKey, PrefKeys } from '../constants/pref_keys';
import type { DataSealer } from '../platform/data_sealer';
import { FakeKeyValueStore } from '../platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../platform/fakes/fake_secret_store';
import { MemoryKeyRecords, memorySealer } from '../platform/fakes/memory_key_records';
import type { StoredValue } from '../platform/key_value_store';
import { SharedPrefImpl } from './pref_service';

const RECORDS = '{"data":[{"randomId":"a1","detail":{"applicantNameEnglish":"Sita Gurung"}}]}';
/**
 * A fixed clock makes the set-aside key predictable: `answerList.unopened.1700000000000`.
 */
const NOW = 1_700_000_000_000;
/** The store's rules of which keys are sealed hold for any name, also those no owner uses. */
const anyKey = (name: string) => name as PrefKey;

/** A start of the app over `kv` with a sealer over `records` (a new page: nothing of the key held in memory). */
async function start(kv: FakeKeyValueStore, records: MemoryKeyRecords) {
  const { sealer } = memorySealer(records);
  const pref = new SharedPrefImpl(
    async () => kv,
    () => new FakeSecretStore(),
    sealer,
    () => NOW,
  );
  // Kept values are opened, sealed or set aside in here, so a fault of the key keeper rejects
  // `start` itself.
  await pref.init();
  return { pref, sealer };
}

async function fresh(stored: Record<string, StoredValue> = {}) {
  const kv = new FakeKeyValueStore(stored);
  const records = new MemoryKeyRecords();
  return { kv, records, ...(await start(kv, records)) };
}

/**
 * False for a string or `undefined` too, so the caller has to check for bytes first.
 */
const clearIn = (value: StoredValue | undefined, text: string) =>
  value instanceof Uint8Array && Buffer.from(value).includes(Buffer.from(text));

describe('SharedPrefImpl and sealed keys', () => {
  // A key is sealed when it equals a sealed name or continues it after a dot; "answerListing"
  // shares the letters but not the dot.
  it.each([
    [PrefKeys.answerList, true],
    [PrefKeys.formDraft, true],
    [PrefKeys.uploadRefusals, true],
    ['answerList.corrupt.1700000000000', true],
    ['answerList.owner.backup', true],
    [PrefKeys.loginInfo, false],
    [PrefKeys.questionList, false],
    ['answerListing', false],
  ])('"%s" is kept sealed: %s', async (key, sealed) => {
    const { pref, kv } = await fresh();
    await pref.text(anyKey(key)).write(RECORDS);
    // For a sealed key this read is served from the text remembered at the write; the restart
    // tests cover opening the bytes.
    expect(await pref.text(anyKey(key)).read()).toBe(RECORDS);
    const value = kv.values.get(key);
    expect(value instanceof Uint8Array).toBe(sealed);
    if (sealed) expect(clearIn(value, 'Sita Gurung')).toBe(false);
    else expect(value).toBe(RECORDS);
  });

  it('reads sealed values back at the next start, through readObject too, and removes them', async () => {
    const { kv, records, pref } = await fresh();
    await pref.text(PrefKeys.uploadRefusals).write('{"a1":"duplicate"}');
    await pref.text(PrefKeys.answerList).write(RECORDS);
    const next = (await start(kv, records)).pref;
    expect(await next.text(PrefKeys.answerList).read()).toBe(RECORDS);
    expect(await next.text(PrefKeys.uploadRefusals).readObject((json) => json.a1)).toBe('duplicate');
    await next.text(PrefKeys.answerList).remove();
    expect(kv.values.has(PrefKeys.answerList)).toBe(false);
    expect(await next.text(PrefKeys.answerList).read()).toBe('');
  });

  it('seals the clear values kept before sealing at the first start, over the clear copy', async () => {
    const draft = '{"page":2,"detail":{"applicantName":"सीता"}}';
    const { kv, records, pref } = await fresh({
      [PrefKeys.answerList]: RECORDS,
      [PrefKeys.formDraft]: draft,
      'answerList.corrupt.5': 'not json Sita Gurung',
      [PrefKeys.totalDataCount]: '7',
      'answerList.flag': true,
    });
    // A boolean is neither bytes nor text, so the start skips it although its key counts as
    // sealed.
    expect(kv.values.get('answerList.flag')).toBe(true);
    for (const key of [PrefKeys.answerList, PrefKeys.formDraft, 'answerList.corrupt.5']) {
      expect(kv.values.get(key)).toBeInstanceOf(Uint8Array);
    }
    expect(kv.values.get(PrefKeys.totalDataCount)).toBe('7');
    expect(await pref.text(PrefKeys.formDraft).read()).toBe(draft);
    expect(await pref.text(PrefKeys.answerList).beside('corrupt.5').read()).toBe('not json Sita Gurung');
    expect(await (await start(kv, records)).pref.text(PrefKeys.answerList).read()).toBe(RECORDS);
    expect(await pref.takeUnopenedNotice()).toBe(false);
  });

  it('keeps a clear value readable when sealing it at start fails, and seals it at a later start', async () => {
    const kv = new FakeKeyValueStore({ [PrefKeys.answerList]: RECORDS });
    const records = new MemoryKeyRecords();
    kv.failWrites = new Error('disk full');
    const { pref } = await start(kv, records);
    // The failed sealing has already remembered bytes for the key, but the store still holds a
    // string, and a read returns a string as it stands.
    expect(await pref.text(PrefKeys.answerList).read()).toBe(RECORDS);
    kv.failWrites = null;
    await start(kv, records);
    expect(kv.values.get(PrefKeys.answerList)).toBeInstanceOf(Uint8Array);
  });

  it.each<[string, (records: MemoryKeyRecords, kv: FakeKeyValueStore) => void]>([
    ['the key store was cleared', (records) => records.keys.clear()],
    [
      'a sealed byte was damaged',
      (_records, kv) => {
        const bytes = kv.values.get(PrefKeys.answerList) as Uint8Array;
        // Flips the lowest bit in the very array the store holds. A write past the end of a typed
        // array is ignored, so the sealed value must be longer than 40 bytes for this to damage
        // it.
        bytes[40] = (bytes[40] ?? 0) ^ 1;
      },
    ],
  ])('when %s: sets the sealed bytes aside whole, starts empty beside them and says so once', async (_case, damage) => {
    const { kv, records, pref } = await fresh();
    await pref.text(PrefKeys.answerList).write(RECORDS);
    await pref.text(PrefKeys.formDraft).write('{"page":1}');
    damage(records, kv);
    // Copied after the damage, so the comparison below is with the bytes as the next start finds
    // them.
    const kept = new Map(kv.values);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});

    const next = (await start(kv, records)).pref;
    const aside = `answerList.unopened.${NOW}`;
    expect(kv.values.get(aside)).toEqual(kept.get(PrefKeys.answerList));
    expect(log.mock.calls.flat().join('\n')).toContain(aside);
    log.mockRestore();
    expect(await next.text(PrefKeys.answerList).read()).toBe('');
    // One note key serves all values set aside: with the key store cleared the draft does not open
    // either, yet the user is told once. The first call removes the note.
    expect(await next.takeUnopenedNotice()).toBe(true);
    expect(await next.takeUnopenedNotice()).toBe(false);

    await next.text(PrefKeys.answerList).write('{"data":[]}');
    const third = (await start(kv, records)).pref;
    // What was set aside is left as it is at every later start, never opened or moved again.
    expect(kv.values.get(aside)).toEqual(kept.get(PrefKeys.answerList));
    expect(await third.text(PrefKeys.answerList).read()).toBe('{"data":[]}');
    expect(await third.takeUnopenedNotice()).toBe(false);
  });

  it('fails the start, moving nothing, when the key store cannot be read', async () => {
    const { kv, records, pref } = await fresh();
    await pref.text(PrefKeys.answerList).write(RECORDS);
    const before = new Map(kv.values);
    // This error is not an `UnopenedDataError`, so the start passes it on instead of setting the
    // list aside over a passing fault.
    records.failReads = new Error('the key store cannot be opened');
    await expect(start(kv, records)).rejects.toThrow('the key store cannot be opened');
    expect(kv.values).toEqual(before);
  });

  it('opens an unchanged value once: later reads reuse its text', async () => {
    const { kv, records } = await fresh({ [PrefKeys.answerList]: RECORDS });
    const { pref, sealer } = await start(kv, records);
    // Watched only after the start, which has opened the value once itself.
    const opens = vi.spyOn(sealer as DataSealer, 'openText');
    for (let i = 0; i < 3; i++) expect(await pref.text(PrefKeys.answerList).read()).toBe(RECORDS);
    await pref.text(PrefKeys.answerList).write('{"data":[]}');
    expect(await pref.text(PrefKeys.answerList).read()).toBe('{"data":[]}');
    expect(opens).not.toHaveBeenCalled();
  });

  it('lands writes in call order and lets a read issued after them see the last', async () => {
    const { kv, records, pref } = await fresh();
    // Nothing is awaited until all five changes and the read are issued; each joins the queue as
    // it is called, so the read runs once "d" is in the store.
    const writes = ['a', 'b', 'c'].map((text) => pref.text(PrefKeys.formDraft).write(text));
    const removed = pref.text(PrefKeys.formDraft).remove();
    const last = pref.text(PrefKeys.formDraft).write('d');
    const read = pref.text(PrefKeys.formDraft).read();
    await Promise.all([...writes, removed, last]);
    expect(await read).toBe('d');
    expect(kv.writes.map(([operation]) => operation)).toEqual([
      'setBytes',
      'setBytes',
      'setBytes',
      'remove',
      'setBytes',
    ]);
    expect(await (await start(kv, records)).pref.text(PrefKeys.formDraft).read()).toBe('d');
  });

  it('passes a failing write on and reads what is still stored', async () => {
    const { kv, pref } = await fresh();
    await pref.text(PrefKeys.answerList).write(RECORDS);
    kv.failWrites = new Error('disk full');
    await expect(pref.text(PrefKeys.answerList).write('{"data":[]}')).rejects.toThrow('disk full');
    // The failed write left its own bytes and text remembered. The store still has the earlier
    // bytes, a different object, so the remembered text is passed over and the value is opened
    // again.
    expect(await pref.text(PrefKeys.answerList).read()).toBe(RECORDS);
  });
});

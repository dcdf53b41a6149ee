/*
 * Runs `UploadFailureStore` against an in-memory key-value store and checks both what it reads
 * back and the JSON text it leaves. `storeWith` builds the store with a queue that counts its
 * tasks and a session whose owner a test can switch midway. Several tests edit the stored text
 * directly to imitate reasons written by another version, then read them through the store again.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { failureKinds } from '../../../../core/exceptions/failure_kind';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { otherOwner, testOwner } from '../../../../testing/signed_in';
import type { RecordOwner } from '../../../collection_form/injection_container';
import { UploadFailureStore, type WriteQueue } from './upload_failure_store';

// Decoding broken text logs before it falls back to no reasons; the empty `devLog` keeps that out
// of the test output.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/**
 * Without `text` the key is absent, which is a different start from a key holding text that cannot
 * be read.
 */
async function storeWith(text?: string) {
  const kv = new FakeKeyValueStore(text === undefined ? {} : { [PrefKeys.uploadRefusals]: text });
  const pref = new SharedPrefImpl(async () => kv);
  await pref.init();
  const queued: string[] = [];
  // One after the other, as the kept records' queue runs them.
  let tail: Promise<unknown> = Promise.resolve();
  const queue: WriteQueue = (task) => {
    queued.push('task');
    // `task` is passed for both outcomes, so it starts once the one before has settled, whichever
    // way that went.
    const result = tail.then(task, task);
    // The tail swallows a failure while `result` still carries it: the caller sees the rejection,
    // and the chain leaves no unhandled one behind.
    tail = result.catch(() => undefined);
    return result;
  };
  // The owner source reads `session.owner` at each call, so assigning to it signs another owner in
  // without building a new store.
  const session = { owner: testOwner as RecordOwner | null };
  return { kv, queued, session, refusals: new UploadFailureStore(pref, queue, async () => session.owner) };
}

const at = '2026-12-20T08:15:00.000Z';

describe('UploadFailureStore', () => {
  it('keeps one reason per record, replaces it, forgets it, and writes every change through the queue', async () => {
    const { kv, queued, refusals } = await storeWith();
    // Both changes start before either has finished. Run side by side they could read the same
    // empty text, and the later write would lose the other's reason; the queue makes the second
    // one read what the first wrote.
    await Promise.all([
      refusals.record('Ab1cD', { message: 'No internet connection', time: at }),
      refusals.record('Zz9yY', { message: 'The topic is unknown.', time: at }),
    ]);
    await refusals.record('Ab1cD', { message: 'Server error.', time: at });
    expect(Object.fromEntries(await refusals.read())).toEqual({
      Ab1cD: { message: 'Server error.', time: at },
      Zz9yY: { message: 'The topic is unknown.', time: at },
    });
    await refusals.forget('Ab1cD');
    expect([...(await refusals.read()).keys()]).toEqual(['Zz9yY']);
    // Three calls of `record` and one of `forget`; `read` does not go through the queue.
    expect(queued).toHaveLength(4);

    const before = kv.getString(PrefKeys.uploadRefusals);
    // A record without a reason makes the edit return false, so the task still runs in the queue
    // but nothing is written.
    await refusals.forget('never-refused');
    expect(kv.getString(PrefKeys.uploadRefusals)).toBe(before);
  });

  it('reads back every kind of failure it keeps, old and new, and a kind it does not know as none', async () => {
    const { kv, refusals } = await storeWith();
    for (const kind of failureKinds) await refusals.record(`k-${kind}`, { message: kind, kind, time: at });
    const kept = JSON.parse(kv.getString(PrefKeys.uploadRefusals)!);
    // Put into the text by hand, since the type of `record` does not allow an unknown kind. With
    // the owner of the session, the reason is still read back.
    kept.later = { message: 'later', kind: 'someLaterKind', time: at, owner: testOwner.toJson() };
    await kv.setString(PrefKeys.uploadRefusals, JSON.stringify(kept));
    const read = await refusals.read();
    // The keys are not integer-like, so they keep their insertion order through JSON: the known
    // kinds first, then the added entry, whose kind is dropped while its message stays.
    expect([...read.values()].map((reason) => reason.kind)).toEqual([...failureKinds, undefined]);
    expect(read.get('later')).toEqual({ message: 'later', time: at });
  });

  it('keeps the fields a refusal named with their places, and reads a field it cannot place by its name alone', async () => {
    const { kv, refusals } = await storeWith();
    const fields = [
      { field: 'data[0][detail][lastName]', messages: ['Too long.'], applicant: 'lastName' as const },
      {
        field: 'data[0][sections][0][answers][1][answer]',
        messages: ['A.', 'B.'],
        sectionId: '21',
        questionId: 203,
        valueDigest: '5.x',
      },
      { field: 'data[0][lat]', messages: [], recordKey: 'lat' },
    ];
    await refusals.record('Ab1cD', { message: 'The given data was invalid.', kind: 'refused', time: at, fields });
    expect((await refusals.read()).get('Ab1cD')?.fields).toEqual(fields);

    // A later version's applicant field, a field without messages and a member of the wrong type.
    const kept = JSON.parse(kv.getString(PrefKeys.uploadRefusals)!);
    kept.Ab1cD.fields = [
      { field: 'data[0][detail][nickname]', messages: ['x', 1], applicant: 'nickname', questionId: '7' },
      { field: 'data[0][tole]' },
      'data[0][long]',
    ];
    await kv.setString(PrefKeys.uploadRefusals, JSON.stringify(kept));
    // Only the first entry survives, cut down to its readable parts: the applicant name is not a
    // known one, the number 1 is not a message and the text '7' is not a question id. The entry
    // without messages and the bare string are left out altogether.
    expect((await refusals.read()).get('Ab1cD')?.fields).toEqual([
      { field: 'data[0][detail][nickname]', messages: ['x'] },
    ]);
  });

  // The cases stop `decode` at different points: no text at all, a failing `JSON.parse`, JSON that
  // is not a map, and a map whose entries lack a text message or time.
  it.each([
    ['no text', undefined],
    ['text that is not JSON', '{"Ab1cD":'],
    ['a list', '[1]'],
    ['entries of the wrong shape', '{"Ab1cD":"x","Zz9yY":{"message":1,"time":""}}'],
  ])('reads %s as no reasons, and a change replaces it', async (_, text) => {
    const { kv, refusals } = await storeWith(text);
    expect((await refusals.read()).size).toBe(0);
    // The change starts from the empty map that was decoded, so the text written afterwards holds
    // the new reason alone.
    await refusals.record('Qq1wW', { message: 'm', time: at });
    expect(JSON.parse(kv.getString(PrefKeys.uploadRefusals)!)).toEqual({
      Qq1wW: { message: 'm', time: at, owner: testOwner.toJson() },
    });
  });

  it("keeps each reason with its session: another's is neither read, replaced nor forgotten", async () => {
    const { kv, session, refusals } = await storeWith();
    await refusals.record('Ab1cD', { message: 'mine', time: at });
    session.owner = otherOwner;
    expect((await refusals.read()).size).toBe(0);
    // The id already has a reason owned by `testOwner`, so this edit returns false and 'theirs' is
    // kept nowhere; the `forget` after it is turned down by the same ownership check.
    await refusals.record('Ab1cD', { message: 'theirs', time: at });
    await refusals.forget('Ab1cD');
    session.owner = testOwner;
    expect(Object.fromEntries(await refusals.read())).toEqual({ Ab1cD: { message: 'mine', time: at } });
    session.owner = null;
    expect((await refusals.read()).size).toBe(0);
    // With nobody signed in the reason is hidden, not deleted: the stored text still has it under
    // its owner.
    expect(JSON.parse(kv.getString(PrefKeys.uploadRefusals)!).Ab1cD.owner).toEqual(testOwner.toJson());
  });

  it('gives reasons kept before reasons had owners to the signed-in session, and to nobody else after', async () => {
    const { kv, session, refusals } = await storeWith('{"Ab1cD":{"message":"old","time":"then"}}');
    session.owner = null;
    await refusals.adoptOwnerless();
    // Without a session there is nobody to give the reasons to, so the text stays exactly as it
    // was.
    expect(kv.getString(PrefKeys.uploadRefusals)).toBe('{"Ab1cD":{"message":"old","time":"then"}}');
    session.owner = testOwner;
    // Readable before the adoption too, because a reason without an owner counts as the signed-in
    // session's.
    expect([...(await refusals.read()).keys()]).toEqual(['Ab1cD']);
    // Has to come before the switch to `otherOwner`: until the owner is written into the reason,
    // whichever session is signed in would read it as its own.
    await refusals.adoptOwnerless();
    session.owner = otherOwner;
    expect((await refusals.read()).size).toBe(0);
    session.owner = testOwner;
    expect(Object.fromEntries(await refusals.read())).toEqual({ Ab1cD: { message: 'old', time: 'then' } });
  });
});

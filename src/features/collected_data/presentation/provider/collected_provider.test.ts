/*
 * Checks `CollectedDataNotifier` over a real `AnswerListStore` and `QuestionnaireCache`, with only
 * the key-value store underneath replaced by a fake. Each test states the stored text, calls the
 * notifier and compares the records, the counts or the exact text of the failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { ownerSource } from '../../../../testing/signed_in';
import { AnswerListStore } from '../../../collection_form/injection_container';
import { QuestionnaireCache } from '../../../questions/injection_container';
import { CollectedDataNotifier } from './collected_provider';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/**
 * The record store and the questionnaire cache share one `pref`, so a test fills either of them by
 * the key it puts in `stored`.
 */
async function notifierWith(stored: Record<string, string>) {
  const pref = new SharedPrefImpl(async () => new FakeKeyValueStore(stored));
  await pref.init();
  return new CollectedDataNotifier(new AnswerListStore(pref, { owner: ownerSource() }), new QuestionnaireCache(pref));
}

/**
 * Gives a rejection as its text, so that a test can match the wrapping and the cause together. A
 * call that succeeds gives 'no failure', which matches none of the expected texts, so it cannot
 * pass unnoticed.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => 'no failure',
    (error: unknown) => String(error),
  );

describe('CollectedDataNotifier', () => {
  it('gives the kept records in stored order, as copies, leaving out and counting those that cannot be read', async () => {
    // The `[]` in the middle is valid JSON but not a record, so two records come back and one is
    // counted. With b stored before a, sorting by id would show.
    const stored =
      '{"data":[{"randomId":"b","detail":{},"sections":[]},[],{"randomId":"a","detail":{},"sections":[]}]}';
    const notifier = await notifierWith({ [PrefKeys.answerList]: stored });
    expect(await notifier.getFormData()).toEqual([
      { randomId: 'b', detail: {}, sections: [] },
      { randomId: 'a', detail: {}, sections: [] },
    ]);
    expect(await notifier.getUnreadableCount()).toBe(1);
    expect(await (await notifierWith({})).getFormData()).toEqual([]);
  });

  it('fails on text that is not JSON with the text of its cause, and counts nothing unreadable', async () => {
    const notifier = await notifierWith({ [PrefKeys.answerList]: '{"data":' });
    expect(await failureOf(notifier.getFormData())).toMatch(
      /^Exception: Failed to parse form data: StoredListException: .*not JSON/,
    );
    // The text fails as a whole, so there is no single entry to count as unreadable.
    expect(await notifier.getUnreadableCount()).toBe(0);
  });

  it("finds a record's topic in the cached questionnaire, and says which one is missing", async () => {
    const questionList = JSON.stringify({
      data: [
        { topic: 2, title: 'घरधुरी' },
        { topic: 3, title: 'बसाइँसराइ' },
      ],
    });
    const notifier = await notifierWith({ [PrefKeys.questionList]: questionList });
    expect((await notifier.getTopicFromTopicId(3)).title).toBe('बसाइँसराइ');
    // The prefix stands twice because the inner failure, naming the id, is wrapped as text in the
    // outer one.
    expect(await failureOf(notifier.getTopicFromTopicId(9))).toBe(
      'Exception: Failed to find topic: Exception: Topic with ID 9 not found',
    );
    // A cache that cannot be read is passed on as it is, without the wrapping.
    const broken = await notifierWith({ [PrefKeys.questionList]: '{"data":7}' });
    // `{"data":7}` parses as JSON, but 7 is no list of topics; the error keeps its own type at the
    // front, which shows that it was not wrapped.
    expect(await failureOf(broken.getTopicFromTopicId(3))).toMatch(/^TypeError: /);
  });
});

/*
 * Drives `TopicProvider` with a canned download and a real `QuestionnaireCache` over an in-memory
 * store, so the path from download to stored text to shown topics is the real one.
 * `topicProviderWith` wires these up and logs the screen state and topic count at each
 * notification; the tests mostly assert on that log. Because `getAllQuestion` returns before the
 * caching is done, tests of its outcome wait for the log to reach the expected state instead of
 * relying on the returned promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Result } from '../../../../core/api/result';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ScreenState } from '../../../../core/enum/screen_state';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import type { StoredValue } from '../../../../core/platform/key_value_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { QuestionResponseModel } from '../../data/model/question_response_model';
import type { QuestionRepository } from '../../data/repository/question_repository';
import { QuestionnaireCache } from '../../data/repository/questionnaire_cache';
import { TopicProvider } from './topic_provider';

/**
 * Two topics, the second with neither number nor sections, so the trip through the stored text
 * also covers a sparse record.
 */
const downloaded = QuestionResponseModel.fromJson({
  data: [
    { topic: 2, title: 'घरधुरी सर्वेक्षण', sections: [{ id: 21, name: 'घर', question: [{ id: 1, position: 1 }] }] },
    { title: 'बिना नम्बर' },
  ],
});
/**
 * One topic against the download's two: the count alone tells in `seen` which copy is shown.
 */
const olderCopy = JSON.stringify({ data: [{ topic: 9, title: 'पुरानो', sections: [] }] });

/** A store whose writes of "questionList" wait until `release` is called, to see what happens meanwhile. */
class HeldStore extends FakeKeyValueStore {
  private waiting: (() => void)[] = [];
  /**
   * Looked at when a write begins. Clearing it lets later writes through but does not free those
   * already waiting; that takes `release`.
   */
  hold = false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.setString(key, value);
  }
  release(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so no write is released twice.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

async function topicProviderWith(answer: Result<QuestionResponseModel>, stored: Record<string, StoredValue> = {}) {
  const kv = new HeldStore(stored);
  const pref = new SharedPrefImpl(async () => kv);
  // Awaited before the cache is built on it, so that the provider never meets preferences that are
  // not yet opened.
  await pref.init();
  const repository: QuestionRepository & { calls: number } = {
    calls: 0,
    async getQuestions() {
      // Counts through `this`, so it has to be called as a method of the repository, which is how
      // the provider calls it.
      this.calls++;
      return answer;
    },
  };
  const topics = new TopicProvider(repository, new QuestionnaireCache(pref));
  // What the screen sees at each notification.
  const seen: [ScreenState, number][] = [];
  // Copies the two values at the moment of the notification. Keeping the holder itself would show
  // its final state in each entry.
  topics.addListener(() => seen.push([topics.screenState, topics.questionResponseData.data.length]));
  return { topics, kv, repository, seen };
}

describe('TopicProvider.getAllQuestion', () => {
  it('returns before caching; then caches exactly the writer’s text and shows it read back', async () => {
    const { topics, kv, seen } = await topicProviderWith({ ok: true, value: downloaded }, { questionList: olderCopy });
    kv.hold = true;
    await topics.getAllQuestion();
    // Back from the call while the write still waits: nothing of the success steps has happened yet.
    expect(topics.screenState).toBe(ScreenState.loading);
    // The old text still being there shows that `getAllQuestion` did not wait for the write it had
    // started.
    expect(kv.getString(PrefKeys.questionList)).toBe(olderCopy);

    kv.hold = false;
    kv.release();
    // The write and the read-back run in tasks of their own: waited for, not timed (a loaded machine is slower).
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(kv.getString(PrefKeys.questionList)).toBe(JSON.stringify(downloaded.toJson()));
    expect(topics.questionResponseData).toStrictEqual(downloaded);
    // Success comes twice: `getQuestionsFromSharePref` notifies once the copy is read back, and
    // `_cacheAndShow` notifies again at its end. Both already show the two topics, as the state is
    // set before the read-back.
    expect(seen).toEqual([
      [ScreenState.loading, 0],
      [ScreenState.success, 2],
      [ScreenState.success, 2],
    ]);

    // What it shows is what the store holds: a copy changed under it is read, not the download remembered.
    await kv.setString(PrefKeys.questionList, olderCopy);
    // The stored text no longer equals the one the provider wrote, so its shortcut of reusing the
    // written questionnaire does not apply and the store is parsed.
    await topics.getQuestionsFromSharePref();
    expect(topics.questionResponseData.toJson()).toEqual(JSON.parse(olderCopy));
  });

  it('on a failed download ends in error, shows what it showed and leaves the cached copy alone', async () => {
    const failure = { ok: false, error: new ApiException('Internal Server Error', 500) } as const;
    // `as const` keeps `ok` the literal false, which the `Result` type needs to tell a failure
    // from a success.
    const { topics, kv, seen } = await topicProviderWith(failure, { questionList: olderCopy });
    await topics.getAllQuestion();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      [ScreenState.loading, 0],
      [ScreenState.error, 0],
    ]);
    expect(kv.getString(PrefKeys.questionList)).toBe(olderCopy);
    expect(kv.writes).toEqual([]);
  });

  it('ends in error, not in a loading state for good, when the copy cannot be written', async () => {
    const { topics, kv, seen } = await topicProviderWith({ ok: true, value: downloaded });
    kv.failWrites = new Error('QuotaExceededError');
    await topics.getAllQuestion();
    // Only the last entry matters here. The count stays 0 because the write fails before anything
    // is read back into the provider.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([ScreenState.error, 0]));
  });
});

describe('TopicProvider.getQuestionsFromSharePref', () => {
  it.each([
    ['nothing cached', {}, 0],
    ['an empty text', { questionList: '' }, 0],
    ['a cached copy', { questionList: JSON.stringify(downloaded.toJson()) }, 2],
  ])('shows %s without touching the screen state', async (_, stored, topicCount) => {
    // The successful download is there only to be left unused: a call to it would show up in
    // `repository.calls`.
    const { topics, repository, seen } = await topicProviderWith({ ok: true, value: downloaded }, stored);
    await topics.getQuestionsFromSharePref();
    // Exactly one notification, still in the initial state: showing the cache is not a load that
    // the screen should announce.
    expect(seen).toEqual([[ScreenState.initial, topicCount]]);
    expect(repository.calls).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"data": ['],
    ['a list instead of an object', '[]'],
    ['"data" that is not a list', '{"data": 5}'],
  ])('rejects on %s and keeps what it showed', async (_, text) => {
    // A completed download comes first so that there are two topics to lose; with an empty
    // provider, keeping what it showed would prove nothing.
    const { topics, kv, seen } = await topicProviderWith({ ok: true, value: downloaded });
    await topics.getAllQuestion();
    // The download's write and read-back end with the second notification of success.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    await kv.setString(PrefKeys.questionList, text);
    // Emptied so that the last check sees only what the failing read causes.
    seen.length = 0;
    await expect(topics.getQuestionsFromSharePref()).rejects.toThrow();
    expect(topics.questionResponseData).toStrictEqual(downloaded);
    // The read rejects before the assignment and the notification that follow it, so listeners
    // hear nothing.
    expect(seen).toEqual([]);
  });
});

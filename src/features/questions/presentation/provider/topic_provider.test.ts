/*
 * Drives the topic list's provider through downloads that succeed, fail, are cancelled or cannot
 * be stored, and checks what a screen would be told and what the phone keeps. Preferences and
 * cache are the real ones over a fake store; the download is a canned result, one that the test
 * ends by hand, or the real repository talking to a local server. A listener notes the screen
 * state and topic count at each notification. Caching goes on after `getAllQuestion` has returned,
 * so tests that follow a write wait for a notification or a stored value, not just for the call.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  answer,
  LocalTestServer,
  makeApiService,
  type SeenRequest,
  testLoopback,
} from '../../../../core/api/local_test_server';
import type { Result } from '../../../../core/api/result';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ScreenState } from '../../../../core/enum/screen_state';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import type { StoredValue } from '../../../../core/platform/key_value_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { QuestionResponseModel } from '../../data/model/question_response_model';
import type { QuestionRepository } from '../../data/repository/question_repository';
import { QuestionRepositoryImpl } from '../../data/repository/question_repository_impl';
import { QuestionnaireCache } from '../../data/repository/questionnaire_cache';
import { TopicProvider } from './topic_provider';

// Silences the log lines the provider writes for failures and cancels. Vitest hoists this call
// above the imports, so the provider already gets the stub.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/**
 * Two topics, against one in the older copy: a count of 2 below means the download is shown, a
 * count of 1 the older copy.
 */
const downloaded = QuestionResponseModel.fromJson({
  data: [
    { topic: 2, title: 'घरधुरी सर्वेक्षण', sections: [{ id: 21, name: 'घर', question: [{ id: 1, position: 1 }] }] },
    { title: 'बिना नम्बर' },
  ],
});
const olderCopy = JSON.stringify({ data: [{ topic: 9, title: 'पुरानो', sections: [] }] });
/** When the older copy was downloaded, as the cache keeps it, and the clock of the tests' downloads. */
const olderCopyAt = '2026-01-04T04:30:00.000Z';
const now = Date.parse('2026-03-01T06:00:00.000Z');
/**
 * The keys are spelled out as stored, so a changed constant in `PrefKeys` would make these tests
 * fail. No server is kept beside the copy, so the cache takes it as the current server's.
 */
const withOlderCopy = { questionList: olderCopy, velkaQuestionListDownloadedAt: olderCopyAt };

/** A store whose writes of "questionList" wait until `release` is called, to see what happens meanwhile. */
class HeldStore extends FakeKeyValueStore {
  private waiting: (() => void)[] = [];
  hold = false;
  override async setString(key: string, value: string): Promise<void> {
    // The flag is looked at once, when a write arrives: lowering it later does not free a write
    // already waiting, only `release` does. Removals are not overridden here and go straight
    // through.
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return super.setString(key, value);
  }
  release(): void {
    // `splice(0)` takes the waiting writes out of the list, so a later `release` does not resolve
    // them again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/** A download that ends when the test says so. */
function heldDownload() {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before the function returns.
  let answer: (result: Result<QuestionResponseModel>) => void = () => {};
  const result = new Promise<Result<QuestionResponseModel>>((resolve) => {
    answer = resolve;
  });
  // Every call gets the same promise, and the wrapper looks up the resolver only when the test
  // answers.
  return { repository: { getQuestions: () => result }, answer: (late: Result<QuestionResponseModel>) => answer(late) };
}

async function topicProviderOver(
  repository: QuestionRepository | ((pref: SharedPrefImpl) => QuestionRepository),
  stored: Record<string, StoredValue> = {},
) {
  const kv = new HeldStore(stored);
  const pref = new SharedPrefImpl(async () => kv);
  await pref.init();
  const download = typeof repository === 'function' ? repository(pref) : repository;
  const topics = new TopicProvider(download, new QuestionnaireCache(pref), () => now);
  // What the screen sees at each notification.
  const seen: [ScreenState, number][] = [];
  // State and count are copied at the moment of the notification, so later changes to the provider
  // do not alter earlier entries.
  topics.addListener(() => seen.push([topics.screenState, topics.questionResponseData.data.length]));
  return { topics, kv, seen };
}

async function topicProviderWith(answer: Result<QuestionResponseModel>, stored: Record<string, StoredValue> = {}) {
  const repository: QuestionRepository & { calls: number } = {
    calls: 0,
    async getQuestions() {
      this.calls++;
      return answer;
    },
  };
  return { ...(await topicProviderOver(repository, stored)), repository };
}

describe('TopicProvider.getAllQuestion', () => {
  it('returns before caching; then caches exactly the writer’s text and its date, and shows it read back', async () => {
    const { topics, kv, seen } = await topicProviderWith({ ok: true, value: downloaded }, withOlderCopy);
    kv.hold = true;
    // Resolves once the download has ended, because the provider does not await `_cacheAndShow`.
    // That is why the state checked next is still loading although the download succeeded.
    await topics.getAllQuestion();
    // Back from the call while the write still waits: nothing of the success steps has happened yet.
    expect(topics.screenState).toBe(ScreenState.loading);
    expect(kv.getString(PrefKeys.questionList)).toBe(olderCopy);

    // Lowered before the release, since the writes of the date and the server follow that of the
    // text and would otherwise wait with nobody to free them. It also covers a write that has not
    // arrived yet.
    kv.hold = false;
    kv.release();
    // The write and the read-back run in tasks of their own: waited for, not timed (a loaded machine is slower).
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(kv.getString(PrefKeys.questionList)).toBe(JSON.stringify(downloaded.toJson()));
    expect(kv.getString(PrefKeys.questionListDownloadedAt)).toBe(new Date(now).toISOString());
    expect(topics.questionResponseData).toStrictEqual(downloaded);
    expect(topics.phoneCopy).toBeNull();
    // Success is told twice: by `getQuestionsFromSharePref` when it shows the copy read back, and
    // by the end of `_cacheAndShow`. The first entry has 0 topics because the older copy is not
    // read while the download runs.
    expect(seen).toEqual([
      [ScreenState.loading, 0],
      [ScreenState.success, 2],
      [ScreenState.success, 2],
    ]);

    // What it shows is what the store holds: a copy changed under it is read, not the download remembered.
    await kv.setString(PrefKeys.questionList, olderCopy);
    // The stored text no longer equals the one this provider wrote, so `_readCache` passes over
    // its remembered questionnaire and reads the store.
    await topics.getQuestionsFromSharePref();
    expect(topics.questionResponseData.toJson()).toEqual(JSON.parse(olderCopy));
  });

  it.each([
    ['nothing cached', {}, 0, null],
    ['a copy cached', withOlderCopy, 1, { downloadedAt: Date.parse(olderCopyAt) }],
  ])(
    'when the download cannot be written, with %s: ends in error and lists what the phone holds',
    async (_, stored, topicCount, copy) => {
      const { topics, kv, seen } = await topicProviderWith({ ok: true, value: downloaded }, stored);
      kv.failWrites = new Error('QuotaExceededError');
      await topics.getAllQuestion();
      await vi.waitFor(() => expect(seen.at(-1)).toEqual([ScreenState.error, topicCount]));
      // The older date is still expected, so the write has to fail at its first step, the removal
      // of that date. Failing only at the text would leave a copy with a null date.
      expect(topics.phoneCopy).toEqual(copy);
    },
  );
});

// Each way a download fails, over the app's own client and a real server: the copy on the phone is listed with
// its date, or, with none, nothing; the copy stays as it was.
const server = new LocalTestServer(testLoopback(41));
/**
 * Answers held back by the time-out case. They are sent after each test, so that no response stays
 * open into the next one or into the server's stop.
 */
const late: (() => void)[] = [];
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  for (const release of late.splice(0)) release();
});

type Fault = (request: SeenRequest, response: ServerResponse) => void;

// Each row runs through both tests below: however the download fails, the screen must see the same
// two notifications.
describe.each<[string, Fault]>([
  ['a captive portal’s page', (_, r) => answer(r, 200, 'text/html', '<html><body><h1>Wi-Fi login</h1></body></html>')],
  ['a 500', (_, r) => answer(r, 500, 'application/json', '{"message":"Server error."}')],
  [
    'a busy server',
    (_, r) => {
      // The server asks for a pause of 30 s, yet the expected notifications are the same as for
      // the plain 500.
      r.setHeader('Retry-After', '30');
      answer(r, 503, 'application/json', '{"message":"Service Unavailable"}');
    },
  ],
  ['a connection reset', (request) => request.raw.socket.destroy()],
  // The download's time-out, shortened from its 15 s for the test.
  ['no answer within the time-out', (_, r) => late.push(() => answer(r, 200, 'application/json', '{"data":[]}'))],
  ['a body the records cannot read', (_, r) => answer(r, 200, 'application/json', '{"data": {"topic": 1}}')],
  [
    'a body that is not UTF-8',
    (_, r) => answer(r, 200, 'application/json; charset=utf-8', new Uint8Array([0x7b, 0xc3])),
  ],
])('a download that meets %s', (_, fault) => {
  async function downloadOver(stored: Record<string, StoredValue>) {
    server.handler = fault;
    const { service } = await makeApiService({ selectedBaseUrl: server.baseUrl, token: 'tok', timeout: 10_000 });
    // The 300 ms replace the repository's default and lie well under the client's 10 s, so the
    // case without an answer ends by the download's own limit.
    const made = await topicProviderOver(new QuestionRepositoryImpl(service, 300), stored);
    // A failed download is awaited up to the listing of the phone's copy, so the callers can check
    // at once without `waitFor`.
    await made.topics.getAllQuestion();
    return made;
  }

  it('lists the copy on the phone with its download date, untouched', async () => {
    const { topics, kv, seen } = await downloadOver(withOlderCopy);
    expect(seen).toEqual([
      [ScreenState.loading, 0],
      [ScreenState.error, 1],
    ]);
    expect(topics.questionResponseData.toJson()).toEqual(JSON.parse(olderCopy));
    expect(topics.phoneCopy).toEqual({ downloadedAt: Date.parse(olderCopyAt) });
    // Removals are noted in `writes` too, so an empty list means that neither the copy nor its
    // date was touched.
    expect(kv.writes).toEqual([]);
  });

  it('with no copy on the phone, ends in error with nothing listed', async () => {
    const { topics, seen } = await downloadOver({});
    expect(seen).toEqual([
      [ScreenState.loading, 0],
      [ScreenState.error, 0],
    ]);
    expect(topics.phoneCopy).toBeNull();
  });
});

describe('TopicProvider after a failed download, by the copy on the phone', () => {
  // `as const` keeps `ok` as the literal false, which the failure side of `Result` needs.
  const failure = { ok: false, error: new ApiException('Internal Server Error', 500) } as const;
  // Copy and date are judged apart. A missing or unreadable date still lists the copy, with null
  // as its date, while a copy that has no topics or cannot be read gives no `phoneCopy`, even with
  // a good date beside it.
  it.each([
    ['a copy kept before its date was', { questionList: olderCopy }, 1, { downloadedAt: null }],
    [
      'a date that cannot be read',
      { ...withOlderCopy, velkaQuestionListDownloadedAt: 'कहिले' },
      1,
      { downloadedAt: null },
    ],
    ['a copy without topics', { questionList: '{"data":[]}', velkaQuestionListDownloadedAt: olderCopyAt }, 0, null],
    ['a copy that cannot be read', { questionList: '{"data": 5}' }, 0, null],
  ])('%s', async (_, stored, topicCount, copy) => {
    const { topics, seen } = await topicProviderWith(failure, stored);
    await topics.getAllQuestion();
    expect(seen.at(-1)).toEqual([ScreenState.error, topicCount]);
    expect(topics.phoneCopy).toEqual(copy);
  });
});

describe('TopicProvider.cancelDownload', () => {
  it.each([
    ['a copy on the phone', withOlderCopy, 1, { downloadedAt: Date.parse(olderCopyAt) }],
    ['none', {}, 0, null],
  ])(
    'with %s: ends the wait at once as a failure does; the late questionnaire is dropped',
    async (_, stored, topicCount, copy) => {
      const held = heldDownload();
      const { topics, kv, seen } = await topicProviderOver(held.repository, stored);
      // Not awaited, but it runs up to its wait for the repository before returning. The state is
      // therefore already loading, without which `cancelDownload` would return and do nothing.
      const download = topics.getAllQuestion();
      await topics.cancelDownload();
      expect(seen).toEqual([
        [ScreenState.loading, 0],
        [ScreenState.error, topicCount],
      ]);
      expect(topics.phoneCopy).toEqual(copy);

      // The answer comes after all: neither shown nor written.
      held.answer({ ok: true, value: downloaded });
      // The download began as turn 1 and the cancel moved the count to 2, so the call finds itself
      // outdated and returns before it logs, writes or shows anything.
      await download;
      expect(seen).toHaveLength(2);
      expect(kv.writes).toEqual([]);
      // A second tap, or one after the end, changes nothing.
      await topics.cancelDownload();
      expect(seen).toHaveLength(2);
    },
  );

  it('while the downloaded copy is being written: the write is finished, the list stays the copy it showed', async () => {
    const held = heldDownload();
    const { topics, kv, seen } = await topicProviderOver(held.repository, withOlderCopy);
    kv.hold = true;
    const download = topics.getAllQuestion();
    held.answer({ ok: true, value: downloaded });
    await download;
    // The write has begun (what belonged to the old copy is going), and the new copy is not written yet.
    await vi.waitFor(() => expect(kv.writes.length).toBeGreaterThan(0));
    // The cache removes the date and the server before it writes the text, and the text is held
    // before it reaches the store's own `setString`.
    expect(kv.writes.every(([operation]) => operation === 'remove')).toBe(true);

    await topics.cancelDownload();
    // The held write has not replaced the older text yet, so the cancel can still read and list
    // its one topic.
    expect(seen.at(-1)).toEqual([ScreenState.error, 1]);
    kv.hold = false;
    kv.release();
    // The date is written after the text, so once it is there the text can be checked without
    // waiting.
    await vi.waitFor(() => expect(kv.getString(PrefKeys.questionListDownloadedAt)).toBe(new Date(now).toISOString()));
    expect(kv.getString(PrefKeys.questionList)).toBe(JSON.stringify(downloaded.toJson()));
    expect(seen).toEqual([
      [ScreenState.loading, 0],
      [ScreenState.error, 1],
    ]);
    // Memory and store differ here on purpose: the finished write finds the turn moved on and
    // stops before showing, so the new topics appear only with a later read.
    expect(topics.questionResponseData.toJson()).toEqual(JSON.parse(olderCopy));
  });
});

describe('TopicProvider.getQuestionsFromSharePref', () => {
  it.each([
    ['nothing cached', {}, 0],
    ['an empty text', { questionList: '' }, 0],
    ['a cached copy', { questionList: JSON.stringify(downloaded.toJson()) }, 2],
  ])('shows %s without touching the screen state', async (_, stored, topicCount) => {
    const { topics, repository, seen } = await topicProviderWith({ ok: true, value: downloaded }, stored);
    await topics.getQuestionsFromSharePref();
    // A single notification, with the state the provider was created in: this path fills the list
    // without reporting a load.
    expect(seen).toEqual([[ScreenState.initial, topicCount]]);
    expect(repository.calls).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"data": ['],
    ['a list instead of an object', '[]'],
    ['"data" that is not a list', '{"data": 5}'],
  ])('rejects on %s and keeps what it showed', async (_, text) => {
    const { topics, kv, seen } = await topicProviderWith({ ok: true, value: downloaded });
    await topics.getAllQuestion();
    // The download's write and read-back end with the second notification of success.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // A text other than the one last written is needed: with the same text the remembered
    // questionnaire would be returned without parsing, and nothing would reject.
    await kv.setString(PrefKeys.questionList, text);
    // Emptied in place, because the listener goes on pushing to this same array.
    seen.length = 0;
    await expect(topics.getQuestionsFromSharePref()).rejects.toThrow();
    // The list is assigned only after the read has succeeded, so a rejection leaves the old one
    // and skips the notification.
    expect(topics.questionResponseData).toStrictEqual(downloaded);
    expect(seen).toEqual([]);
  });
});

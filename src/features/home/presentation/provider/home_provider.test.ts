/*
 * Checks the path of the server's count from the HTTP answer to the dashboard's state holder, and
 * how the stored user is shown. A fake server feeds the real repository, which feeds the real
 * `HomeProvider`; preferences and session run over an in-memory store. The tests therefore look at
 * both ends: what `home` shows and what `store.values` holds. `beforeEach` rebuilds the whole
 * chain, so no count, user or notification carries over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../../../core/api/api_client';
import { ApiResponse } from '../../../../core/api/api_response';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { sessionOf } from '../../../../testing/session_of';
import { HomeRepositoryImpl } from '../../data/repository/home_repository_impl';
import { HomeProvider } from './home_provider';

/** A server answering GET "/totalData" with `answer` (a body, or an exception to throw). */
class CountServer implements Pick<ApiService, 'get'> {
  /**
   * Answered unless a test replaces it, which is why several tests expect '57' without setting
   * anything.
   */
  answer: unknown = { total: 57 };
  readonly paths: string[] = [];
  async get<T>(path: string): Promise<ApiResponse<T>> {
    this.paths.push(path);
    // Thrown inside an async method, so the caller gets a rejected promise, as from a failing
    // request.
    if (this.answer instanceof Error) throw this.answer;
    return new ApiResponse<T>(this.answer as Record<string, unknown>);
  }
}

const alice = { user: { id: 3, name: 'Sita Devi Sharma', email: 'sita@example.org' }, token: '' };

let store: FakeKeyValueStore;
let pref: SharedPrefImpl;
let server: CountServer;
let home: HomeProvider;
let notifications: number;

beforeEach(async () => {
  store = new FakeKeyValueStore();
  // The preferences write into this same `store`, so a test can read a saved value back directly
  // or plant one behind the provider's back.
  pref = new SharedPrefImpl(
    async () => store,
    () => new FakeSecretStore(),
  );
  await pref.init();
  server = new CountServer();
  home = new HomeProvider(pref, new HomeRepositoryImpl(server as unknown as ApiService), sessionOf(pref).session);
  // Counted from after construction; a test that needs a later starting point sets it back to 0
  // itself.
  notifications = 0;
  home.addListener(() => notifications++);
});

describe('HomeRepositoryImpl.getTotalDataCount', () => {
  it.each<[string, unknown, string]>([
    ['a number', { total: 57 }, '57'],
    ['zero', { total: 0 }, '0'],
    ['a text', { total: '12' }, '12'],
  ])('takes "total" as text: %s', async (_, answer, count) => {
    server.answer = answer;
    const result = await new HomeRepositoryImpl(server as unknown as ApiService).getTotalDataCount();
    expect(result).toEqual({ ok: true, value: count });
    expect(server.paths).toEqual(['/totalData']);
  });

  // Only a number or a text counts as a total; a missing, null or object value must become an
  // `ApiException` in the result instead of a text such as "undefined".
  it.each<[string, unknown]>([
    ['no "total"', {}],
    ['"total" null', { total: null }],
    ['"total" an object', { total: { n: 1 } }],
  ])('an answer with %s is a failure', async (_, answer) => {
    server.answer = answer;
    const result = await new HomeRepositoryImpl(server as unknown as ApiService).getTotalDataCount();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toBeInstanceOf(ApiException);
  });

  it("passes the API client's failure on unchanged", async () => {
    const failure = new ApiException('Service unavailable', 503);
    server.answer = failure;
    expect(await new HomeRepositoryImpl(server as unknown as ApiService).getTotalDataCount()).toEqual({
      ok: false,
      error: failure,
    });
  });
});

describe('HomeProvider counts', () => {
  it('a count from the server is stored, then shown from the store', async () => {
    expect(home.totalCount).toBe('0');
    await home.getTotalDataCount();
    expect(home.totalCount).toBe('57');
    expect(store.values.get(PrefKeys.totalDataCount)).toBe('57');
    // One notification when the request starts, one from `getCountFromPref`, one at the end: at
    // least three.
    expect(notifications).toBeGreaterThanOrEqual(3);
  });

  it.each<[string, unknown]>([
    ['a failing server', new ApiException('No internet connection')],
    ['an answer without "total"', { count: 9 }],
  ])('%s keeps the shown count and the stored one', async (_, answer) => {
    // Differs from the shown '0' on purpose: were the failure path to read the store, the count
    // would turn to '41'.
    store.values.set(PrefKeys.totalDataCount, '41');
    server.answer = answer;
    await home.getTotalDataCount();
    expect(home.totalCount).toBe('0');
    expect(store.values.get(PrefKeys.totalDataCount)).toBe('41');
    // Exactly two: one before the request and one in the failure branch, which returns before
    // anything is stored.
    expect(notifications).toBe(2);
  });

  it('getCountFromPref shows the stored count, or an empty text when none is stored', async () => {
    await home.getCountFromPref();
    expect(home.totalCount).toBe('');
    store.values.set(PrefKeys.totalDataCount, '57');
    await home.getCountFromPref();
    expect(home.totalCount).toBe('57');
  });

  it('handing over the screen starts a count', async () => {
    home.context = {};
    // The setter returns no promise to wait for. A zero timer fires only after the pending promise
    // callbacks have run, by which time the count has been fetched, stored and read back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.paths).toEqual(['/totalData']);
    expect(home.totalCount).toBe('57');
  });
});

describe('HomeProvider.getUserDetail', () => {
  it('shows the stored user and notifies only when the stored text changed', async () => {
    await home.getUserDetail();
    expect(home.loginInfo.user).toBeNull();

    await pref.setString(PrefKeys.loginInfo, JSON.stringify(alice));
    // The read with nothing stored may have notified already; only the two reads that follow are
    // of interest.
    notifications = 0;
    await home.getUserDetail();
    await home.getUserDetail();
    expect(home.loginInfo.user?.name).toBe('Sita Devi Sharma');
    expect(home.loginInfo.user?.email).toBe('sita@example.org');
    // The first read decodes and notifies; the second finds the same text and returns early.
    expect(notifications).toBe(1);

    await pref.setString(PrefKeys.loginInfo, JSON.stringify({ ...alice, user: { ...alice.user, name: 'Ram' } }));
    await home.getUserDetail();
    expect(home.loginInfo.user?.name).toBe('Ram');
    // Not set back since the last check: 1 for the first user plus 1 for the changed name.
    expect(notifications).toBe(2);
  });

  it.each([
    ['not JSON', '{"user": '],
    ['the wrong shape', '{"user": "Sita"}'],
  ])('a stored text that is %s keeps the user shown', async (_, text) => {
    await pref.setString(PrefKeys.loginInfo, JSON.stringify(alice));
    await home.getUserDetail();
    // Differs from the text last read, so the provider does try to decode it; the failure is
    // caught and returns before `notifyListeners`, hence 0 below.
    await pref.setString(PrefKeys.loginInfo, text);
    notifications = 0;
    await expect(home.getUserDetail()).resolves.toBeUndefined();
    expect(home.loginInfo.user?.name).toBe('Sita Devi Sharma');
    expect(notifications).toBe(0);
  });
});

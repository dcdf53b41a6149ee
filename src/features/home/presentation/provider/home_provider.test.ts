/*
 * Runs the home screen's count and user logic in memory: the provider, repository, count store and
 * preference service are the real classes, while the server, the stores below them and the clock
 * are replaced. `beforeEach` builds a new chain for each test, ending with a listener that counts
 * notifications. A test then scripts `server.answer` or `server.get`, or puts texts into the
 * store, calls `home`, and compares what is shown with what is kept. The repository tests use only
 * the server part of that chain.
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
import { LastServerCountStore } from '../../data/repository/last_server_count';
import { HomeProvider } from './home_provider';

/** A server answering GET "/totalData" with `answer` (a body, or an exception to throw). */
class CountServer implements Pick<ApiService, 'get'> {
  /**
   * Looked up at each call, so a test can change the answer after `home` has been built.
   */
  answer: unknown = { total: 57 };
  readonly paths: string[] = [];
  async get<T>(path: string): Promise<ApiResponse<T>> {
    this.paths.push(path);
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
/** The server the counts are asked from now, and the phone's clock. */
let current: string;
let now: Date;
const kathmandu = 'http://kathmandu.localhost';

beforeEach(async () => {
  store = new FakeKeyValueStore();
  // The service and the tests share this one store: a text put straight into `store.values` is
  // what the provider later reads.
  pref = new SharedPrefImpl(
    async () => store,
    () => new FakeSecretStore(),
  );
  await pref.init();
  server = new CountServer();
  current = kathmandu;
  now = new Date('2027-01-04T04:30:00Z');
  // Both closures look up their variable when called, so a test that assigns `now` moves the clock
  // of a store already built.
  const lastCount = new LastServerCountStore(
    pref,
    async () => current,
    () => now,
  );
  // The fourth argument, `signInAgain`, is left out. The cast is there because `CountServer`
  // declares `get` alone.
  home = new HomeProvider(lastCount, new HomeRepositoryImpl(server as unknown as ApiService), sessionOf(pref).session);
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

  // The repository must return these as a failed result; if it threw instead, the `await` would
  // fail the test before `ok` is looked at.
  it.each<[string, unknown]>([
    ['no "total"', {}],
    ['"total" null', { total: null }],
    ['"total" an object', { total: { n: 1 } }],
  ])('an answer with %s is a failure', async (_, answer) => {
    server.answer = answer;
    const result = await new HomeRepositoryImpl(server as unknown as ApiService).getTotalDataCount();
    expect(result.ok).toBe(false);
    // The `if` only narrows the type so that `error` can be read; a successful result has already
    // failed the line above.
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
  // Must give the very text that `LastServerCountStore.write` makes, `at` before `server`, because
  // one test compares the stored string as a whole.
  const readNote = (at: string, server = kathmandu) => JSON.stringify({ at, server });

  it('a count from the server is shown as read, and kept with when and from which server it was read', async () => {
    expect(home.serverCount).toEqual({ kind: 'unknown' });
    await home.getTotalDataCount();
    expect(home.serverCount).toEqual({ kind: 'read', count: '57' });
    expect(store.values.get(PrefKeys.totalDataCount)).toBe('57');
    expect(store.values.get(PrefKeys.totalDataCountRead)).toBe(readNote('2027-01-04T04:30:00.000Z'));
    // One notification comes from showing the kept count (here none, so still "unknown") and one
    // from the server's answer. The bound is a minimum, so additional ones are allowed.
    expect(notifications).toBeGreaterThanOrEqual(2);
  });

  it.each<[string, Record<string, string>, unknown]>([
    [
      'the count last read from this server, with its time',
      { [PrefKeys.totalDataCount]: '41', [PrefKeys.totalDataCountRead]: readNote('2027-01-01T10:00:00.000Z') },
      { kind: 'last', count: '41', readAt: new Date('2027-01-01T10:00:00.000Z') },
    ],
    [
      "unknown when the count kept is another municipality's",
      {
        [PrefKeys.totalDataCount]: '41',
        [PrefKeys.totalDataCountRead]: readNote('2027-01-01T10:00:00.000Z', 'http://pokhara.localhost'),
      },
      { kind: 'unknown' },
    ],
    [
      'unknown when the count kept has no time (kept before times were)',
      { [PrefKeys.totalDataCount]: '41' },
      { kind: 'unknown' },
    ],
    [
      'unknown when the note beside the count cannot be read',
      { [PrefKeys.totalDataCount]: '41', [PrefKeys.totalDataCountRead]: '{"at": 5' },
      { kind: 'unknown' },
    ],
    ['unknown when nothing is kept', {}, { kind: 'unknown' }],
  ])('a server that cannot be asked: %s; nothing kept changes', async (_, kept, shown) => {
    // Setting these after `home` was built still works, because the provider first reads the kept
    // count inside `getTotalDataCount`.
    for (const [key, value] of Object.entries(kept)) store.values.set(key, value);
    server.answer = new ApiException('No internet connection');
    await home.getTotalDataCount();
    expect(home.serverCount).toEqual(shown);
    // Takes in only the keys that are present, so a failed request that wrote a note where there
    // was none would break the comparison, just as a changed value would.
    expect(
      Object.fromEntries(
        [PrefKeys.totalDataCount, PrefKeys.totalDataCountRead].flatMap((key) =>
          store.values.has(key) ? [[key, store.values.get(key)]] : [],
        ),
      ),
    ).toEqual(kept);
  });

  it('while the answer is awaited the kept count shows with its time; a later failure shows the one just read', async () => {
    store.values.set(PrefKeys.totalDataCount, '41');
    store.values.set(PrefKeys.totalDataCountRead, readNote('2027-01-01T10:00:00.000Z'));
    let answer: (value: unknown) => void = () => {};
    server.answer = undefined;
    // Replaces the scripted answer with one that stays pending until the test calls `answer`,
    // which holds the provider between showing the kept count and receiving the new one.
    server.get = async <T>() => {
      await new Promise((resolve) => {
        answer = resolve;
      });
      return new ApiResponse<T>({ total: 57 });
    };
    const asking = home.getTotalDataCount();
    // A timer turn lets the pending promise steps finish: the kept count is read and shown, and
    // the request is made. Before that, `answer` is still the empty function, and calling it would
    // leave `asking` pending for good.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.serverCount).toMatchObject({ kind: 'last', count: '41' });
    answer(undefined);
    await asking;
    expect(home.serverCount).toEqual({ kind: 'read', count: '57' });

    server.get = async () => {
      throw new ApiException('Connection timed out');
    };
    // The clock moves on before the failing request, so the last check can tell the time of the
    // successful read (4 January, 04:30) from the time of the failure.
    now = new Date('2027-01-05T00:00:00Z');
    await home.getTotalDataCount();
    // The kept count is not loaded a second time, as `_loading` is already set; 57 and its time
    // come from what `write` returned on the earlier success.
    expect(home.serverCount).toEqual({ kind: 'last', count: '57', readAt: new Date('2027-01-04T04:30:00Z') });
  });

  it('getCountFromPref shows the kept count of this server with its time', async () => {
    await home.getCountFromPref();
    expect(home.serverCount).toEqual({ kind: 'unknown' });
    await home.getTotalDataCount();
    await home.getCountFromPref();
    // The store was read once, by the first call, and held nothing. This count therefore comes
    // from the provider's `_last`, set by the successful request in between.
    expect(home.serverCount).toEqual({ kind: 'last', count: '57', readAt: now });
  });

  it('init starts a count without being waited for', async () => {
    home.init();
    // `init` returns nothing to await, so a timer turn gives the request and its follow-up steps
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.paths).toEqual(['/totalData']);
    expect(home.serverCount).toEqual({ kind: 'read', count: '57' });
  });
});

describe('HomeProvider.getUserDetail', () => {
  it('shows the stored user and notifies only when the stored text changed', async () => {
    await home.getUserDetail();
    expect(home.loginInfo.user).toBeNull();

    await pref.text(PrefKeys.loginInfo).write(JSON.stringify(alice));
    // Reset here because the read of the empty store above may have notified already.
    notifications = 0;
    await home.getUserDetail();
    await home.getUserDetail();
    expect(home.loginInfo.user?.name).toBe('Sita Devi Sharma');
    expect(home.loginInfo.user?.email).toBe('sita@example.org');
    // Two calls, one notification: the second finds the same text as `_loginInfoText` and returns
    // before decoding.
    expect(notifications).toBe(1);

    await pref.text(PrefKeys.loginInfo).write(JSON.stringify({ ...alice, user: { ...alice.user, name: 'Ram' } }));
    await home.getUserDetail();
    expect(home.loginInfo.user?.name).toBe('Ram');
    expect(notifications).toBe(2);
  });

  it.each([
    ['not JSON', '{"user": '],
    ['the wrong shape', '{"user": "Sita"}'],
  ])('a stored text that is %s keeps the user shown', async (_, text) => {
    await pref.text(PrefKeys.loginInfo).write(JSON.stringify(alice));
    await home.getUserDetail();
    // The bad text differs from the last one read, so decoding really is attempted; its failure is
    // caught, and the method returns before it replaces the user or notifies.
    await pref.text(PrefKeys.loginInfo).write(text);
    notifications = 0;
    await expect(home.getUserDetail()).resolves.toBeUndefined();
    expect(home.loginInfo.user?.name).toBe('Sita Devi Sharma');
    expect(notifications).toBe(0);
  });
});

/*
 * Drives the sign-in flow with a canned server answer, a real session store and test preferences.
 * The set-up wraps the preference slots so that each session write leaves a line in one log, and a
 * listener records the screen state together with the keys stored at that moment. From these the
 * tests check that success is announced only after the session is stored, and that a refused or
 * half-stored sign-in ends in error with no session left.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '../../../../core/api/result';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ScreenState } from '../../../../core/enum/screen_state';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeStoragePersistence } from '../../../../core/platform/fakes/fake_storage_persistence';
import { StorageDurability } from '../../../../core/services/storage_durability';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { sessionOf } from '../../../../testing/session_of';
import { LoginResponseModel } from '../../data/model/login_model';
import type { LoginRequestDto } from '../../data/model/login_request_dtos';
import type { AuthRepository } from '../../data/repository/auth_repository';
import { LoginProvider } from './login_provider';

const answer = LoginResponseModel.fromJson({
  token: '5|s3cr3t',
  user: { id: 3, name: 'Ram', email: 'ram@example.np', created_at: '2024-01-02T03:04:05.678901Z', is_active: 1 },
});

/**
 * Gives the same result to every attempt and keeps the requests, so a repeated sign-in can be
 * counted.
 */
class FakeAuthRepository implements AuthRepository {
  readonly requests: LoginRequestDto[] = [];
  constructor(private readonly result: Result<LoginResponseModel>) {}
  async login(request: LoginRequestDto) {
    this.requests.push(request);
    return this.result;
  }
}

async function setUp(result: Result<LoginResponseModel>) {
  const { kv, secrets, pref } = await openTestPrefs();
  // One log across both stores, so that the order of the session writes can be checked.
  const log: string[] = [];
  // The original methods are taken before they are replaced below; detached from their object they
  // lose `this`, hence the `call(pref)`.
  const { flag, text } = pref;
  const logged = <T>(line: string, operation: () => Promise<T>) => {
    // Logged when the write is started, not when it finishes, so a write that fails still leaves
    // its line.
    log.push(line);
    return operation();
  };
  // The wrapping has to come before the session store is built: its constructor takes its slots
  // once, and slots taken earlier would write past the log.
  pref.flag = (key) => {
    const slot = flag.call(pref, key);
    // The spread keeps the slot's other members as they are, so reads are not logged.
    return { ...slot, write: (value) => logged(`setBool ${key}`, () => slot.write(value)) };
  };
  pref.text = (key) => {
    const slot = text.call(pref, key);
    return {
      ...slot,
      write: (value) => logged(`setString ${key}`, () => slot.write(value)),
      remove: () => logged(`remove ${key}`, () => slot.remove()),
    };
  };
  const repository = new FakeAuthRepository(result);
  // Durability keeps its key in a store of its own here, so that the session writes can be checked alone.
  const durabilityPref = new SharedPrefImpl(async () => new FakeKeyValueStore());
  await durabilityPref.init();
  const persistence = new FakeStoragePersistence();
  const durability = new StorageDurability(durabilityPref, persistence);
  const holder = new LoginProvider(repository, sessionOf(pref).session, durability);
  // What was stored at the moment of each notification.
  const seen: { state: ScreenState; stored: string[] }[] = [];
  // The keys are copied at each notification; a live view would show the final keys in every
  // entry.
  holder.addListener(() =>
    seen.push({ state: holder.screenState, stored: [...kv.values.keys(), ...secrets.values.keys()] }),
  );
  return { kv, secrets, pref, log, repository, holder, seen, persistence, durability };
}

describe('LoginProvider.login', () => {
  it('on success goes loading → success and writes flag, token, answer in that order before success', async () => {
    const { kv, secrets, log, repository, holder, seen } = await setUp({ ok: true, value: answer });
    await holder.login('ram@example.np ', 'pw');
    // The space after the address is still there: the flow passes on what it is given, and tidying
    // the input is left to the form.
    expect(repository.requests.map((r) => r.toJson())).toEqual([{ email: 'ram@example.np ', password: 'pw' }]);
    // The plain store's keys are listed before the secret store's, so LoginToken comes last here
    // although it is written second; the order of writing is checked by the log.
    expect(seen).toEqual([
      { state: ScreenState.loading, stored: [] },
      { state: ScreenState.success, stored: ['IsUserLogin', 'LoginInfo', 'LoginToken'] },
    ]);
    expect(log).toEqual(['setBool IsUserLogin', 'setString LoginToken', 'setString LoginInfo']);
    expect(kv.values.get('IsUserLogin')).toBe(true);
    expect(secrets.values.get('LoginToken')).toBe('5|s3cr3t');
  });

  it('asks for durable storage at the first successful sign-in only', async () => {
    const { holder, persistence, durability } = await setUp({ ok: true, value: answer });
    await holder.login('ram@example.np', 'pw');
    await holder.login('ram@example.np', 'pw');
    // The login does not wait for the durability request, so this is awaited before the requests
    // are counted.
    await durability.takeRefusalWarning();
    expect(persistence.requests).toBe(1);
    // A refused sign-in returns before the durability request is reached, hence a count of zero.
    const failed = await setUp({ ok: false, error: new ApiException('Unauthorized', 401) });
    await failed.holder.login('ram@example.np', 'pw');
    await failed.durability.takeRefusalWarning();
    expect(failed.persistence.requests).toBe(0);
  });

  it('stores the answer with the user but without the token in "LoginInfo"', async () => {
    const { kv, pref, holder } = await setUp({ ok: true, value: answer });
    await holder.login('ram@example.np', 'pw');
    const stored = kv.values.get('LoginInfo') as string;
    expect(stored).not.toContain('s3cr3t');
    expect(JSON.parse(stored)).toEqual({ user: answer.user?.toJson(), token: '' });
    // The microseconds must survive as text: passing the value through a JavaScript Date would cut
    // .678901 to .678.
    expect(JSON.parse(stored).user.created_at).toBe('2024-01-02T03:04:05.678901Z');
    expect(await pref.text(PrefKeys.loginToken).read()).toBe('5|s3cr3t');
  });

  it('on a failure goes loading → error and stores nothing', async () => {
    const { kv, secrets, holder, seen } = await setUp({
      ok: false,
      error: new ApiException('Invalid credentials', 401),
    });
    await holder.login('ram@example.np', 'wrong');
    expect(seen.map((s) => s.state)).toEqual([ScreenState.loading, ScreenState.error]);
    // The list of writes is checked rather than the values, so a value written and then removed
    // would fail the test too.
    expect(kv.writes).toEqual([]);
    expect(secrets.writes).toEqual([]);
  });

  it('tries again after an error', async () => {
    const { holder, repository, seen } = await setUp({ ok: false, error: new ApiException('No internet connection') });
    await holder.login('a', 'b');
    await holder.login('a', 'b');
    expect(repository.requests).toHaveLength(2);
    // The second attempt passes through loading again, so an earlier error neither blocks it nor
    // stays on the screen meanwhile.
    expect(seen.map((s) => s.state)).toEqual(['loading', 'error', 'loading', 'error']);
  });

  it('ends in error and leaves no half session when the token cannot be stored', async () => {
    const { kv, secrets, pref, holder, seen } = await setUp({ ok: true, value: answer });
    // The flag is stored as true, then the token write fails; save puts the flag back to false and
    // throws again, and login turns that into the error state, so the await below does not throw.
    secrets.failWrites = new Error('keystore unavailable');
    await holder.login('ram@example.np', 'pw');
    expect(seen.map((s) => s.state)).toEqual([ScreenState.loading, ScreenState.error]);
    expect(await pref.flag(PrefKeys.isUserLogin).read()).toBe(false);
    expect(kv.values.has('LoginInfo')).toBe(false);
  });
});

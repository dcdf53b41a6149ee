/*
 * Exercises sign-in through AuthRepositoryImpl with a real AccountTokens over test preferences;
 * the API is a fake that answers from a queue and records its calls. The first group covers one
 * sign-in: the request sent, how the answer is decoded and how failures come back. The second runs
 * several sign-ins against one repository and reads the recorded calls to see which kept token
 * went out with each. Order matters there, since every accepted sign-in changes what the next one
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { FakeApiService } from '../../../../testing/fake_api_service';
import { LoginRequestDto } from '../model/login_request_dtos';
import { AccountTokens } from '../store/account_tokens';
import { SessionStore } from '../store/session_store';
import { AuthRepositoryImpl } from './auth_repository_impl';

const request = new LoginRequestDto('ram@example.np', 'pw');
const KATHMANDU = new MunicipalityInfoModel(1, 'Kathmandu', 'काठमाडौं', '01', 'http://kathmandu.localhost');
const POKHARA = new MunicipalityInfoModel(4, 'Pokhara', 'पोखरा', '061', 'http://pokhara.localhost');

/** The repository as the app makes it, over test preferences, signed in to `chosen.current`'s server. */
async function repositoryOver(api: FakeApiService, secrets: Record<string, string> = {}) {
  const prefs = await openTestPrefs({}, secrets);
  const chosen = { current: KATHMANDU };
  // The municipality is read again at each call, so a test changes server by assigning
  // `chosen.current` while the repository and its kept tokens stay the same.
  const tokens = new AccountTokens(prefs.pref, { stored: async () => chosen.current });
  return { ...prefs, chosen, repository: new AuthRepositoryImpl(api, tokens) };
}

const signedIn = (token: string, email = 'ram@example.np') => ({ token, user: { id: 9, email } });

describe('AuthRepositoryImpl.login', () => {
  it('posts the request to "/login" and decodes the whole answer', async () => {
    const api = new FakeApiService({ '/login': [{ token: 't1', user: { id: 9, is_active: true } }] });
    const result = await (await repositoryOver(api)).repository.login(request);
    expect(api.calls).toEqual([{ method: 'POST', path: '/login', body: { email: 'ram@example.np', password: 'pw' } }]);
    // The boolean flag arrives as the text 'true' because the model keeps flags as text. A failed
    // result would make the left side `false`, which fails the comparison too.
    expect(result.ok && [result.value.token, result.value.user?.id, result.value.user?.isActive]).toEqual([
      't1',
      9,
      'true',
    ]);
  });

  it('signs in with an empty token and no user when the answer has neither', async () => {
    const result = await (await repositoryOver(new FakeApiService({ '/login': [{}] }))).repository.login(request);
    expect(result.ok && result.value.toJson()).toEqual({ user: null, token: '' });
  });

  // Each answer breaks a type rule while it is decoded. Decoding runs inside the guarded call, so
  // the error becomes the failure side instead of a rejection.
  it.each([
    ['a user that is a list', { token: 't', user: [] }],
    ['a user with a text id', { token: 't', user: { id: '9' } }],
    ['a token that is a number', { token: 12345 }],
  ])('fails on %s', async (_case, answer) => {
    const result = await (await repositoryOver(new FakeApiService({ '/login': [answer] }))).repository.login(request);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toBeInstanceOf(ApiException);
  });

  it('passes an ApiException on unchanged', async () => {
    const failure = new ApiException('Invalid credentials', 401);
    const result = await (await repositoryOver(new FakeApiService({ '/login': [failure] }))).repository.login(request);
    expect(result).toEqual({ ok: false, error: failure });
  });
});

describe("the account's last token on this phone", () => {
  it('goes with the next sign-in of the same account on the same server only, under either of its names', async () => {
    const api = new FakeApiService({
      '/login': [
        ...['t1', 't2', 't3'].map((token) => signedIn(token)),
        signedIn('s1', 'sita@example.np'),
        ...['p1', 't4', 't5'].map((token) => signedIn(token)),
      ],
    });
    const { repository, chosen, kv, secrets } = await repositoryOver(api);
    const signIn = async (login: string) => {
      const result = await repository.login(new LoginRequestDto(login, 'pw'));
      expect(result.ok).toBe(true);
    };
    await signIn('ram@example.np');
    await signIn('ram@example.np');
    // Nothing is kept under "ram" yet, so no token is sent. The answer's e-mail matches the
    // existing entry, which is replaced by one holding both names and t3.
    await signIn('ram'); // the user name: the account answers with its e-mail, and both names now find it
    await signIn('sita@example.np');
    chosen.current = POKHARA;
    await signIn('ram@example.np');
    chosen.current = KATHMANDU;
    await signIn('ram@example.np');
    await signIn('ram');
    // The third call had an unknown name, the fourth another account, the fifth another server, so
    // none carries a token. Back on the first server the e-mail finds t3, not p1, and "ram" then
    // finds t4.
    expect(api.calls.map((call) => call.token)).toEqual([undefined, 't1', undefined, undefined, undefined, 't3', 't4']);
    // A secret, as the session's token is.
    expect(kv.keys()).not.toContain(PrefKeys.accountTokens);
    expect(await secrets.read(PrefKeys.accountTokens)).toContain('"t5"');
  });

  it('outlives sign-out, and stays as it was after a refused sign-in', async () => {
    const refused = new ApiException('These credentials do not match our records.', 401);
    const api = new FakeApiService({ '/login': [signedIn('t1'), refused, signedIn('t2')] });
    const { repository, pref } = await repositoryOver(api);
    await repository.login(request);
    await new SessionStore(pref, { removeStored: async () => {} }).clear();
    // The refusal is thrown before the repository reaches its remember step, so t1 is still kept
    // and goes out again with the third call.
    expect((await repository.login(request)).ok).toBe(false);
    await repository.login(request);
    expect(api.calls.map((call) => call.token)).toEqual([undefined, 't1', 't1']);
  });

  it('is taken as none when its copy cannot be read, and kept afresh after the sign-in', async () => {
    const api = new FakeApiService({ '/login': [signedIn('t1'), signedIn('t2')] });
    // The stored text lacks its closing brace, so parsing throws. The lookup then gives an empty
    // token, and remembering starts from an empty list, which overwrites the broken copy with t1.
    const { repository } = await repositoryOver(api, { [PrefKeys.accountTokens]: '{"not": "a list"' });
    expect((await repository.login(request)).ok).toBe(true);
    await repository.login(request);
    expect(api.calls.map((call) => call.token)).toEqual([undefined, 't1']);
  });
});

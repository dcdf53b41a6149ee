/*
 * Runs the repository's login against a fake API service that is given its answers by path. The
 * tests cover the request that goes out, the decoding of what comes back, and how failures arrive.
 * A failure is expected as a resolved result with `ok` false, so the tests await `login` and
 * inspect the result rather than catching a rejection.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { FakeApiService } from '../../../../testing/fake_api_service';
import { LoginRequestDto } from '../model/login_request_dtos';
import { AuthRepositoryImpl } from './auth_repository_impl';

const request = new LoginRequestDto('ram@example.np', 'pw');

describe('AuthRepositoryImpl.login', () => {
  it('posts the request to "/login" and decodes the whole answer', async () => {
    const api = new FakeApiService({ '/login': [{ token: 't1', user: { id: 9, is_active: true } }] });
    const result = await new AuthRepositoryImpl(api).login(request);
    expect(api.calls).toEqual([{ method: 'POST', path: '/login', body: { email: 'ram@example.np', password: 'pw' } }]);
    // `ok` has to be checked before `value` can be read; a failed result leaves plain false here,
    // which does not equal the array.
    expect(result.ok && [result.value.token, result.value.user?.id, result.value.user?.isActive]).toEqual([
      't1',
      9,
      'true',
    ]);
  });

  it('signs in with an empty token and no user when the answer has neither', async () => {
    const result = await new AuthRepositoryImpl(new FakeApiService({ '/login': [{}] })).login(request);
    expect(result.ok && result.value.toJson()).toEqual({ user: null, token: '' });
  });

  it.each([
    ['a user that is a list', { token: 't', user: [] }],
    ['a user with a text id', { token: 't', user: { id: '9' } }],
    ['a token that is a number', { token: 12345 }],
  ])('fails on %s', async (_case, answer) => {
    // The call itself succeeds in these rows; the TypeError comes from decoding the answer and
    // must still end up as an ApiException on the failure side.
    const result = await new AuthRepositoryImpl(new FakeApiService({ '/login': [answer] })).login(request);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toBeInstanceOf(ApiException);
  });

  it('passes an ApiException on unchanged', async () => {
    const failure = new ApiException('Invalid credentials', 401);
    const result = await new AuthRepositoryImpl(new FakeApiService({ '/login': [failure] })).login(request);
    expect(result).toEqual({ ok: false, error: failure });
  });
});

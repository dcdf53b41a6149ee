/*
 * Runs `guard` on callbacks that return or throw and compares the `Result` that comes back, then
 * checks the text `String()` gives for the two exception classes. The cases share no state, and no
 * server or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../exceptions/api_exception';
import { NetworkException } from '../exceptions/network_exception';
import { guard } from './result';

describe('guard', () => {
  it('holds the value of a call that succeeds', async () => {
    expect(await guard(async () => 42)).toEqual({ ok: true, value: 42 });
  });

  it('passes an ApiException on unchanged', async () => {
    const failure = new ApiException('Unauthenticated.', 401);
    const result = await guard(async () => {
      throw failure;
    });
    expect(result).toEqual({ ok: false, error: failure });
    // `toEqual` compares by structure, so a rebuilt exception with equal fields could pass it;
    // `toBe` demands the very object that was thrown.
    expect(!result.ok && result.error).toBe(failure);
  });

  it.each([
    ['', new TypeError('"total" must be a number'), 'TypeError: "total" must be a number'],
    ['Unexpected error: ', new TypeError('x is not an object'), 'Unexpected error: TypeError: x is not an object'],
    ['', 'a thrown text', 'a thrown text'],
  ])('turns any other failure into an ApiException with its text (prefix %j)', async (prefix, thrown, message) => {
    // This callback throws synchronously, before any promise exists; `guard` still catches it
    // because it calls `fn` inside its own `try`.
    const result = await guard(() => {
      throw thrown;
    }, prefix);
    expect(result.ok).toBe(false);
    // Narrows the union so that `result.error` type-checks below; a successful result has already
    // failed the line above.
    if (result.ok) return;
    expect(result.error).toBeInstanceOf(ApiException);
    expect([result.error.message, result.error.statusCode]).toEqual([message, undefined]);
  });
});

describe('text forms', () => {
  it.each([
    [new ApiException('No internet connection'), 'ApiException: No internet connection (Status code: none)'],
    [new ApiException('Wrong password', 401), 'ApiException: Wrong password (Status code: 401)'],
    [new NetworkException('Failed to check connectivity'), 'NetworkException: Failed to check connectivity'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });
});

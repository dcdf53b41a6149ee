/*
 * Pins how a caught value becomes a failure kind, and how each kind leads to a text for the user.
 * The first table feeds errors and plain values to `failureKindOf`, which trusts a known `kind` on
 * the object first, then the quota name, and falls back to `unexpected`. The other tests loop over
 * `failureKinds`, so a kind added to that list is covered without touching them. The last one
 * reads the real language files from disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AnswerShapeError } from '../api/response_decoder';
import { UnopenedDataError } from '../platform/data_sealer';
import { HttpAbortError, SocketError, TimeoutError } from '../platform/http_client';
import { ApiException } from './api_exception';
import { type FailureKind, failureKindOf, failureKinds, failureTextKeys, readFailureKind } from './failure_kind';

/**
 * The path is resolved from this file's folder, so the result does not depend on where the runner
 * was started.
 */
const table = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../../../public/assets/languages/${language}.json`), 'utf8'));

describe('the kind of a caught failure', () => {
  it.each<[string, unknown, FailureKind]>([
    ['an API failure, by the kind it was given', new ApiException('busy', 503), 'busy'],
    ['an API failure of a refusal naming fields', new ApiException('x', 422, undefined, { email: ['y'] }), 'refused'],
    ['an answer of the wrong shape', new AnswerShapeError('"message" must be a text'), 'unreadable'],
    ['sealed data that does not open', new UnopenedDataError('no key'), 'storageUnreadable'],
    ['a time-out of either exchange', TimeoutError.noAnswerWithin(15_000), 'timeout'],
    ['an exchange the caller stopped', new HttpAbortError(), 'stopped'],
    [
      'the browser’s quota refusal',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      'storageFull',
    ],
    // A socket failure is the server out of reach only while the phone is online: the API client tells which.
    ['a socket failure on its own', new SocketError('reset'), 'unexpected'],
    ['a fault of the app', new TypeError('x is undefined'), 'unexpected'],
    ['an error naming a kind no version has', Object.assign(new Error('x'), { kind: 'sunspots' }), 'unexpected'],
    ['a thrown text', 'broken', 'unexpected'],
    ['null', null, 'unexpected'],
  ])('%s', (_case, error, kind) => {
    expect(failureKindOf(error)).toBe(kind);
  });

  it('reads a kept kind back as itself, and a kind it does not know as none', () => {
    for (const kind of failureKinds) expect(readFailureKind(kind)).toBe(kind);
    // The lookup compares strictly against the known list, so a number or undefined matches
    // nothing and needs no type check first.
    expect([readFailureKind('later'), readFailureKind(3), readFailureKind(undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('has a text of every kind in both translation tables', () => {
    const [ne, en] = [table('ne'), table('en')];
    for (const kind of failureKinds) {
      const key = failureTextKeys[kind];
      // Nepali must have a non-empty text, while for English an existing key is enough, even with
      // an empty text. The kind sits in the compared array so that a failing run shows which one
      // lacks its text.
      expect([kind, (ne[key]?.length ?? 0) > 0, en[key] !== undefined]).toEqual([kind, true, true]);
    }
  });
});

/*
 * Pins the path from sign-in JSON to model objects and back to JSON: dates first, then the user
 * that holds them, then the answer that wraps the user, and last the request body. Unusable input
 * ends in one of two ways: a date text that does not parse gives null, while a member of the wrong
 * JSON type throws a TypeError. `fullUser` is shared by the user and answer tests, which copy or
 * re-key it and never change it. Several checks compare serialized text or key lists, because the
 * order of the written keys is part of what is kept.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from './iso_date_time';
import { LoginResponseModel } from './login_model';
import { LoginRequestDto } from './login_request_dtos';
import { User } from './user_model';

/**
 * The two dates name the same second in different zones: 16:05:30 less 5 h 45 min is 10:20:30 in
 * UTC. The flags are a number and a boolean on purpose, so that both have to be turned into text.
 */
const fullUser = {
  id: 7,
  name: 'Sita Sharma',
  email: 'sita@example.np',
  email_verified_at: null,
  created_at: '2024-03-05T10:20:30.123456Z',
  updated_at: '2024-03-05T16:05:30+05:45',
  phone: '9800000000',
  is_active: 1,
  is_admin: false,
};

describe('IsoDateTime.parse', () => {
  // Each row holds the input, the text written back and the instant to the millisecond. For
  // "16:05:30.5+05:45" the offset is 345 minutes, so the minute passed to `setUTCHours` is 5 - 345
  // = -340, which rolls back to 10:20; the fraction stays ".5" in the text but becomes 500 ms in
  // the date. The "+01" row rolls back over a year's end, and year 0050 must not turn into 1950.
  it.each([
    ['2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123456Z', '2024-03-05T10:20:30.123Z'],
    ['2024-03-05T10:20:30Z', '2024-03-05T10:20:30Z', '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T16:05:30.5+05:45', '2024-03-05T10:20:30.5Z', '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T01:00:00-0300', '2024-03-05T04:00:00Z', '2024-03-05T04:00:00.000Z'],
    ['2024-01-01T00:30:00+01', '2023-12-31T23:30:00Z', '2023-12-31T23:30:00.000Z'],
    ['2024-02-29T10:20Z', '2024-02-29T10:20:00Z', '2024-02-29T10:20:00.000Z'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
  ])('reads %s as an instant in UTC, written back as %s', (text, written, instant) => {
    const parsed = IsoDateTime.parse(text);
    expect(parsed?.toIso8601String()).toBe(written);
    expect(parsed?.date.toISOString()).toBe(instant);
    expect(parsed?.isUtc).toBe(true);
  });

  it('reads a time without zone as local time and writes it back unchanged', () => {
    const parsed = IsoDateTime.parse('2024-03-05T10:20:30.250');
    expect(parsed?.toIso8601String()).toBe('2024-03-05T10:20:30.250');
    // Built from local parts (month 2 is March), so the expectation holds in whatever time zone
    // the tests run.
    expect(parsed?.date.getTime()).toBe(new Date(2024, 2, 5, 10, 20, 30, 250).getTime());
    expect(IsoDateTime.parse('2024-03-05')?.toIso8601String()).toBe('2024-03-05T00:00:00');
  });

  it.each([
    'March 5, 2024',
    '2024/03/05',
    '05-03-2024',
    '2024-03-05 10:20:30',
    '2024-3-5',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60:00Z',
    '2024-03-05T10:20:61Z',
    '2024-03-05T10:20:30+25:00',
    '2024-03-05Z',
    '2024-03-05T10:20:30.Z',
    '1709634030',
    '',
    ' 2024-03-05T10:20:30Z',
  ])('does not read %j', (text) => {
    // Some rows fail the pattern: a zone is allowed only after a time, a "." needs at least one
    // digit, and the anchors refuse a leading space. Others match it and fail the range checks,
    // such as February 30, hour 24 or an offset of 25 hours.
    expect(IsoDateTime.parse(text)).toBeNull();
  });
});

describe('User.fromJson', () => {
  it('reads a full user and writes the nine keys back in order, microseconds kept', () => {
    const user = User.fromJson(fullUser);
    expect(user.isActive).toBe('1');
    expect(user.isAdmin).toBe('false');
    expect(user.createdAt?.date.toISOString()).toBe('2024-03-05T10:20:30.123Z');
    // Compared as one string because `toEqual` on objects ignores key order, and the order shows
    // in the stored text.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":7,"name":"Sita Sharma","email":"sita@example.np","email_verified_at":null,' +
        '"created_at":"2024-03-05T10:20:30.123456Z","updated_at":"2024-03-05T10:20:30Z",' +
        '"phone":"9800000000","is_active":"1","is_admin":"false"}',
    );
  });

  it('gives the defaults for absent and null members', () => {
    const absent = User.fromJson({}).toJson();
    // Gives every key of `fullUser` the value null, so absent and null members must lead to the
    // same defaults.
    const nulls = User.fromJson(Object.fromEntries(Object.keys(fullUser).map((k) => [k, null]))).toJson();
    const expected = {
      id: 0,
      name: '',
      email: '',
      email_verified_at: null,
      created_at: null,
      updated_at: null,
      phone: '',
      is_active: '0',
      is_admin: '0',
    };
    expect(absent).toEqual(expected);
    expect(nulls).toEqual(expected);
  });

  it.each<[unknown, string]>([
    ['1', '1'],
    [0, '0'],
    [1.5, '1.5'],
    [true, 'true'],
    [[1], '[1]'],
    [{ a: 1 }, '{"a":1}'],
  ])('keeps is_active %j as the text %j', (value, text) => {
    // One value goes into both flags, since they share a reader: strings pass as they are, arrays
    // and objects become JSON, and the rest goes through `String`.
    expect(User.fromJson({ is_active: value, is_admin: value })).toMatchObject({ isActive: text, isAdmin: text });
  });

  it('reads a date text that does not parse as no date', () => {
    // Unlike the number in the table below, which throws, a text in another date form costs only
    // the date and not the whole user.
    expect(User.fromJson({ created_at: '05/03/2024' }).createdAt).toBeNull();
  });

  it.each<[string, unknown]>([
    ['id', '7'],
    ['id', 7.5],
    ['id', true],
    ['name', 12],
    ['email', ['a']],
    ['phone', 9800000000],
    ['created_at', 1709634030],
    ['updated_at', {}],
    ['email_verified_at', false],
  ])('fails with a type error naming "%s" for %j', (key, value) => {
    expect(() => User.fromJson({ [key]: value })).toThrow(TypeError);
    // The quotes are part of the match, so the message has to name the member itself.
    expect(() => User.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });

  it('accepts 12.0 as the integer 12 (JSON cannot tell them apart)', () => {
    expect(User.fromJson(JSON.parse('{"id": 12.0}')).id).toBe(12);
  });
});

describe('LoginResponseModel', () => {
  it('reads user and token, and writes user then token', () => {
    const model = LoginResponseModel.fromJson({ token: 'abc', user: fullUser });
    expect(model.token).toBe('abc');
    expect(model.user?.email).toBe('sita@example.np');
    // The input has the token first, so the order seen here comes from `toJson` and not from the
    // JSON that was read.
    expect(Object.keys(model.toJson())).toEqual(['user', 'token']);
  });

  it.each([{}, { user: null, token: null }])('without user or token gives no user and "" (%j)', (json) => {
    expect(LoginResponseModel.fromJson(json).toJson()).toEqual({ user: null, token: '' });
  });

  it('empty is no user and an empty token', () => {
    expect(LoginResponseModel.empty().toJson()).toEqual({ user: null, token: '' });
  });

  it.each<[string, unknown]>([
    ['user', 'sita'],
    ['user', [fullUser]],
    ['token', 42],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    // The computed key comes last and overrides the valid value, leaving exactly one wrong member
    // per row.
    expect(() => LoginResponseModel.fromJson({ user: fullUser, token: 't', [key]: value })).toThrow(TypeError);
  });

  it('fails when the user has the wrong shape inside', () => {
    // The user's own TypeError passes through: a broken user fails the whole answer instead of
    // becoming null.
    expect(() => LoginResponseModel.fromJson({ token: 't', user: { ...fullUser, id: 'seven' } })).toThrow(TypeError);
  });

  it('withToken replaces only the token', () => {
    const model = LoginResponseModel.fromJson({ token: 'secret', user: fullUser }).withToken('');
    expect(model.toJson()).toEqual({ user: User.fromJson(fullUser).toJson(), token: '' });
  });
});

describe('LoginRequestDto', () => {
  it('writes email then password, unchanged', () => {
    // The spaces must survive: trimming is done before the request is built, not here.
    expect(JSON.stringify(new LoginRequestDto('ram ', ' pw').toJson())).toBe('{"email":"ram ","password":" pw"}');
  });
});

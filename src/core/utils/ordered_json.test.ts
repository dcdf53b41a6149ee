/*
 * Exercises the order-keeping JSON reader from both sides: the values must equal those of
 * JSON.parse, and memberNames must give the written order, which the parsed object itself cannot
 * show for integer-like names.
 */
import { describe, expect, it } from 'vitest';
import { memberNames, parseJsonKeepingOrder } from './ordered_json';

describe('parseJsonKeepingOrder', () => {
  it('gives the values of JSON.parse and the written order of members, at every depth', () => {
    const text = ' {"b": {"9": 1, "42": [ {"7": "x\\"}", "1": null} ], "a": true}, "10": -1.5e3, "__proto__": "p"} ';
    const value = parseJsonKeepingOrder(text) as Record<string, Record<string, unknown[]>>;
    // Both objects list integer-like names first, so the written order does not show here; only
    // memberNames reveals it.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    expect(memberNames(value)).toEqual(['b', '10', '__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(memberNames(value.b!)).toEqual(['9', '42', 'a']);
    expect(memberNames(value.b!['42']![0] as object)).toEqual(['7', '1']);
  });

  it('keeps the first place and the last value of a repeated name', () => {
    const value = parseJsonKeepingOrder('{"5":1,"2":2,"5":3}') as Record<string, number>;
    expect(memberNames(value)).toEqual(['5', '2']);
    expect(value['5']).toBe(3);
  });

  it('fails on text that is not JSON as JSON.parse does', () => {
    expect(() => parseJsonKeepingOrder('{"a":')).toThrow(SyntaxError);
  });

  it('falls back to the object order for objects it did not read', () => {
    // An object literal was never recorded by the reader, so Object.keys answers, with the
    // integer-like "2" first.
    expect(memberNames({ b: 1, 2: 2 })).toEqual(['2', 'b']);
  });
});

/*
 * Checks that `dataElementTexts` cuts a stored list into the exact source text of each element,
 * and gives null where there is no "data" list at the top level.
 */
import { describe, expect, it } from 'vitest';
import { dataElementTexts } from './stored_list_text';

describe('dataElementTexts', () => {
  it.each([
    ['an empty list', '{"data":[]}', []],
    ['blanks everywhere', ' {\n "data" : [ 1 , {"a":2} ]\n} ', ['1', '{"a":2}']],
    [
      'brackets, quotes and backslashes inside strings',
      '{"data":[{"t":"a\\"]},{\\\\"},"x\\\\",{"u":"}{[]"}]}',
      ['{"t":"a\\"]},{\\\\"}', '"x\\\\"', '{"u":"}{[]"}'],
    ],
    [
      'members around "data", the last "data" winning',
      '{"a":{"data":[9]},"data":[1],"b":[2],"data":[null,true]}',
      ['null', 'true'],
    ],
    ['an escaped key spelling "data"', '{"d\\u0061ta":[-1.5e3]}', ['-1.5e3']],
    ['"data" that is not a list', '{"data":{"x":[1]}}', null],
    ['no "data"', '{}', null],
    ['a list at the top', '[1]', null],
  ])('splits %s', (_, text, expected) => {
    expect(dataElementTexts(text)).toEqual(expected);
    // Ties the expected texts to the parser: decoded, they must equal what `JSON.parse` finds
    // under "data", here `[null, true]` for the repeated member.
    if (expected) expect(expected.map((t) => JSON.parse(t))).toEqual((JSON.parse(text) as { data: unknown[] }).data);
  });
});

/*
 * Pins the stored text of a collected record and the rules for reading it back. Exact strings are
 * compared where member order and number format matter, parsed values where only the content does.
 * Malformed input must end in a TypeError that names the member.
 */
import { describe, expect, it } from 'vitest';
import { CollectedRecord } from './collected_record';
import { RecordOwner } from './record_owner';

describe('CollectedRecord', () => {
  it('reads back what it writes, answers included', () => {
    const record = new CollectedRecord('AbCdE', 3, 27.5, 85, { DOB: '2050-03-15', tole: undefined }, [
      {
        sectionId: '9',
        name: 'घर',
        answers: [
          new Map<string, unknown>([
            ['42', [7, 3]],
            ['5', null],
          ]),
        ],
      },
    ]);
    const text = record.toJsonText();
    // Question 42 must stay before 5, an order a plain object would turn round. The whole number
    // 85 gains ".0", and the undefined tole is written as null instead of being dropped.
    expect(text).toBe(
      '{"randomId":"AbCdE","topicId":3,"lat":27.5,"long":85.0,"detail":{"DOB":"2050-03-15","tole":null},' +
        '"sections":[{"sectionId":"9","name":"घर","answers":[{"42":[7,3],"5":null}]}]}',
    );
    const back = CollectedRecord.fromJson(JSON.parse(text));
    // JSON.parse puts 5 before 42, so the two texts would differ here; toEqual on plain objects
    // ignores member order.
    expect(back.toJson()).toEqual(record.toJson());
    expect(back.sections[0]?.answers[0].get('42')).toEqual([7, 3]);
  });

  it('keeps its owner as the last member, and reads a record kept before owners as having none', () => {
    const owner = new RecordOwner(1, 7, 'enumerator@kathmandu.localhost');
    const record = new CollectedRecord('AbCdE', 3, 27.5, 85, {}, []).withOwner(owner);
    expect(record.toJsonText()).toBe(
      '{"randomId":"AbCdE","topicId":3,"lat":27.5,"long":85.0,"detail":{},"sections":[],' +
        '"owner":{"municipalityId":1,"userId":7,"email":"enumerator@kathmandu.localhost"}}',
    );
    expect(CollectedRecord.fromJson(JSON.parse(record.toJsonText())).owner).toEqual(owner);
    expect(CollectedRecord.fromJson({ randomId: 'AbCdE' }).owner).toBeNull();
  });

  it('gives missing members their defaults', () => {
    // The empty answers array has no first element, so the reader puts an empty map there and the
    // section still holds exactly one.
    const record = CollectedRecord.fromJson({ randomId: 'AAAAA', sections: [{ answers: [] }] });
    expect(record.toJson()).toEqual({
      randomId: 'AAAAA',
      topicId: 0,
      lat: 0,
      long: 0,
      detail: {},
      sections: [{ sectionId: '', name: '', answers: [{}] }],
    });
  });

  it.each([
    [[], 'A collected record must be an object'],
    [{ topicId: '3' }, '"topicId" must be an integer'],
    [{ lat: '27.7' }, '"lat" must be a number'],
    [{ detail: [] }, '"detail" must be an object'],
    [{ sections: {} }, '"sections" must be an array'],
    [{ sections: [{ answers: [7] }] }, 'An answer map must be an object'],
    [{ sections: [{ sectionId: 9 }] }, '"sectionId" must be a text'],
    [{ owner: [] }, '"owner" must be an object'],
  ])('refuses %j with a type error naming the member', (json, message) => {
    // A function is passed because toThrow has to make the call itself. The message is matched as
    // a substring, which leaves the "got …" ending unchecked.
    const read = () => CollectedRecord.fromJson(json);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(message);
  });
});

/*
 * Checks that the questionnaire tree, from topics through sections and questions to options, is
 * read from JSON and written back without loss. Fixed cases go through the records from the top
 * down and pin the keys, the defaults, the written order and the error texts. Generated input
 * follows: finished record trees must survive being written and read, and roughly shaped JSON must
 * either be read or fail with a `TypeError`. The comparisons rely on both structure and written
 * text, since each notices differences that the other misses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/utils/json_readers';
import {
  Option,
  QUESTION_DEPTH_LIMIT,
  Question,
  QuestionResponseModel,
  Section,
  Topic,
} from './question_response_model';

/**
 * Matches on part of the message because each list reader puts its place in front of an inner
 * error; a test can then name just the part it cares about.
 */
const typeError = (named: string) =>
  expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(named) });

/** The written text, so that key order counts in the comparison. */
const text = (json: JsonMap) => JSON.stringify(json);

/** A chain of `levels` questions, each under the single option of the one before; built without recursion. */
function nestedQuestions(levels: number): JsonMap {
  // Starts from the deepest question and wraps outwards. For 3 levels it makes question 3, puts it
  // under question 2 and that under question 1, so each id equals its level. With 1 level the loop
  // does not run.
  let question: JsonMap = { id: levels, question: `level ${levels}` };
  for (let level = levels - 1; level >= 1; level--) {
    question = { id: level, options: [{ id: level, option: 'हो', questions: [question] }] };
  }
  return question;
}

/**
 * Places the question at level 1, under the singular key "question" that a section reads.
 */
const questionnaireWith = (question: JsonMap) => ({
  data: [{ topic: 1, sections: [{ id: 1, question: [question] }] }],
});

describe('QuestionResponseModel', () => {
  // The two untitled-by-number topics both get id 0 and both stay: ids are neither made unique nor
  // used for sorting, and ख remains ahead of क as sent.
  it.each([
    ['the empty object', {}, '{"data":[]}'],
    ['"data": null', { data: null }, '{"data":[]}'],
    ['keys outside the table', { data: [], message: 'ok', errors: {} }, '{"data":[]}'],
    [
      'two topics without "topic", in server order',
      { data: [{ title: 'ख' }, { title: 'क' }] },
      '{"data":[{"topic":0,"title":"ख","sections":[]},{"topic":0,"title":"क","sections":[]}]}',
    ],
  ])('reads %s', (_, json, written) => {
    expect(text(QuestionResponseModel.fromJson(json).toJson())).toBe(written);
  });

  it('is empty as the reader of {} makes it', () => {
    // `toStrictEqual` also compares classes, so a plain object with the same fields would not
    // pass.
    expect(QuestionResponseModel.empty()).toStrictEqual(QuestionResponseModel.fromJson({}));
    expect(text(QuestionResponseModel.empty().toJson())).toBe('{"data":[]}');
  });

  // A null list reads as empty, but a null element inside a list is an error. In the last row each
  // enclosing list adds its key and index while the error travels up, which builds the full path
  // from "data"[0] down to "id".
  it.each([
    ['a body that is an array', [], 'The questionnaire must be an object'],
    ['a body that is a number', 5, 'The questionnaire must be an object'],
    ['"data" as an object', { data: {} }, '"data" must be an array, got an object'],
    ['"data" as a text', { data: 'x' }, '"data" must be an array'],
    ['a topic that is a number', { data: [{ topic: 1 }, 3] }, '"data"[1] must be an object, got number 3'],
    ['a topic that is null', { data: [null] }, '"data"[0] must be an object'],
    [
      'a wrong value deep in the tree',
      questionnaireWith({ options: [{ questions: [{ id: '5' }] }] }),
      '"data"[0] › "sections"[0] › "question"[0] › "options"[0] › "questions"[0] › "id" must be an integer, got the text "5"',
    ],
  ])('fails the whole read on %s', (_, json, message) => {
    expect(() => QuestionResponseModel.fromJson(json)).toThrow(typeError(message));
  });
});

describe('Topic', () => {
  // `JSON.parse` turns 12.0 into the same number as 12, so it passes as an integer, while the 12.5
  // in the failing cases below does not.
  it.each([
    ['every key', { topic: 3, title: 'घरधुरी', sections: [{ id: 1 }] }, 3, 'घरधुरी', 1],
    ['no "topic"', { title: 'घरधुरी' }, 0, 'घरधुरी', 0],
    ['nulls', { topic: null, title: null, sections: null }, 0, '', 0],
    ['12.0 as the integer 12', JSON.parse('{"topic": 12.0}'), 12, '', 0],
  ])('reads %s', (_, json, id, title, sections) => {
    const topic = Topic.fromJson(json);
    expect([topic.id, topic.title, topic.sections.length]).toEqual([id, title, sections]);
  });

  // Values are not converted: the text "5" is refused although it holds a number. An array is not
  // accepted where an object is expected, as `[[]]` shows.
  it.each([
    [{ topic: '5' }, '"topic" must be an integer'],
    [{ topic: 12.5 }, '"topic" must be an integer'],
    [{ title: 7 }, '"title" must be a text'],
    [{ sections: { id: 1 } }, '"sections" must be an array, got an object'],
    [{ sections: [[]] }, '"sections"[0] must be an object, got an array'],
  ])('fails on %j', (json, message) => {
    expect(() => Topic.fromJson(json)).toThrow(typeError(message));
  });

  it('writes "topic", "title", "sections" in that order', () => {
    // The input has its keys in reverse order and one extra, so the expected text can come only
    // from the order fixed in `toJson`.
    const json = { sections: [], extra: 1, title: 'क', topic: 2 };
    expect(text(Topic.fromJson(json).toJson())).toBe('{"topic":2,"title":"क","sections":[]}');
  });
});

describe('Section', () => {
  // A section reads the singular key and an option the plural one, the opposite of each other. The
  // wrong key is ignored like any unknown key, so swapping them would lose questions without an
  // error.
  it.each([
    ['the singular "question"', { id: 4, name: 'परिवार', question: [{ id: 9 }] }, [9]],
    ['the plural "questions", which does not count', { id: 4, name: 'परिवार', questions: [{ id: 9 }] }, []],
    ['no questions', { id: 4, name: 'परिवार' }, []],
  ])('reads its questions from %s', (_, json, ids) => {
    expect(Section.fromJson(json).questions.map((question) => question.id)).toEqual(ids);
  });

  it.each([
    [{ id: '5' }, '"id" must be an integer'],
    [{ name: false }, '"name" must be a text'],
    [{ question: 'x' }, '"question" must be an array'],
    [{ question: [1] }, '"question"[0] must be an object'],
  ])('fails on %j', (json, message) => {
    expect(() => Section.fromJson(json)).toThrow(typeError(message));
  });

  it('writes "id", "name", "question" in that order', () => {
    expect(text(Section.fromJson({ question: [], name: 'क', id: 1 }).toJson())).toBe(
      '{"id":1,"name":"क","question":[]}',
    );
  });
});

describe('Question', () => {
  // Only null and undefined become "0"; the empty text stays empty. Numbers and booleans take
  // their plain text form and objects their JSON text, so 7 and "7" can no longer be told apart
  // after reading.
  it.each([
    ['7', 7],
    ['7', '7'],
    ['2.5', 2.5],
    ['true', true],
    ['', ''],
    ['{"a":[1]}', { a: [1] }],
    ['0', null],
    ['0', undefined],
  ])('keeps "position" as the text %j given %j', (position, value) => {
    const question = Question.fromJson({ id: 1, position: value });
    expect(question.position).toBe(position);
    expect(question.toJson().position).toBe(position);
  });

  it('writes every key in order, defaults filled and other keys dropped', () => {
    // The option carries only an id, so the expected text also shows the defaults filled in one
    // level down. "required" is not a known key and disappears.
    const json = { options: [{ id: 2 }], required: true, question_type: 'ड्रपडाउन', id: 1 };
    expect(text(Question.fromJson(json).toJson())).toBe(
      '{"id":1,"question":"","question_type":"ड्रपडाउन","position":"0","options":[{"id":2,"option":"","questions":[]}]}',
    );
  });

  it('keeps a type it does not know exactly as written', () => {
    // The leading space must survive: types are compared exactly as written, so trimming here
    // could turn an unknown type into a known one.
    expect(Question.fromJson({ question_type: ' मिति' }).questionType).toBe(' मिति');
  });

  it.each([
    [{ id: '5' }, '"id" must be an integer'],
    [{ question: 1 }, '"question" must be a text'],
    [{ question_type: 3 }, '"question_type" must be a text'],
    [{ options: {} }, '"options" must be an array'],
    [{ options: ['हो'] }, '"options"[0] must be an object'],
  ])('fails on %j', (json, message) => {
    expect(() => Question.fromJson(json)).toThrow(typeError(message));
  });

  // The limit is inclusive: a question at level 64 is still read, and the one that would be level
  // 65 is refused.
  it(`reads ${QUESTION_DEPTH_LIMIT} levels of nested questions and writes the same tree back`, () => {
    const deepest = nestedQuestions(QUESTION_DEPTH_LIMIT);
    const model = QuestionResponseModel.fromJson(questionnaireWith(deepest));
    // Goes through text, as a cached questionnaire would, so the nesting also has to survive
    // `JSON.stringify` and `JSON.parse`.
    const again = QuestionResponseModel.fromJson(JSON.parse(text(model.toJson())));
    expect(again).toStrictEqual(model);
    // Walks down the first option of each question and counts, which shows that the reader kept
    // every level; the round trip alone would also pass if both reads had cut the tree at the same
    // depth.
    let question = model.data[0]?.sections[0]?.questions[0];
    let levels = 0;
    while (question) {
      levels++;
      question = question.options[0]?.questions[0];
    }
    expect(levels).toBe(QUESTION_DEPTH_LIMIT);
  });

  // The first count is just past the limit and the second far past it. Both stop at level 65,
  // before the reader goes any deeper, so the extra thousands of levels cost no stack.
  it.each([QUESTION_DEPTH_LIMIT + 1, 10_000])(
    'fails with a type error, not a stack overflow, on %i levels',
    (levels) => {
      expect(() => QuestionResponseModel.fromJson(questionnaireWith(nestedQuestions(levels)))).toThrow(
        typeError(`deeper than ${QUESTION_DEPTH_LIMIT} levels`),
      );
    },
  );
});

describe('Option', () => {
  // The mirror of the section's case: here the plural key counts and the singular one is ignored.
  it.each([
    ['the plural "questions"', { id: 1, option: 'हो', questions: [{ id: 5 }] }, [5]],
    ['the singular "question", which does not count', { id: 1, option: 'हो', question: [{ id: 5 }] }, []],
  ])('reads its questions from %s', (_, json, ids) => {
    expect(Option.fromJson(json).questions.map((question) => question.id)).toEqual(ids);
  });

  it.each([
    [{ id: 1.5 }, '"id" must be an integer'],
    [{ option: ['हो'] }, '"option" must be a text'],
    [{ questions: 'x' }, '"questions" must be an array'],
    [{ questions: [true] }, '"questions"[0] must be an object'],
  ])('fails on %j', (json, message) => {
    expect(() => Option.fromJson(json)).toThrow(typeError(message));
  });

  it('writes "id", "option", "questions" in that order', () => {
    expect(text(Option.fromJson({ questions: [], option: 'हो', id: 3 }).toJson())).toBe(
      '{"id":3,"option":"हो","questions":[]}',
    );
  });
});

// Arbitrary record trees, as the writers would be given them: any integers and texts, a few levels deep.
const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(0));
/**
 * The "binary" unit draws on the whole range of code points, control characters and quotes
 * included, so the escaping in the written text is tested too.
 */
const anyText = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * Questions hold options and options hold questions, so `letrec` is needed to let each refer to
 * the other through `tie`. The empty list stands first in `oneof` because fast-check leans towards
 * the first choice as depth grows, which ends the recursion. The trees have to stay within
 * `QUESTION_DEPTH_LIMIT`, or the reader would rightly refuse them.
 */
const records = fc.letrec<{ question: Question; option: Option; questions: readonly Question[] }>((tie) => ({
  questions: fc.oneof({ depthSize: 'small' }, fc.constant([]), fc.array(tie('question'), { maxLength: 3 })),
  option: fc
    .tuple(integer, anyText, tie('questions'))
    .map(([id, option, questions]) => new Option(id, option, questions)),
  question: fc
    .tuple(integer, anyText, anyText, anyText, fc.array(tie('option'), { maxLength: 3 }))
    .map(([id, question, type, position, options]) => new Question(id, question, type, position, options)),
}));
const section = fc
  .tuple(integer, anyText, records.questions)
  .map(([id, name, questions]) => new Section(id, name, questions));
const topic = fc
  .tuple(integer, anyText, fc.array(section, { maxLength: 3 }))
  .map(([id, title, sections]) => new Topic(id, title, sections));
/**
 * May be empty, and ids may repeat at each level; the round trip has to hold for those trees as
 * well.
 */
const questionnaire = fc.array(topic, { maxLength: 3 }).map((data) => new QuestionResponseModel(data));

// Arbitrary JSON shaped like a questionnaire, so that the readers get past the top: each known key holds a value
// of the right shape, any JSON value, or nothing.
const wild = fc.jsonValue({ maxDepth: 2 });
/**
 * Gives the right shape or arbitrary JSON with equal weight. Wrong values thus turn up at
 * different depths, while enough right ones remain for the readers to reach the inner levels.
 */
const member = <T>(shaped: fc.Arbitrary<T>) => fc.oneof(shaped, wild);
/**
 * `fc.double` adds fractions, NaN and infinities to the integers, values that have the right
 * JavaScript type and still may not be integers.
 */
const scalars = { integer: member(fc.oneof(integer, fc.double())), text: member(anyText) };
/**
 * With `requiredKeys: []` each key may be missing, so the defaults are exercised along with the
 * errors. "position" has no shaped variant because its reader takes any JSON value.
 */
const shapedJson = fc.letrec<{ question: JsonMap; option: JsonMap }>((tie) => ({
  question: fc.record(
    {
      id: scalars.integer,
      question: scalars.text,
      question_type: scalars.text,
      position: fc.jsonValue({ maxDepth: 1 }),
      options: member(fc.array(member(tie('option')), { maxLength: 2 })),
    },
    { requiredKeys: [] },
  ),
  option: fc.record(
    {
      id: scalars.integer,
      option: scalars.text,
      questions: fc.oneof({ depthSize: 'small' }, wild, fc.array(member(tie('question')), { maxLength: 2 })),
    },
    { requiredKeys: [] },
  ),
}));
const shapedSection = fc.record(
  {
    id: scalars.integer,
    name: scalars.text,
    question: member(fc.array(member(shapedJson.question), { maxLength: 2 })),
  },
  { requiredKeys: [] },
);
const shapedTopic = fc.record(
  { topic: scalars.integer, title: scalars.text, sections: member(fc.array(member(shapedSection), { maxLength: 2 })) },
  { requiredKeys: [] },
);
/**
 * The bare `wild` choice covers bodies that are not objects at all; the other choice may still
 * leave out "data".
 */
const shapedQuestionnaire = fc.oneof(
  wild,
  fc.record({ data: member(fc.array(member(shapedTopic), { maxLength: 3 })) }, { requiredKeys: [] }),
);

describe('the questionnaire records, for any input', () => {
  it('read back equal whatever tree the writers produce, through the stored text', () => {
    fc.assert(
      fc.property(questionnaire, (model) => {
        const written = text(model.toJson());
        const read = QuestionResponseModel.fromJson(JSON.parse(written));
        expect(read).toStrictEqual(model);
        // `toStrictEqual` ignores the order of keys, so the texts are compared as well.
        expect(text(read.toJson())).toBe(written);
      }),
    );
  });

  it('either read or fail with a TypeError on any JSON value, and what they read writes back to the same', () => {
    // Runs 500 times instead of fast-check's default 100, since many inputs fail early and never
    // reach the deeper readers.
    fc.assert(
      fc.property(shapedQuestionnaire, (json) => {
        let model: QuestionResponseModel;
        try {
          model = QuestionResponseModel.fromJson(json);
        } catch (error) {
          // Another kind of error, such as the `RangeError` of a stack overflow, fails the
          // property here. A `TypeError` is an accepted outcome, and the `return` ends that run as
          // passed.
          expect(error).toBeInstanceOf(TypeError);
          return;
        }
        // The first read has filled in the defaults and dropped unknown keys, so a second one must
        // change nothing. The object is passed on directly and not as text, because
        // `JSON.stringify` writes -0 as 0, which `toStrictEqual` would count as a difference.
        expect(QuestionResponseModel.fromJson(model.toJson())).toStrictEqual(model);
      }),
      { numRuns: 500 },
    );
  });
});

import { describeJson, isJsonMap, type JsonMap, readInt, readText } from '../../../../core/utils/json_readers';

/**
 * How many levels of questions the readers follow (a section's questions are level 1, the questions under one of
 * their options level 2, …). Real questionnaires stay within a handful; the bound is there so that a broken or
 * hostile answer nested thousands of levels deep fails as a type error instead of overflowing the stack.
 */
export const QUESTION_DEPTH_LIMIT = 64;

function asJsonMap(json: unknown, what: string): JsonMap {
  if (!isJsonMap(json)) throw new TypeError(`${what} must be an object, got ${describeJson(json)}`);
  return json;
}

/**
 * A list member: absent or null reads as empty; otherwise an array of objects, each read in order. A failure
 * inside an element is rethrown with the element's place in front, so the text leads to the wrong value.
 */
function readList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array, got ${describeJson(value)}`);
  return value.map((element: unknown, index) => {
    const where = `"${key}"[${index}]`;
    if (!isJsonMap(element)) throw new TypeError(`${where} must be an object, got ${describeJson(element)}`);
    try {
      return read(element);
    } catch (error) {
      if (error instanceof TypeError) throw new TypeError(`${where} › ${error.message}`, { cause: error });
      throw error;
    }
  });
}

/** "position" takes any JSON value and keeps its text form: 3 and "3" are both "3"; absent or null is "0". */
function readPosition(json: JsonMap): string {
  const value = json.position;
  if (value === undefined || value === null) return '0';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value);
  } catch (error) {
    // Only a value nested too deeply for the stack gets here; it is as unreadable as a wrong type.
    throw new TypeError(`"position" cannot be written as text: ${String(error)}`, { cause: error });
  }
}

/** A question at `level` (1 for a section's own questions), with the questions under its options. */
function readQuestion(json: JsonMap, level: number): Question {
  if (level > QUESTION_DEPTH_LIMIT) {
    throw new TypeError(`questions are nested deeper than ${QUESTION_DEPTH_LIMIT} levels`);
  }
  return new Question(
    readInt(json, 'id'),
    readText(json, 'question'),
    readText(json, 'question_type'),
    readPosition(json),
    readList(json, 'options', (element) => readOption(element, level)),
  );
}

/** An option of a question at `level`; its own questions are one level further down. */
function readOption(json: JsonMap, level: number): Option {
  return new Option(
    readInt(json, 'id'),
    readText(json, 'option'),
    // Only the plural key counts here (a section's questions are under the singular one).
    readList(json, 'questions', (element) => readQuestion(element, level + 1)),
  );
}

/** A choice of a question; choosing it brings the questions under it into the form. */
export class Option {
  constructor(
    readonly id: number,
    /** The option's wording. */
    readonly option: string,
    /** The questions that apply when this option is chosen. */
    readonly questions: readonly Question[],
  ) {}

  static fromJson(json: unknown): Option {
    return readOption(asJsonMap(json, 'An option'), 1);
  }

  toJson(): JsonMap {
    return { id: this.id, option: this.option, questions: this.questions.map((question) => question.toJson()) };
  }
}

/** One question; its `questionType` decides what the form shows, compared exactly as written. */
export class Question {
  constructor(
    readonly id: number,
    /** The question's wording. */
    readonly question: string,
    readonly questionType: string,
    /** Carried and written back; nothing orders by it. */
    readonly position: string,
    readonly options: readonly Option[],
  ) {}

  static fromJson(json: unknown): Question {
    return readQuestion(asJsonMap(json, 'A question'), 1);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      question: this.question,
      question_type: this.questionType,
      position: this.position,
      options: this.options.map((option) => option.toJson()),
    };
  }
}

/** One page of a topic's form. */
export class Section {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly questions: readonly Question[],
  ) {}

  static fromJson(json: unknown): Section {
    const map = asJsonMap(json, 'A section');
    // Only the singular key counts for a section's questions; "questions" here is ignored like any unknown key.
    return new Section(
      readInt(map, 'id'),
      readText(map, 'name'),
      readList(map, 'question', (element) => readQuestion(element, 1)),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, question: this.questions.map((question) => question.toJson()) };
  }
}

/** What data is collected for: one form per applicant, an applicant page and one page per section. */
export class Topic {
  constructor(
    /** From the key "topic"; 0 when the server sends none. */
    readonly id: number,
    readonly title: string,
    readonly sections: readonly Section[],
  ) {}

  static fromJson(json: unknown): Topic {
    const map = asJsonMap(json, 'A topic');
    return new Topic(readInt(map, 'topic'), readText(map, 'title'), readList(map, 'sections', Section.fromJson));
  }

  toJson(): JsonMap {
    return { topic: this.id, title: this.title, sections: this.sections.map((section) => section.toJson()) };
  }
}

/** The questionnaire as downloaded from "/questions" and as cached under "questionList": {"data": [topics]}. */
export class QuestionResponseModel {
  constructor(readonly data: readonly Topic[]) {}

  /** Reads the whole tree or nothing: a wrong value anywhere fails with a `TypeError` naming its place. */
  static fromJson(json: unknown): QuestionResponseModel {
    return new QuestionResponseModel(readList(asJsonMap(json, 'The questionnaire'), 'data', Topic.fromJson));
  }

  /** The questionnaire with no topics: the reader applied to {}. */
  static empty(): QuestionResponseModel {
    return QuestionResponseModel.fromJson({});
  }

  toJson(): JsonMap {
    return { data: this.data.map((topic) => topic.toJson()) };
  }
}

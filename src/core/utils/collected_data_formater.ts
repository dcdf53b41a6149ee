import { isFileQuestionName } from '../../../contract/upload';
import type { JsonMap } from '../sharepref/pref_service_base';
import { describeJson, isJsonMap } from './json_readers';
import { memberNames } from './ordered_json';

/** One answer as the upload sends it. */
export interface UploadAnswerEntry {
  /** The question id; the text "File_" + id for the photo of an upload question (its "answer" is the file path). */
  readonly questionId: number | string;
  readonly answerId: number | null;
  readonly answer: string | null;
}

export interface UploadSectionEntry {
  readonly sectionId: unknown;
  readonly name: unknown;
  readonly answers: readonly UploadAnswerEntry[];
}

/** A kept record in the shape of the upload. */
export interface UploadRecord {
  readonly randomId: unknown;
  readonly topicId: unknown;
  readonly lat: unknown;
  readonly long: unknown;
  readonly detail: unknown;
  readonly sections: readonly UploadSectionEntry[];
}

export interface UploadPayload {
  readonly data: readonly UploadRecord[];
}

/** Reshapes kept records into the upload's shape. */
export class CollectedDataFormater {
  private constructor() {}

  /**
   * {"data": [kept records]} → {"data": [upload records]}. Every member of a section's answer map (its first
   * "answers" element; later ones are not read) becomes one entry, in member order: a number travels as
   * "answerId", a text as "answer", anything else (null) as neither. A multiple choice (a list of ticked option
   * ids) becomes one entry per ticked option, in stored order, each with its option id as "answerId" — the shape
   * a server reads for a single choice — and an empty list one entry with neither. A member name
   * that is not a decimal integer gives the question id 0, but for "File_" + id, which keeps its name so that
   * the form builder sends the photo at the path in "answer" as a file.
   *
   * Fails with a `TypeError` on a shape it cannot read: no "data" array, a record that is not an object or has
   * no "sections" array, "answers" that is not an array, an answer map that is not an object.
   */
  static transformJson(json: unknown): UploadPayload {
    if (!isJsonMap(json) || !Array.isArray(json.data)) {
      throw new TypeError(`The kept records must be {"data": [...]}, got ${describeJson(json)}`);
    }
    return { data: json.data.map(reshapeRecord) };
  }
}

function reshapeRecord(record: unknown, index: number): UploadRecord {
  if (!isJsonMap(record)) throw new TypeError(`Kept record ${index} is ${describeJson(record)}, not an object`);
  const sections = record.sections;
  if (!Array.isArray(sections)) {
    throw new TypeError(`"sections" of kept record ${index} is ${describeJson(sections)}, not an array`);
  }
  return {
    randomId: record.randomId,
    topicId: record.topicId,
    lat: record.lat,
    long: record.long,
    detail: record.detail,
    sections: sections.map((section) => reshapeSection(section, index)),
  };
}

function reshapeSection(section: unknown, index: number): UploadSectionEntry {
  if (!isJsonMap(section)) throw new TypeError(`A section of kept record ${index} is ${describeJson(section)}`);
  const answers = section.answers;
  if (!Array.isArray(answers)) {
    throw new TypeError(`"answers" of a section of kept record ${index} is ${describeJson(answers)}, not an array`);
  }
  const entries: UploadAnswerEntry[] = [];
  if (answers.length > 0) {
    const map: unknown = answers[0];
    if (!isJsonMap(map)) throw new TypeError(`An answer map of kept record ${index} is ${describeJson(map)}`);
    for (const name of memberNames(map)) entries.push(...answerEntries(name, (map as JsonMap)[name]));
  }
  return { sectionId: section.sectionId, name: section.name, answers: entries };
}

function answerEntries(name: string, value: unknown): UploadAnswerEntry[] {
  const questionId = isFileQuestionName(name) ? name : questionIdOf(name);
  const optionId = (one: unknown) => (typeof one === 'number' ? one : null);
  if (!Array.isArray(value)) {
    return [{ questionId, answerId: optionId(value), answer: typeof value === 'string' ? value : null }];
  }
  if (value.length === 0) return [{ questionId, answerId: null, answer: null }];
  return value.map((one) => ({ questionId, answerId: optionId(one), answer: null }));
}

// As a decimal integer parser reads it: an optional sign and digits only, no blanks, no fraction.
function questionIdOf(name: string): number {
  if (!/^[+-]?[0-9]+$/.test(name)) return 0;
  const value = Number(name);
  return Number.isSafeInteger(value) ? value : 0;
}

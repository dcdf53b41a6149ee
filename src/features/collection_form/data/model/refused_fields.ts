import { APPLICANT_FIELDS, type ApplicantField, fileQuestionName } from '../../../../../contract/upload';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

/**
 * One field of a kept record that the server refused at the record's last upload: the server's own name for it
 * and its messages, and where in the record it lies, found through the record as it was sent (the names number
 * answers by their place in the upload, which only the record sent can turn back into a question).
 */
export interface RefusedField {
  /** The name of the field in the upload's form, as the server gave it. */
  readonly field: string;
  /** The server's messages about it, as it wrote them. */
  readonly messages: readonly string[];
  /** A field of the applicant page, by its name in the record's "detail". */
  readonly applicant?: ApplicantField;
  /** A member of the record itself ("lat", "long", "topicId", "randomId"). */
  readonly recordKey?: string;
  /** The section the field lies in, by its id. */
  readonly sectionId?: string;
  /** The question whose answer the field is, by its id (an upload question's photo too). */
  readonly questionId?: number;
  /**
   * A digest of what the kept record held in the field's place when it was refused (`refusedValueDigest`): an edit
   * saved since with another value there has mended it. Not the value itself, which may be megabytes.
   */
  readonly valueDigest?: string;
}

/**
 * What a kept record holds in a refused field's place: the applicant field, or the question's answer in its
 * section (with the photo an upload question keeps beside it); none for a field of neither.
 */
function refusedValue(record: JsonMap, field: RefusedField): unknown {
  if (field.applicant !== undefined) return isJsonMap(record.detail) ? (record.detail[field.applicant] ?? null) : null;
  if (field.questionId === undefined) return undefined;
  const sections = Array.isArray(record.sections) ? record.sections : [];
  const section = sections.find((each) => isJsonMap(each) && String(each.sectionId) === field.sectionId);
  const answers = isJsonMap(section) && Array.isArray(section.answers) ? section.answers[0] : undefined;
  if (!isJsonMap(answers)) return null;
  return [answers[String(field.questionId)] ?? null, answers[fileQuestionName(field.questionId)] ?? null];
}

/** The digest of what `record` holds in `field`'s place (FNV-1a over its JSON text); none for a place of no page. */
export function refusedValueDigest(record: JsonMap, field: RefusedField): string | undefined {
  const value = refusedValue(record, field);
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return `${text.length.toString(36)}.${(hash >>> 0).toString(36)}`;
}

/** A refused field as kept: its members in a fixed order, the ones that do not apply left out. */
export function refusedFieldToJson(field: RefusedField): JsonMap {
  const { applicant, recordKey, sectionId, questionId, valueDigest } = field;
  return {
    field: field.field,
    messages: [...field.messages],
    ...(applicant === undefined ? {} : { applicant }),
    ...(recordKey === undefined ? {} : { recordKey }),
    ...(sectionId === undefined ? {} : { sectionId }),
    ...(questionId === undefined ? {} : { questionId }),
    ...(valueDigest === undefined ? {} : { valueDigest }),
  };
}

/**
 * Reads a kept refused field; null for one that cannot be read (it is help for the user, not data). A place this
 * version does not know (an applicant field renamed since) is left out, and the field is still named by the
 * server's name.
 */
export function refusedFieldFromJson(json: unknown): RefusedField | null {
  if (!isJsonMap(json) || typeof json.field !== 'string' || !Array.isArray(json.messages)) return null;
  const applicant = APPLICANT_FIELDS.find((name) => name === json.applicant);
  return {
    field: json.field,
    messages: json.messages.filter((text): text is string => typeof text === 'string'),
    ...(applicant === undefined ? {} : { applicant }),
    ...(typeof json.recordKey === 'string' ? { recordKey: json.recordKey } : {}),
    ...(typeof json.sectionId === 'string' ? { sectionId: json.sectionId } : {}),
    ...(Number.isSafeInteger(json.questionId) ? { questionId: json.questionId as number } : {}),
    ...(typeof json.valueDigest === 'string' ? { valueDigest: json.valueDigest } : {}),
  };
}

/** Where a form opened to mend a refused record starts: the applicant page, or a section by its index. */
export type RefusedStart = { readonly onSections: false } | { readonly onSections: true; readonly section: number };

/**
 * The fields the server refused, as the form that mends them reads them: which field of either page to mark,
 * with what, and on which page to open.
 */
export class FormRefusals {
  constructor(readonly fields: readonly RefusedField[]) {}

  /**
   * The refused fields `record` still holds as they were refused: one whose place holds another value now was
   * mended by an edit saved since (a field kept without a digest counts as still refused). None when none is left.
   */
  static stillIn(record: JsonMap, fields: readonly RefusedField[]): FormRefusals | undefined {
    const left = fields.filter(
      (field) => field.valueDigest === undefined || field.valueDigest === refusedValueDigest(record, field),
    );
    return left.length > 0 ? new FormRefusals(left) : undefined;
  }

  /** The server's messages about an applicant field; none when it was not refused. */
  ofApplicant(name: string): readonly string[] | undefined {
    return this.fields.find((field) => field.applicant === name)?.messages;
  }

  /** The server's messages about a question's answer; none when it was not refused. */
  ofQuestion(id: number): readonly string[] | undefined {
    return this.fields.find((field) => field.questionId === id)?.messages;
  }

  /**
   * The page of the first refused field the form shows, in the form's order: the applicant page when one of its
   * fields was refused, else the first section holding one (found by id, as sections move when the
   * questionnaire changes). A field of neither page (the position, say) or of a section no longer there opens the
   * applicant page, where the form starts anyway.
   */
  start(sections: readonly { readonly id: number }[]): RefusedStart {
    if (this.fields.some((field) => field.applicant !== undefined)) return { onSections: false };
    const refused = new Set(this.fields.map((field) => field.sectionId));
    const section = sections.findIndex((each) => refused.has(String(each.id)));
    return section < 0 ? { onSections: false } : { onSections: true, section };
  }
}

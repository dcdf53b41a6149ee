import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { describeJson, isJsonMap, readInt, readText } from '../../../../core/utils/json_readers';
import { RecordOwner } from './record_owner';

/**
 * One section's answers by question id ("42"), in the order the questions were collected. A Map, not an object:
 * an object orders integer-like member names by value, so {"9": …, "42": …, "7": …} would come out as 7, 9, 42.
 */
export type AnswerMap = ReadonlyMap<string, unknown>;

export interface SectionEntry {
  /** The section's id as decimal text. */
  readonly sectionId: string;
  readonly name: string;
  /** Always exactly one answer map. */
  readonly answers: readonly [AnswerMap];
}

/** One finished form as kept under "answerList". */
export class CollectedRecord {
  constructor(
    readonly randomId: string,
    readonly topicId: number,
    readonly lat: number,
    readonly long: number,
    /** The applicant page's values by field name; undefined members are written as null. */
    readonly detail: JsonMap,
    readonly sections: readonly SectionEntry[],
    /** The session that kept it; null for a record kept before records had an owner. Never uploaded. */
    readonly owner: RecordOwner | null = null,
  ) {}

  /** The same record kept by `owner`. */
  withOwner(owner: RecordOwner): CollectedRecord {
    return new CollectedRecord(this.randomId, this.topicId, this.lat, this.long, this.detail, this.sections, owner);
  }

  /**
   * Reads a stored record. Missing or null members take their defaults ("" , 0, {}, []); a present member of the
   * wrong type is a `TypeError` naming it. Answer maps come back in the order `JSON.parse` gives their members.
   */
  static fromJson(json: unknown): CollectedRecord {
    if (!isJsonMap(json)) throw new TypeError(`A collected record must be an object, got ${describeJson(json)}`);
    const detail = json.detail ?? {};
    if (!isJsonMap(detail)) throw new TypeError(`"detail" must be an object, got ${describeJson(detail)}`);
    const sections = json.sections ?? [];
    if (!Array.isArray(sections)) throw new TypeError(`"sections" must be an array, got ${describeJson(sections)}`);
    return new CollectedRecord(
      readText(json, 'randomId'),
      readInt(json, 'topicId'),
      readNumber(json, 'lat'),
      readNumber(json, 'long'),
      detail,
      sections.map(readSection),
      RecordOwner.fromJson(json.owner),
    );
  }

  /** The record as a plain JSON value (member order of answer maps is not kept here; `toJsonText` keeps it). */
  toJson(): JsonMap {
    return JSON.parse(this.toJsonText()) as JsonMap;
  }

  /**
   * The stored text: members in their fixed order, answers in collection order, coordinates with a fraction; the
   * owner, when there is one, last (a member the upload's reshaping does not take).
   */
  toJsonText(): string {
    const sections = this.sections.map(
      (s) =>
        `{"sectionId":${JSON.stringify(s.sectionId)},"name":${JSON.stringify(s.name)},"answers":[${encodeMap(s.answers[0])}]}`,
    );
    return (
      `{"randomId":${JSON.stringify(this.randomId)},"topicId":${this.topicId},` +
      `"lat":${encodeCoordinate(this.lat)},"long":${encodeCoordinate(this.long)},` +
      `"detail":${encodeMap(new Map(Object.entries(this.detail)))},"sections":[${sections.join(',')}]` +
      (this.owner === null ? '}' : `,"owner":${this.owner.toJsonText()}}`)
    );
  }
}

/** A whole number keeps ".0" (0.0, not 0), as the phone's position is a number with a fraction. */
function encodeCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`A coordinate must be a finite number, got ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function encodeMap(map: AnswerMap): string {
  const members: string[] = [];
  for (const [name, value] of map) members.push(`${JSON.stringify(name)}:${JSON.stringify(value ?? null)}`);
  return `{${members.join(',')}}`;
}

function readNumber(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number, got ${describeJson(value)}`);
  return value;
}

function readSection(json: unknown): SectionEntry {
  if (!isJsonMap(json)) throw new TypeError(`A section entry must be an object, got ${describeJson(json)}`);
  const answers = json.answers ?? [];
  if (!Array.isArray(answers)) throw new TypeError(`"answers" must be an array, got ${describeJson(answers)}`);
  const first: unknown = answers[0] ?? {};
  if (!isJsonMap(first)) throw new TypeError(`An answer map must be an object, got ${describeJson(first)}`);
  return {
    sectionId: readText(json, 'sectionId'),
    name: readText(json, 'name'),
    answers: [new Map(Object.entries(first))],
  };
}

/**
 * Whether a kept record has a position. A record without one carries 0.0 and 0.0, the wire's form of "none" that
 * the server expects; exactly 0, 0 lies in the Gulf of Guinea, where no enumerator of a Nepali municipality works,
 * so it cannot be a real fix. A record with no number there at all (damaged) counts as without one too.
 */
export function hasPosition(record: { readonly lat?: unknown; readonly long?: unknown }): boolean {
  const { lat, long } = record;
  if (typeof lat !== 'number' || typeof long !== 'number') return false;
  return lat !== 0 || long !== 0;
}

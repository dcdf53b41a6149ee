import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { describeJson, isJsonMap, readInt, readText } from '../../../../core/utils/json_readers';
import { RecordOwner } from './record_owner';

/** A form being filled, kept so that a closed or killed app can offer it again. */
export class FormDraft {
  constructor(
    readonly topicId: number,
    readonly recordId: string,
    /** The kept record the form edits, as stored when it was opened; empty for a new form. */
    readonly editedRecord: JsonMap,
    /** The applicant page's values by field name. */
    readonly applicant: JsonMap,
    /** The questionnaire pages' values by field name (a question's id as text). */
    readonly answers: JsonMap,
    /** The page the user was on: 0 the applicant page, 1 + n the section of index n. */
    readonly page: number = 0,
    /** The session that filled it; null for a draft kept before drafts had an owner. */
    readonly owner: RecordOwner | null = null,
  ) {}

  /** The same draft, kept by `owner`. */
  withOwner(owner: RecordOwner): FormDraft {
    return new FormDraft(
      this.topicId,
      this.recordId,
      this.editedRecord,
      this.applicant,
      this.answers,
      this.page,
      owner,
    );
  }

  /** An edit continues as an edit (saving replaces the kept record), a new form as a new form. */
  get editing(): boolean {
    return Object.keys(this.editedRecord).length > 0;
  }

  /** Reads a stored draft; a missing member or one of the wrong type is a `TypeError` naming it. */
  static fromJson(json: unknown): FormDraft {
    if (!isJsonMap(json)) throw new TypeError(`A form draft must be an object, got ${describeJson(json)}`);
    const map = (key: string): JsonMap => {
      const value = json[key];
      if (!isJsonMap(value))
        throw new TypeError(`"${key}" of a form draft must be an object, got ${describeJson(value)}`);
      return value;
    };
    const recordId = readText(json, 'recordId');
    if (recordId === '') throw new TypeError('A form draft has no "recordId"');
    // A draft written before the page was kept, or whose page cannot be read, opens on the applicant page: the
    // values are what matters.
    const page = Number.isInteger(json.page) && (json.page as number) > 0 ? (json.page as number) : 0;
    return new FormDraft(
      readInt(json, 'topicId'),
      recordId,
      map('editedRecord'),
      map('applicant'),
      map('answers'),
      page,
      RecordOwner.fromJson(json.owner),
    );
  }

  toJson(): JsonMap {
    return {
      topicId: this.topicId,
      recordId: this.recordId,
      editedRecord: this.editedRecord,
      applicant: this.applicant,
      answers: this.answers,
      page: this.page,
      ...(this.owner === null ? {} : { owner: this.owner.toJson() }),
    };
  }
}

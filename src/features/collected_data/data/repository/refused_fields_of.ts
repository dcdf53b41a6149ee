import {
  ANSWER_KEYS,
  APPLICANT_TEXT_FIELDS,
  type ApplicantField,
  FILE_QUESTION_PREFIX,
  isFileQuestionName,
  RECORD_KEYS,
  SECTION_KEYS,
  uploadField,
} from '../../../../../contract/upload';
import type { UploadRecord } from '../../../../core/utils/collected_data_formater';
import type { RefusedField } from '../../../collection_form/injection_container';

type Place = Omit<RefusedField, 'field' | 'messages'>;

/**
 * The fields a server's "errors" name, each placed in the record that was sent: an applicant field, a member of
 * the record, or the section and question an answer entry belongs to. The names are looked up among every name
 * the upload of `sent` could carry (one record a request, so record index 0), rather than parsed: an entry's
 * index means a question only through the record it was built from. A name the upload never carries stays
 * unplaced, named by the server's name alone. The fields come in the form's order, applicant page first, then
 * the sections and their answers, then what belongs to no page.
 */
export function refusedFieldsOf(
  errors: Readonly<Record<string, readonly string[]>>,
  sent: UploadRecord,
): RefusedField[] {
  const places = new Map<string, { place: Place; order: number }>();
  const at = (name: string, place: Place) => {
    if (!places.has(name)) places.set(name, { place, order: places.size });
  };
  const applicant = (name: ApplicantField) => ({ applicant: name });
  for (const name of APPLICANT_TEXT_FIELDS) at(uploadField.detail(0, name), applicant(name));
  at(uploadField.applicantPhoto(0), applicant('photo'));
  at(uploadField.files, applicant('photo'));
  for (const [j, section] of sent.sections.entries()) {
    const sectionId = idText(section.sectionId);
    for (const key of SECTION_KEYS) at(uploadField.section(0, j, key), { sectionId });
    at(uploadField.answers(0, j), { sectionId });
    for (const [k, entry] of section.answers.entries()) {
      const questionId = questionIdOf(entry.questionId);
      const place = questionId === undefined ? { sectionId } : { sectionId, questionId };
      for (const key of ANSWER_KEYS) at(uploadField.answer(0, j, k, key), place);
    }
  }
  for (const key of RECORD_KEYS) at(uploadField.record(0, key), { recordKey: key });

  return Object.entries(errors)
    .map(([field, messages]) => ({ field, messages: [...messages], found: places.get(field) }))
    .sort((a, b) => (a.found?.order ?? places.size) - (b.found?.order ?? places.size))
    .map(({ field, messages, found }) => ({ field, messages, ...found?.place }));
}

function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

/** An entry's question id: the number, or the id in an upload question's "File_" + id; none for neither. */
function questionIdOf(id: number | string): number | undefined {
  if (typeof id === 'number') return id;
  if (!isFileQuestionName(id)) return undefined;
  const number = Number(id.slice(FILE_QUESTION_PREFIX.length));
  return Number.isSafeInteger(number) ? number : undefined;
}

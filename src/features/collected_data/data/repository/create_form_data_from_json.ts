import { APPLICANT_PHOTO, isFileQuestionName, uploadField } from '../../../../../contract/upload';
import type { PhotoFiles } from '../../../../core/services/photo_files';
import type { UploadPayload } from '../../../../core/utils/collected_data_formater';
import { devLog } from '../../../../core/utils/dev_log';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { memberNames } from '../../../../core/utils/ordered_json';

/**
 * The multipart form of an upload payload, field names as the municipality servers read them. Text fields come
 * first in the order built, each record's "randomId" last of its own, then the file parts: each record's applicant
 * photo, the photos of upload questions, and last the applicant photos once more under the plain name "files", each
 * by its path. A path whose file is gone adds nothing.
 */
export async function createFormDataFromJson(
  payload: UploadPayload,
  files: Pick<PhotoFiles, 'exists'>,
): Promise<{ fields: [string, string][]; files: [string, string][] }> {
  const fields: [string, string][] = [];
  const parts: [string, string][] = [];
  const photos: string[] = [];
  for (const [i, record] of payload.data.entries()) {
    fields.push([uploadField.record(i, 'topicId'), textOf(record.topicId)]);
    fields.push([uploadField.record(i, 'lat'), coordinateText(record.lat)]);
    fields.push([uploadField.record(i, 'long'), coordinateText(record.long)]);
    const detail = isJsonMap(record.detail) ? record.detail : {};
    for (const name of memberNames(detail)) {
      if (name !== APPLICANT_PHOTO) fields.push([uploadField.detail(i, name), textOf(detail[name])]);
    }
    const photo = textOf(detail[APPLICANT_PHOTO]);
    if (photo !== '' && (await files.exists(photo))) {
      parts.push([uploadField.applicantPhoto(i), photo]);
      photos.push(photo);
    }
    for (const [j, section] of record.sections.entries()) {
      fields.push([uploadField.section(i, j, 'sectionId'), textOf(section.sectionId)]);
      fields.push([uploadField.section(i, j, 'name'), textOf(section.name)]);
      for (const [k, entry] of section.answers.entries()) {
        const questionId = textOf(entry.questionId);
        const answerField = uploadField.answer(i, j, k, 'answer');
        fields.push([uploadField.answer(i, j, k, 'questionId'), questionId]);
        fields.push([uploadField.answer(i, j, k, 'answerId'), textOf(entry.answerId)]);
        if (isFileQuestionName(questionId) && typeof entry.answer === 'string' && entry.answer !== '') {
          // A photo of an upload question goes as a file under the entry's own answer field, or not at all.
          if (await files.exists(entry.answer)) parts.push([answerField, entry.answer]);
        } else {
          fields.push([answerField, entry.answer === null ? 'null' : textOf(entry.answer)]);
        }
      }
    }
    // Last, so that a server that does not know it reads every other field where it always was. A server that
    // does know it answers a repeat (the answer to the first upload was lost) without storing the record again.
    fields.push([uploadField.record(i, 'randomId'), textOf(record.randomId)]);
  }
  for (const photo of photos) parts.push([uploadField.files, photo]);
  devLog(`formMap : ${JSON.stringify(fields)}`);
  return { fields, files: parts };
}

/** A value's text form in a field: texts as they are, null as the empty text, numbers in decimal. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A coordinate keeps a fraction part: the position 0.0 is sent as "0.0", not "0". */
function coordinateText(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return textOf(value);
}

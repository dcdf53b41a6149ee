import { APPLICANT_PHOTO, isFileQuestionName } from '../../../../../contract/upload';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import type { FormDraft } from './form_draft';

/**
 * Adds to `paths` the photo paths of `values`, a map of form values or of a record's detail or answers: the
 * applicant photo ("photo") and the photo of each upload question ("File_<id>"). Empty texts name none.
 */
function addPhotos(paths: string[], values: unknown): string[] {
  if (!isJsonMap(values)) return paths;
  for (const [name, value] of Object.entries(values)) {
    if (name !== APPLICANT_PHOTO && !isFileQuestionName(name)) continue;
    if (typeof value === 'string' && value !== '') paths.push(value);
  }
  return paths;
}

/**
 * The photo paths a kept record names: its applicant photo ("detail.photo") and the photo of each upload question
 * ("File_<id>" in its sections' answers). A value that is not a record, or a damaged part of one, names none.
 */
export function recordPhotos(record: unknown): string[] {
  if (!isJsonMap(record)) return [];
  const paths = addPhotos([], record.detail);
  const sections = Array.isArray(record.sections) ? record.sections : [];
  for (const section of sections) {
    if (isJsonMap(section) && Array.isArray(section.answers)) for (const map of section.answers) addPhotos(paths, map);
  }
  return paths;
}

/** The photo paths an open form's values name: the applicant page's photo, the upload questions' photos. */
export function formPhotos(applicant: JsonMap, answers: JsonMap): string[] {
  return addPhotos(addPhotos([], applicant), answers);
}

/** The photo paths a form's draft names: its values' and those of the kept record it edits. */
export function draftPhotos(draft: Pick<FormDraft, 'applicant' | 'answers' | 'editedRecord'>): string[] {
  return [...formPhotos(draft.applicant, draft.answers), ...recordPhotos(draft.editedRecord)];
}

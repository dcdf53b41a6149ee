import { failureTextKeys } from '../../../../core/exceptions/failure_kind';
import { applicantFields, type RefusedField } from '../../../collection_form/injection_container';
import type { Question, Topic } from '../../../questions/injection_container';
import type { UploadFailure } from '../../data/repository/upload_failure_store';

type Translate = (key: string) => string;

/**
 * Whether a message reads as Nepali: more Devanagari letters than Latin ones. A server's English message may
 * quote a Nepali name ("Uploads for the applicant "अस्वीकृत" are refused…"), and a Nepali one an English word.
 */
export function readsAsNepali(text: string): boolean {
  const devanagari = text.match(/\p{Script=Devanagari}/gu)?.length ?? 0;
  const latin = text.match(/\p{Script=Latin}/gu)?.length ?? 0;
  return devanagari > latin;
}

/** What an answer of this status says, in the enumerator's words, for a server that words its reasons otherwise. */
function summaryOfStatus(status: number | undefined): string {
  switch (status) {
    case 400:
    case 422:
      return 'serverFoundFormWrong';
    case 413:
      return 'serverFoundRecordTooLarge';
    case 401:
    case 403:
      return 'serverRefusedAccount';
    case 404:
    case 405:
    case 415:
      return 'serverDidNotKnowRequest';
    default:
      return 'serverReasonInEnglish';
  }
}

/**
 * The server's own message when it reads as Nepali; otherwise a Nepali summary of the answer's kind first, the
 * message after it in brackets (it still says what to mend to whoever helps the enumerator), never alone.
 */
function serverMessage(failure: UploadFailure, t: Translate): string {
  if (readsAsNepali(failure.message)) return failure.message;
  return `${t(summaryOfStatus(failure.status))} (${failure.message})`;
}

/**
 * Why a record did not go, in the user's words: the server's own message when it refused the record, behind a
 * Nepali summary when it is not Nepali; what stood in the way otherwise, never the English text of a failure the
 * server did not word. A time-out reads as the server out of reach: for the enumerator both mean "try again when
 * the link is better". A reason kept before kinds were kept has only its message: its translation when the table
 * has one, else as the server's.
 */
export function uploadFailureDetail(failure: UploadFailure, t: Translate): string {
  switch (failure.kind) {
    case 'refused':
      // The fields are named on the record's card, where they can be mended; the server's own summary of them
      // ("The given data was invalid.") says less.
      return failure.fields?.length ? t('refusedFieldsMendInList') : serverMessage(failure, t);
    case undefined: {
      const translated = t(failure.message);
      return translated !== failure.message ? translated : serverMessage(failure, t);
    }
    default:
      return t(failureTextKeys[failure.kind]);
  }
}

/**
 * A kept record's last reason: "not sent: no connection" (nothing left the phone) apart from "refused by the
 * server: <message>" and "could not be sent: <what stood in the way>".
 */
export function uploadFailureText(failure: UploadFailure, t: Translate): string {
  const head =
    failure.kind === 'refused'
      ? 'uploadRefusedByServer'
      : failure.kind === 'noConnection'
        ? 'uploadNotSent'
        : 'uploadCouldNotSend';
  return `${t(head)}: ${uploadFailureDetail(failure, t)}`;
}

/**
 * What a card names a refused field by: an applicant field by the applicant page's label, an answer by its
 * question's wording in the cached questionnaire (by its number when the questionnaire no longer has it), the
 * position as such, and anything else by the server's own name for it.
 */
export function refusedFieldLabel(field: RefusedField, topic: Topic | undefined, t: Translate): string {
  if (field.applicant !== undefined) return applicantFields[field.applicant].label;
  const sections = topic?.sections ?? [];
  const section = sections.find((each) => String(each.id) === field.sectionId);
  const id = field.questionId;
  if (id !== undefined) {
    // A question is looked for in its own section first: ids may repeat across a topic.
    const found = [section, ...sections].map((each) => (each ? questionIn(each.questions, id) : undefined));
    return found.find((each) => each !== undefined) ?? t('refusedQuestionNumber').replaceAll('{###}', String(id));
  }
  if (field.sectionId !== undefined) return section?.name ?? field.field;
  if (field.recordKey === 'lat' || field.recordKey === 'long') return t('refusedPosition');
  return field.field;
}

/** The wording of the question of `id` among `questions` and those under their options, depth first. */
function questionIn(questions: readonly Question[], id: number): string | undefined {
  for (const question of questions) {
    if (question.id === id) return question.question;
    for (const option of question.options) {
      const nested = questionIn(option.questions, id);
      if (nested !== undefined) return nested;
    }
  }
  return undefined;
}

/**
 * A refusal that named fields, as the card says it: a summary in the user's words that names each field by its
 * label, then each field with the server's own messages, which are in the server's language (a field named
 * twice, once a label, with the first).
 */
export function refusedFieldsText(
  fields: readonly RefusedField[],
  topic: Topic | undefined,
  t: Translate,
): { summary: string; details: string[] } {
  // One line a label: the applicant photo, say, is refused under both the names it is sent under.
  const byLabel = new Map<string, RefusedField>();
  for (const field of fields) {
    const label = refusedFieldLabel(field, topic, t);
    if (!byLabel.has(label)) byLabel.set(label, field);
  }
  const labels = [...byLabel.keys()];
  return {
    summary: t('refusedFieldsSummary').replaceAll('{###}', labels.map((label) => `“${label}”`).join(', ')),
    details: [...byLabel].map(([label, field]) => `${label}: ${field.messages.join(' ')}`),
  };
}

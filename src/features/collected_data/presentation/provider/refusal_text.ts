import type { UploadRefusal } from '../../data/repository/upload_refusal_store';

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
function serverMessage(refusal: UploadRefusal, t: Translate): string {
  if (readsAsNepali(refusal.message)) return refusal.message;
  return `${t(summaryOfStatus(refusal.status))} (${refusal.message})`;
}

/**
 * Why a record did not go, in the user's words: the server's own message when it refused the record, behind a
 * Nepali summary when it is not Nepali; what stood in the way otherwise, never the English text of a failure the
 * server did not word. A time-out reads as the server out of reach: for the enumerator both mean "try again when
 * the link is better". A reason kept before kinds were kept has only its message: its translation when the table
 * has one, else as the server's.
 */
export function refusalDetail(refusal: UploadRefusal, t: Translate): string {
  switch (refusal.kind) {
    case 'refused':
      return serverMessage(refusal, t);
    case 'noConnection':
      return t('No internet connection');
    case 'serverUnreachable':
    case 'timeout':
      return t('uploadServerUnreachable');
    case 'busy':
      return t('uploadServerBusy');
    case 'unreadable':
      return t('uploadAnswerUnreadable');
    case 'stopped':
    case 'unexpected':
      return t('uploadUnexpectedFailure');
    default: {
      const translated = t(refusal.message);
      return translated !== refusal.message ? translated : serverMessage(refusal, t);
    }
  }
}

/**
 * A kept record's last reason: "not sent: no connection" (nothing left the phone) apart from "refused by the
 * server: <message>" and "could not be sent: <what stood in the way>".
 */
export function refusalText(refusal: UploadRefusal, t: Translate): string {
  const head =
    refusal.kind === 'refused'
      ? 'uploadRefusedByServer'
      : refusal.kind === 'noConnection'
        ? 'uploadNotSent'
        : 'uploadCouldNotSend';
  return `${t(head)}: ${refusalDetail(refusal, t)}`;
}

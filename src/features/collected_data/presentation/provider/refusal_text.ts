import type { UploadRefusal } from '../../data/repository/upload_refusal_store';

type Translate = (key: string) => string;

/**
 * Why a record did not go, in the user's words: the server's own message when it refused the record; what stood
 * in the way otherwise, never the English text of a failure the server did not word. A time-out reads as the
 * server out of reach: for the enumerator both mean "try again when the link is better". A reason kept before
 * kinds were kept has only its message.
 */
export function refusalDetail(refusal: UploadRefusal, t: Translate): string {
  switch (refusal.kind) {
    case 'refused':
      return refusal.message;
    case 'noConnection':
      return t('No internet connection');
    case 'serverUnreachable':
    case 'timeout':
      return t('uploadServerUnreachable');
    case 'busy':
      return t('uploadServerBusy');
    case 'unreadable':
      return t('uploadAnswerUnreadable');
    default:
      return t(refusal.message);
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

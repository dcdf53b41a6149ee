import type { UploadRefusal } from '../../data/repository/upload_refusal_store';

type Translate = (key: string) => string;

/**
 * Why a record did not go, in the user's words: the server's own message when it refused the record; what
 * stood in the way otherwise. A reason kept before kinds were kept has only its message.
 */
export function refusalDetail(refusal: UploadRefusal, t: Translate): string {
  switch (refusal.kind) {
    case 'refused':
      return refusal.message;
    case 'noConnection':
      return t('No internet connection');
    case 'timeout':
      return t('uploadTimedOut');
    case 'unreadable':
      return t('uploadAnswerUnreadable');
    default:
      return t(refusal.message);
  }
}

/** A kept record's last reason: "not sent: no connection" apart from "refused by the server: <message>". */
export function refusalText(refusal: UploadRefusal, t: Translate): string {
  const head =
    refusal.kind === 'refused'
      ? 'uploadRefusedByServer'
      : refusal.kind === 'noConnection'
        ? 'uploadNotSent'
        : 'uploadCouldNotSend';
  return `${t(head)}: ${refusalDetail(refusal, t)}`;
}

import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar, showWarningBar } from '../../../../core/extensions/snackbar_ext';
import type { UploadFailure } from '../../data/repository/upload_failure_store';
import { uploadFailureDetail } from './upload_failure_text';

/** How a run came to its end. */
export type RunEnd =
  /** Every record was sent. */
  | { readonly as: 'done' }
  /** The user stopped it. */
  | { readonly as: 'stopped' }
  /** The link or the server failed (no connection, not reachable, no answer, busy): the next would fail alike. */
  | { readonly as: 'cut'; readonly reason: UploadFailure };

/** What a run has to tell the user; none when it was ended from elsewhere (a handover, another session). */
export type UploadReport =
  /** The kept records could not be read: nothing was sent. */
  | { readonly as: 'unreadable' }
  /** The server no longer took the sign-in; `accepted` records had gone before. */
  | { readonly as: 'signInAgain'; readonly accepted: number }
  /** The run went through to its end. `left`: the records of the run still on the phone. */
  | {
      readonly as: 'ended';
      readonly accepted: number;
      readonly refusals: readonly UploadFailure[];
      readonly end: RunEnd;
      readonly left: number;
    };

const count = (key: string, n: number) => tr(key).replaceAll('{###}', String(n));

/**
 * The run's bar, as it happened: green when the server took anything (with how many stay on the phone when some
 * did not go, and why when the link or the server ended the run), red when none was taken, saying why; a stopped
 * run says how many went and how many stay. Nothing to say, no bar.
 */
export function showUploadReport(report: UploadReport | null): void {
  if (report === null) return;
  if (report.as === 'unreadable') {
    // A tap that seemed to do nothing would look broken.
    showFailureBar(tr('collectedDataCannotBeRead'));
    return;
  }
  if (report.as === 'signInAgain') {
    if (report.accepted > 0) showSuccessBar(count('uploadDone', report.accepted));
    return;
  }
  const { accepted, refusals, end, left } = report;
  if (end.as === 'stopped' && left > 0) {
    const text =
      accepted > 0 ? tr('uploadStoppedSomeSent').replaceAll('{sent}', String(accepted)) : tr('uploadStopped');
    showWarningBar(text.replaceAll('{kept}', String(left)));
    return;
  }
  const cause = end.as === 'cut' ? uploadFailureDetail(end.reason, tr) : undefined;
  if (accepted > 0 || left === 0) {
    const done = count('uploadDone', accepted);
    const rest = count('uploadSomeKept', left);
    showSuccessBar(left === 0 ? done : `${done}\n${cause === undefined ? rest : `${rest}: ${cause}`}`);
    return;
  }
  if (cause !== undefined) {
    showFailureBar(`${cause}: ${count('uploadKeptSafe', left)}`);
    return;
  }
  // Every record was sent and none taken: the first reason says most about what to mend.
  const reason = refusals[0];
  if (reason === undefined) return;
  const key = reason.kind === 'refused' ? 'uploadRefusedCount' : 'uploadNotSentCount';
  showFailureBar(`${count(key, refusals.length)}: ${uploadFailureDetail(reason, tr)}`);
}

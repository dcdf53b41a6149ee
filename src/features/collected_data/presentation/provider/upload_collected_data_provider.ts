import { failureText } from '../../../../core/api/result';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { ChangeNotifier } from '../../../../core/registry';
import type { SignInAgain } from '../../../../core/services/sign_in_again';
import { CollectedDataFormater, type UploadRecord } from '../../../../core/utils/collected_data_formater';
import { devLog } from '../../../../core/utils/dev_log';
import { parseJsonKeepingOrder } from '../../../../core/utils/ordered_json';
import {
  type CurrentOwner,
  isOwnedBy,
  type KeptPhotos,
  RecordOwner,
  recordPhotos,
  type StoredEntry,
} from '../../../collection_form/injection_container';
import type { CollectedDataRepository } from '../../data/repository/collected_data_repository';
import type { UploadRefusal, UploadRefusalStore } from '../../data/repository/upload_refusal_store';
import { refusalDetail } from './refusal_text';

/** What the upload needs of the one owner of the kept records. */
export interface KeptRecordStore {
  /** The signed-in session's kept records, oldest first; fails when the stored text cannot be read. */
  readOwn(): Promise<readonly StoredEntry[]>;
  /**
   * A read-modify-write of every kept entry in the store's queue; unchanged entries keep their text. The upload
   * removes the entry it sent by its exact text, whoever is signed in by the time the answer comes.
   */
  update(transform: (entries: readonly StoredEntry[]) => readonly StoredEntry[]): Promise<void>;
}

/** How far a run has come: `done` of `total` records sent (taken or refused). */
export interface UploadProgress {
  readonly done: number;
  readonly total: number;
}

/** What a run did: how many records the server took, and how many it was sent and did not take. */
export interface UploadOutcome {
  readonly accepted: number;
  readonly kept: number;
}

/**
 * Sends the signed-in session's kept records one by one, in stored order, each as its own request, and reports
 * how many the server took. A record the server takes leaves the phone at once, before the next is sent: an app
 * closed in the middle of a run sends none of them again, and its photos go with it. Refused records stay byte for byte as stored, and the
 * reason of each refusal is kept beside them for the list of kept records.
 *
 * The API client sends to the chosen municipality's server, so a record goes only while its own session is the
 * signed-in one: each is checked against the session again just before it is sent (a sign-in again in the
 * middle of a run may have been another user's), and the run stops at the first that is not.
 */
export class UploadCollectedDataProvider extends ChangeNotifier {
  private _context: unknown;
  private _progress: UploadProgress | null = null;
  private _run: Promise<UploadOutcome> | null = null;
  private _stopping = false;

  constructor(
    private readonly records: KeptRecordStore,
    private readonly repository: CollectedDataRepository,
    private readonly refusals: UploadRefusalStore,
    private readonly photos: Pick<KeptPhotos, 'release'>,
    private readonly signInAgain: SignInAgain,
    private readonly owners: Pick<CurrentOwner, 'owner'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** The screen where the result is shown (none: no message); the dashboard hands it over at each drawing. */
  set context(screen: unknown) {
    this._context = screen;
  }

  /** The last run's progress; null before its records have been read, or when they could not be. */
  get progress(): UploadProgress | null {
    return this._progress;
  }

  /**
   * Ends the run under way once the record being sent has settled (taken and removed, or refused), and sends no
   * more: another window of the app takes the stores over. Resolves when the run has ended.
   */
  async stopAfterCurrentRecord(): Promise<void> {
    this._stopping = true;
    await this._run;
  }

  /** Never fails: every failure ends the run with a diagnostic line, and what was stored stays stored. */
  uploadCollectedData(): Promise<UploadOutcome> {
    const run = this._upload().finally(() => {
      if (this._run === run) this._run = null;
    });
    this._run = run;
    return run;
  }

  private async _upload(): Promise<UploadOutcome> {
    if (this._stopping) return { accepted: 0, kept: 0 };
    this._progress = null;
    this.notifyListeners();
    // Outside the guarded block: a run stopped by a failed removal has still had records taken by the server.
    let accepted = 0;
    const refusals: UploadRefusal[] = [];
    // The photos of the records taken, let go once the run ends (before its result shows, or however it stopped):
    // asking after each record what every kept record names would cost a long run the square of its length. An
    // app closed before then leaves them to the sweep. Only records that have left the store are here; a draft of
    // an edit of one, if any, keeps its photos.
    const taken: string[] = [];
    try {
      let kept: readonly StoredEntry[];
      let reshaped: readonly UploadRecord[];
      try {
        kept = await this.records.readOwn();
        // Read from the stored text, not the decoded value: only the text keeps the answers' order.
        reshaped = CollectedDataFormater.transformJson({
          data: kept.map((entry) => parseJsonKeepingOrder(entry.text)),
        }).data;
      } catch (error) {
        // Nothing is sent and the text stays as it is; a tap that seemed to do nothing would look broken.
        devLog(`Upload process failed: ${failureText(error)}`);
        if (this._context != null) showFailureBar(tr('collectedDataCannotBeRead'));
        return { accepted, kept: 0 };
      }
      devLog(`formatedData: ${JSON.stringify({ data: reshaped })}\n`);

      this._setProgress({ done: 0, total: kept.length });
      for (const [index, record] of reshaped.entries()) {
        if (this._stopping) return { accepted, kept: refusals.length };
        const sent = kept[index]!;
        if (!(await this._isStillOwn(sent))) return { accepted, kept: refusals.length };
        const id = typeof record.randomId === 'string' ? record.randomId : undefined;
        let refusal: UploadRefusal | undefined;
        const time = this.now().toISOString();
        try {
          const result = await this.repository.postTotalCollectedData({ data: [record] });
          if (result.ok) {
            accepted++;
            devLog(`Success: ${result.value}`);
          } else if (result.error.statusCode === 401) {
            // The sign-in expired or was revoked: every later record would be refused alike. This one stays as
            // it is, with no reason kept, and the run goes on after the user has signed in again.
            devLog(`Error: ${result.error.message}`);
            if (accepted > 0) this._showSuccessMessage(`${accepted} ओटा डाटा सफलतापूर्वक अपलोड गरियो!`);
            this.signInAgain.request('upload');
            return { accepted, kept: refusals.length };
          } else {
            refusal = { message: result.error.message, kind: result.error.kind, time };
            devLog(`Error: ${result.error.message}`);
          }
        } catch (error) {
          refusal = { message: failureText(error), kind: 'unexpected', time };
          devLog(`Unexpected error: ${failureText(error)}`);
        }
        if (refusal === undefined) {
          await this.records.update((entries) => withoutEntry(entries, sent));
          if (id !== undefined) await this._keepReason(this.refusals.forget(id));
          taken.push(...recordPhotos(sent.value));
        } else {
          refusals.push(refusal);
          if (id !== undefined) await this._keepReason(this.refusals.record(id, refusal));
        }
        this._setProgress({ done: index + 1, total: kept.length });
      }
      await this.photos.release(taken.splice(0));
      this._showOutcome(accepted, refusals);
    } catch (error) {
      devLog(`Upload process failed: ${failureText(error)}`);
    } finally {
      await this.photos.release(taken.splice(0));
      // The last progress stays ("n / n") until the overlay goes, so that it is drawn and announced.
      this.notifyListeners();
    }
    return { accepted, kept: refusals.length };
  }

  /** Whether `entry` is still the signed-in session's, whose server the next request goes to. */
  private async _isStillOwn(entry: StoredEntry): Promise<boolean> {
    const value = entry.value as { owner?: unknown };
    if (isOwnedBy(RecordOwner.fromJson(value.owner), await this.owners.owner())) return true;
    devLog('The signed-in session changed during the upload: the records left are not sent');
    return false;
  }

  _showSuccessMessage(text: string): void {
    if (this._context != null) showSuccessBar(text);
  }

  /**
   * The run's result as it happened: green when the server took anything (with how many stay on the phone when
   * some did not go), red when records were sent and none was taken, saying why.
   */
  private _showOutcome(accepted: number, refusals: readonly UploadRefusal[]): void {
    const kept = String(refusals.length);
    const first = refusals[0];
    if (accepted > 0 || first === undefined) {
      const done = `${accepted} ओटा डाटा सफलतापूर्वक अपलोड गरियो!`;
      this._showSuccessMessage(first ? `${done}\n${tr('uploadSomeKept').replaceAll('{###}', kept)}` : done);
      return;
    }
    if (this._context == null) return;
    if (refusals.every((refusal) => refusal.kind === 'noConnection')) {
      showFailureBar(tr('uploadNoConnection').replaceAll('{###}', kept));
      return;
    }
    // The first reason that is not a lost connection says most about what to mend.
    const reason = refusals.find((refusal) => refusal.kind !== 'noConnection') ?? first;
    const key = reason.kind === 'refused' ? 'uploadRefusedCount' : 'uploadNotSentCount';
    showFailureBar(`${tr(key).replaceAll('{###}', kept)}: ${refusalDetail(reason, tr)}`);
  }

  // A reason is help for the user, not data: failing to write one does not stop the run.
  private async _keepReason(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      devLog(`Error keeping the reason of a refusal: ${failureText(error)}`);
    }
  }

  private _setProgress(progress: UploadProgress): void {
    this._progress = progress;
    this.notifyListeners();
  }
}

/** The entries without the one sent (the first with its exact text); unchanged when it is no longer there. */
function withoutEntry(entries: readonly StoredEntry[], sent: StoredEntry): readonly StoredEntry[] {
  const at = entries.findIndex((entry) => entry.text === sent.text);
  return at < 0 ? entries : entries.filter((_, index) => index !== at);
}

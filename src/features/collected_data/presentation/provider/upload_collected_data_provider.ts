import { failureText } from '../../../../core/api/result';
import { type FailureKind, failureKindOf } from '../../../../core/exceptions/failure_kind';
import { ChangeNotifier } from '../../../../core/registry';
import type { SignInAgain } from '../../../../core/services/sign_in_again';
import { CollectedDataFormater, type UploadRecord } from '../../../../core/utils/collected_data_formater';
import { devLog } from '../../../../core/utils/dev_log';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { parseJsonKeepingOrder } from '../../../../core/utils/ordered_json';
import {
  type CurrentOwner,
  isOwnedBy,
  type KeptPhotos,
  RecordOwner,
  recordPhotos,
  refusedValueDigest,
  type StoredEntry,
} from '../../../collection_form/injection_container';
import type { CollectedDataRepository } from '../../data/repository/collected_data_repository';
import { refusedFieldsOf } from '../../data/repository/refused_fields_of';
import type { UploadFailure, UploadFailureStore } from '../../data/repository/upload_failure_store';
import type { RunEnd, UploadReport } from './upload_report';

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

/** How far a run has come: `done` of `total` records answered by the server (taken or refused). */
export interface UploadProgress {
  readonly done: number;
  readonly total: number;
}

/**
 * What a run did: how many records the server took, how many it was sent and did not take, and what the user is
 * to be told of it (the dashboard shows it on a bar).
 */
export interface UploadOutcome {
  readonly accepted: number;
  readonly kept: number;
  readonly report: UploadReport | null;
}

/**
 * Failures after which the next record would fare no better: trying each in turn would hold the overlay for a
 * time-out per record on a dead link. A refusal is the record's own, and the run goes on past it.
 */
const endsTheRun: ReadonlySet<FailureKind> = new Set(['noConnection', 'serverUnreachable', 'timeout', 'busy']);

/** Failures that came as an answer of the server: the record was answered, if not taken. */
const answeredKinds: ReadonlySet<FailureKind> = new Set(['refused', 'unreadable']);

/**
 * Sends the signed-in session's kept records one by one, in stored order, each as its own request, and reports
 * how many the server took. A record the server takes leaves the phone at once, before the next is sent: an app
 * closed in the middle of a run sends none of them again, and its photos go with it. Refused records stay byte for
 * byte as stored, and the reason of each refusal is kept beside them for the list of kept records. The first
 * failure of the link or the server ends the run; the user can stop it at any moment (`stop`), the record under
 * way then staying kept.
 *
 * The API client sends to the chosen municipality's server, so a record goes only while its own session is the
 * signed-in one: each is checked against the session again just before it is sent (a sign-in again in the
 * middle of a run may have been another user's), and the run stops at the first that is not.
 */
export class UploadCollectedDataProvider extends ChangeNotifier {
  private _progress: UploadProgress | null = null;
  private _run: Promise<UploadOutcome> | null = null;
  private _stopping = false;
  private _userStop: AbortController | null = null;

  constructor(
    private readonly records: KeptRecordStore,
    private readonly repository: CollectedDataRepository,
    private readonly refusals: UploadFailureStore,
    private readonly photos: Pick<KeptPhotos, 'release'>,
    private readonly signInAgain: SignInAgain,
    private readonly owners: Pick<CurrentOwner, 'owner'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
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

  /**
   * The user's stop: the request under way is cut off at once and the run ends, sending no more. The record that
   * was being sent stays kept (if the server did store it, its id makes the next upload of it a repeat).
   */
  stop(): void {
    this._userStop?.abort();
  }

  /** Never fails: every failure ends the run with a diagnostic line, and what was stored stays stored. */
  uploadCollectedData(): Promise<UploadOutcome> {
    const userStop = new AbortController();
    this._userStop = userStop;
    const run = this._upload(userStop.signal).finally(() => {
      if (this._run === run) this._run = null;
      if (this._userStop === userStop) this._userStop = null;
    });
    this._run = run;
    return run;
  }

  private async _upload(stopped: AbortSignal): Promise<UploadOutcome> {
    if (this._stopping) return { accepted: 0, kept: 0, report: null };
    this._progress = null;
    this.notifyListeners();
    // Outside the guarded block: a run stopped by a failed removal has still had records taken by the server.
    let accepted = 0;
    const refusals: UploadFailure[] = [];
    // The photos of the records taken, let go once the run ends (before its result shows, or however it stopped):
    // asking after each record what every kept record names would cost a long run the square of its length. An
    // app closed before then leaves them to the sweep. Only records that have left the store are here; a draft of
    // an edit of one, if any, keeps its photos.
    const taken: string[] = [];
    let report: UploadReport | null = null;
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
        // Nothing is sent and the text stays as it is.
        devLog(`Upload process failed: ${failureText(error)}`);
        return { accepted, kept: 0, report: { as: 'unreadable' } };
      }
      devLog(`formatedData: ${JSON.stringify({ data: reshaped })}\n`);

      const total = kept.length;
      let answered = 0;
      let end: RunEnd = { as: 'done' };
      this._setProgress({ done: answered, total });
      for (const [index, record] of reshaped.entries()) {
        if (this._stopping) return { accepted, kept: refusals.length, report: null };
        if (stopped.aborted) {
          end = { as: 'stopped' };
          break;
        }
        const sent = kept[index]!;
        if (!(await this._isStillOwn(sent))) return { accepted, kept: refusals.length, report: null };
        const id = typeof record.randomId === 'string' ? record.randomId : undefined;
        let refusal: UploadFailure | undefined;
        const time = this.now().toISOString();
        try {
          const result = await this.repository.postTotalCollectedData({ data: [record] }, stopped);
          if (!result.ok && stopped.aborted) {
            // Cut off by the user: not the record's failure, so no reason is kept, and its earlier one stays.
            devLog(`Stopped: ${result.error.message}`);
            end = { as: 'stopped' };
            break;
          }
          if (result.ok) {
            accepted++;
            devLog(`Success: ${result.value}`);
          } else if (result.error.statusCode === 401) {
            // The sign-in expired or was revoked: every later record would be refused alike. This one stays as
            // it is, with no reason kept, and the run goes on after the user has signed in again.
            devLog(`Error: ${result.error.message}`);
            this.signInAgain.request('upload');
            return { accepted, kept: refusals.length, report: { as: 'signInAgain', accepted } };
          } else {
            const { message, kind, errors, statusCode } = result.error;
            // The fields the server named, placed while the record as it was sent is at hand: the names number
            // answers by their place in this upload, which only this record turns back into questions.
            const fields = (errors === undefined ? [] : refusedFieldsOf(errors, record)).map((field) => {
              // What the record held there, so that an edit saved with another value counts as mended.
              const valueDigest = refusedValueDigest(sent.value as JsonMap, field);
              return valueDigest === undefined ? field : { ...field, valueDigest };
            });
            refusal = {
              message,
              kind,
              ...(statusCode === undefined ? {} : { status: statusCode }),
              time,
              ...(fields.length > 0 ? { fields } : {}),
            };
            devLog(`Error: ${result.error.message}`);
          }
        } catch (error) {
          refusal = { message: failureText(error), kind: failureKindOf(error), time };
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
        // "k / n" counts what the server answered: a record that did not get through is no step forward.
        if (refusal === undefined || (refusal.kind !== undefined && answeredKinds.has(refusal.kind))) {
          this._setProgress({ done: ++answered, total });
        }
        if (refusal?.kind !== undefined && endsTheRun.has(refusal.kind)) {
          devLog('The link or the server failed: the records left are not sent in this run');
          end = { as: 'cut', reason: refusal };
          break;
        }
      }
      await this.photos.release(taken.splice(0));
      report = { as: 'ended', accepted, refusals, end, left: total - accepted };
    } catch (error) {
      devLog(`Upload process failed: ${failureText(error)}`);
    } finally {
      await this.photos.release(taken.splice(0));
      // The last progress stays ("n / n") until the overlay goes, so that it is drawn and announced.
      this.notifyListeners();
    }
    return { accepted, kept: refusals.length, report };
  }

  /** Whether `entry` is still the signed-in session's, whose server the next request goes to. */
  private async _isStillOwn(entry: StoredEntry): Promise<boolean> {
    const value = entry.value as { owner?: unknown };
    if (isOwnedBy(RecordOwner.fromJson(value.owner), await this.owners.owner())) return true;
    devLog('The signed-in session changed during the upload: the records left are not sent');
    return false;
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

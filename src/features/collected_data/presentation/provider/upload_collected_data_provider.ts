import { failureText } from '../../../../core/api/result';
import type { ApiException } from '../../../../core/exceptions/api_exception';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { ChangeNotifier } from '../../../../core/registry';
import type { SignInAgain } from '../../../../core/services/sign_in_again';
import { CollectedDataFormater, type UploadRecord } from '../../../../core/utils/collected_data_formater';
import { devLog } from '../../../../core/utils/dev_log';
import { parseJsonKeepingOrder } from '../../../../core/utils/ordered_json';
import type { CollectedDataRepository } from '../../data/repository/collected_data_repository';
import type { UploadRefusalStore } from '../../data/repository/upload_refusal_store';

/** One kept record as the store holds it: its decoded value and its exact stored text. */
export interface KeptEntry {
  readonly value: unknown;
  readonly text: string;
}

/** What the upload needs of the one owner of the kept records. */
export interface KeptRecordStore {
  /** The kept records, oldest first; fails when the stored text cannot be read. */
  read(): Promise<readonly KeptEntry[]>;
  /** A read-modify-write in the store's queue; entries handed back unchanged keep their stored text. */
  update(transform: (entries: readonly KeptEntry[]) => readonly KeptEntry[]): Promise<void>;
}

/** How far a run has come: `done` of `total` records sent (taken or refused). */
export interface UploadProgress {
  readonly done: number;
  readonly total: number;
}

/**
 * Sends the kept records one by one, in stored order, each as its own request, and reports how many the server
 * took. A record the server takes leaves the phone at once, before the next is sent: an app closed in the middle
 * of a run sends none of them again. Refused records stay byte for byte as stored, and the reason of each
 * refusal is kept beside them for the list of kept records.
 */
export class UploadCollectedDataProvider extends ChangeNotifier {
  private _context: unknown;
  private _progress: UploadProgress | null = null;
  private _run: Promise<void> | null = null;
  private _stopping = false;

  constructor(
    private readonly records: KeptRecordStore,
    private readonly repository: CollectedDataRepository,
    private readonly refusals: UploadRefusalStore,
    private readonly signInAgain: SignInAgain,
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
  stopAfterCurrentRecord(): Promise<void> {
    this._stopping = true;
    return this._run ?? Promise.resolve();
  }

  /** Never fails: every failure ends the run with a diagnostic line, and what was stored stays stored. */
  uploadCollectedData(): Promise<void> {
    const run = this._upload().finally(() => {
      if (this._run === run) this._run = null;
    });
    this._run = run;
    return run;
  }

  private async _upload(): Promise<void> {
    if (this._stopping) return;
    this._progress = null;
    this.notifyListeners();
    try {
      let kept: readonly KeptEntry[];
      let reshaped: readonly UploadRecord[];
      try {
        kept = await this.records.read();
        // Read from the stored text, not the decoded value: only the text keeps the answers' order.
        reshaped = CollectedDataFormater.transformJson({
          data: kept.map((entry) => parseJsonKeepingOrder(entry.text)),
        }).data;
      } catch (error) {
        // Nothing is sent and the text stays as it is; a tap that seemed to do nothing would look broken.
        devLog(`Upload process failed: ${failureText(error)}`);
        if (this._context != null) showFailureBar(tr('collectedDataCannotBeRead'));
        return;
      }
      devLog(`formatedData: ${JSON.stringify({ data: reshaped })}\n`);

      let accepted = 0;
      this._setProgress({ done: 0, total: kept.length });
      for (const [index, record] of reshaped.entries()) {
        if (this._stopping) return;
        const sent = kept[index]!;
        const id = typeof record.randomId === 'string' ? record.randomId : undefined;
        let refusal: string | undefined;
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
            return;
          } else {
            refusal = refusalReason(result.error);
            devLog(`Error: ${result.error.message}`);
          }
        } catch (error) {
          refusal = failureText(error);
          devLog(`Unexpected error: ${failureText(error)}`);
        }
        if (refusal === undefined) {
          await this.records.update((entries) => withoutEntry(entries, sent));
          if (id !== undefined) await this._keepReason(this.refusals.forget(id));
        } else if (id !== undefined) {
          await this._keepReason(this.refusals.record(id, { message: refusal, time: this.now().toISOString() }));
        }
        this._setProgress({ done: index + 1, total: kept.length });
      }
      this._showSuccessMessage(`${accepted} ओटा डाटा सफलतापूर्वक अपलोड गरियो!`);
    } catch (error) {
      devLog(`Upload process failed: ${failureText(error)}`);
    } finally {
      // The last progress stays ("n / n") until the overlay goes, so that it is drawn and announced.
      this.notifyListeners();
    }
  }

  _showSuccessMessage(text: string): void {
    if (this._context != null) showSuccessBar(text);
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

/**
 * What the list says of a refusal: the server's message when it answered, "No internet connection" when the
 * request never reached it (the API client's texts for a failed connection), else the failure's own text.
 */
function refusalReason(error: ApiException): string {
  if (error.statusCode !== undefined) return error.message;
  if (error.message === noNetwork || error.message.startsWith('Request failed: The connection failed'))
    return noNetwork;
  return error.message;
}

const noNetwork = 'No internet connection';

/** The entries without the one sent (the first with its exact text); unchanged when it is no longer there. */
function withoutEntry(entries: readonly KeptEntry[], sent: KeptEntry): readonly KeptEntry[] {
  const at = entries.findIndex((entry) => entry.text === sent.text);
  return at < 0 ? entries : entries.filter((_, index) => index !== at);
}

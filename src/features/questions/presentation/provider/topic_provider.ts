import { ScreenState } from '../../../../core/enum/screen_state';
import { ChangeNotifier } from '../../../../core/registry';
import { devLog } from '../../../../core/utils/dev_log';
import { nextTask } from '../../../../core/utils/next_task';
import { QuestionResponseModel } from '../../data/model/question_response_model';
import type { QuestionRepository } from '../../data/repository/question_repository';
import type { QuestionnaireCache } from '../../data/repository/questionnaire_cache';

/** The copy on the phone, listed in place of a download that failed or was cancelled. */
export interface PhoneCopy {
  /** When it was downloaded (milliseconds since the epoch); null when that is not known. */
  readonly downloadedAt: number | null;
}

/**
 * The topic list's data. What it shows is always read back from the cached copy under "questionList", never the
 * download itself: a download only replaces the cache.
 */
export class TopicProvider extends ChangeNotifier {
  screenState = ScreenState.initial;
  questionResponseData = QuestionResponseModel.empty();
  /**
   * Set (with the error state) when the download failed or was cancelled and the copy on the phone is listed
   * instead; null otherwise, also when no copy with topics could be read.
   */
  phoneCopy: PhoneCopy | null = null;
  /** The text last written under "questionList" by this holder, and the questionnaire it was written from. */
  private _written: { readonly text: string; readonly questionnaire: QuestionResponseModel } | null = null;
  /** Counts the downloads begun and the cancels: an outcome that finds it moved on belongs to no one and is dropped. */
  private _turn = 0;

  constructor(
    private readonly repository: QuestionRepository,
    private readonly cache: QuestionnaireCache,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * Downloads, caches and shows the questionnaire; when the download fails, shows the copy on the phone. Returns
   * once the download has ended: on success the caching and showing go on by themselves, and the screen learns
   * of the outcome through the notifications.
   */
  async getAllQuestion(): Promise<void> {
    const turn = ++this._turn;
    this.screenState = ScreenState.loading;
    this.phoneCopy = null;
    this.notifyListeners();
    const result = await this.repository.getQuestions();
    // Cancelled meanwhile: the copy is listed already, and a late questionnaire is not written either. The
    // enumerator may be filling a form from that copy by now; replacing it under them would change the titles
    // of the kept records and the draft offer mid-work, and the next visit downloads anew anyway.
    if (turn !== this._turn) return;
    if (!result.ok) {
      devLog(`Error downloading the questionnaire: ${result.error.toString()}`);
      await this._showPhoneCopy(turn);
      return;
    }
    void this._cacheAndShow(result.value, turn);
  }

  /**
   * Gives up the download under way, if any: the copy on the phone is listed at once, as after a failed
   * download. The request itself runs on to its time-out (the plain exchange cannot be stopped); its answer is
   * dropped.
   */
  async cancelDownload(): Promise<void> {
    if (this.screenState !== ScreenState.loading) return;
    const turn = ++this._turn;
    devLog('The questionnaire download was cancelled');
    await this._showPhoneCopy(turn);
  }

  private async _cacheAndShow(questionnaire: QuestionResponseModel, turn: number): Promise<void> {
    try {
      // The record writer's text, as the store's record writer would write it. For a questionnaire of megabytes
      // each step takes a while: each gets a task of its own, so that the page keeps drawing between them.
      await nextTask();
      const json = questionnaire.toJson();
      await nextTask();
      const text = JSON.stringify(json);
      await nextTask();
      if (turn !== this._turn) return;
      // Once begun, the write is finished even if a cancel comes meanwhile (the copy is never left half
      // replaced); only the showing is then dropped.
      await this.cache.write(text, this.now());
      this._written = { text, questionnaire };
      if (turn !== this._turn) return;
      this.screenState = ScreenState.success;
      await this.getQuestionsFromSharePref();
    } catch (error) {
      // A store that cannot be written (or read back) must not leave the loading dialog up for good, nor report
      // a questionnaire as loaded that the phone does not hold: what it does hold is listed, as after a failure.
      devLog(`Error caching the questionnaire: ${String(error)}`);
      if (turn === this._turn) await this._showPhoneCopy(turn);
      return;
    }
    this.notifyListeners();
  }

  /** Ends a download that brought nothing: the copy on the phone is listed, if one with topics can be read. */
  private async _showPhoneCopy(turn: number): Promise<void> {
    let copy: QuestionResponseModel | null = null;
    let downloadedAt: number | null = null;
    try {
      copy = await this._readCache();
      downloadedAt = await this.cache.downloadedAt();
    } catch (error) {
      devLog(`Error reading the questionnaire on the phone: ${String(error)}`);
    }
    if (turn !== this._turn) return;
    if (copy !== null && copy.data.length > 0) {
      this.questionResponseData = copy;
      this.phoneCopy = { downloadedAt };
    }
    this.screenState = ScreenState.error;
    this.notifyListeners();
  }

  /**
   * Shows the cached copy (no topics when nothing is cached). The screen state stays as it is. A cached text
   * that cannot be read rejects, and what is shown stays as it was.
   */
  async getQuestionsFromSharePref(): Promise<void> {
    this.questionResponseData = await this._readCache();
    this.notifyListeners();
  }

  private async _readCache(): Promise<QuestionResponseModel> {
    // The text this holder wrote reads back to a record equal to the one it was written from (the records' round
    // trip), so when the store still holds exactly that text, a questionnaire of megabytes is not parsed and read
    // a second time on the interface thread.
    const written = this._written;
    if (written !== null && (await this.cache.readText()) === written.text) {
      return written.questionnaire;
    }
    return this.cache.read();
  }
}

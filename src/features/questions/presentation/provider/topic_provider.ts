import { ScreenState } from '../../../../core/enum/screen_state';
import { ChangeNotifier } from '../../../../core/registry';
import { devLog } from '../../../../core/utils/dev_log';
import { nextTask } from '../../../../core/utils/next_task';
import { QuestionResponseModel } from '../../data/model/question_response_model';
import type { QuestionRepository } from '../../data/repository/question_repository';
import type { QuestionnaireCache } from '../../data/repository/questionnaire_cache';

/**
 * The topic list's data. What it shows is always read back from the cached copy under "questionList", never the
 * download itself: a download only replaces the cache.
 */
export class TopicProvider extends ChangeNotifier {
  screenState = ScreenState.initial;
  questionResponseData = QuestionResponseModel.empty();
  /** The text last written under "questionList" by this holder, and the questionnaire it was written from. */
  private _written: { readonly text: string; readonly questionnaire: QuestionResponseModel } | null = null;

  constructor(
    private readonly repository: QuestionRepository,
    private readonly cache: QuestionnaireCache,
  ) {
    super();
  }

  /**
   * Downloads, caches and shows the questionnaire. Returns once the download has ended: on success the caching
   * and showing go on by themselves, and the screen learns of the outcome through the notifications.
   */
  async getAllQuestion(): Promise<void> {
    this.screenState = ScreenState.loading;
    this.notifyListeners();
    const result = await this.repository.getQuestions();
    if (!result.ok) {
      devLog(`Error downloading the questionnaire: ${result.error.toString()}`);
      this.screenState = ScreenState.error;
      this.notifyListeners();
      return;
    }
    void this._cacheAndShow(result.value);
  }

  private async _cacheAndShow(questionnaire: QuestionResponseModel): Promise<void> {
    try {
      // The record writer's text, as the store's record writer would write it. For a questionnaire of megabytes
      // each step takes a while: each gets a task of its own, so that the page keeps drawing between them.
      await nextTask();
      const json = questionnaire.toJson();
      await nextTask();
      const text = JSON.stringify(json);
      await nextTask();
      await this.cache.write(text);
      this._written = { text, questionnaire };
      this.screenState = ScreenState.success;
      await this.getQuestionsFromSharePref();
    } catch (error) {
      // A store that cannot be written (or read back) must not leave the loading dialog up for good, nor report
      // a questionnaire as loaded that the phone does not hold.
      devLog(`Error caching the questionnaire: ${String(error)}`);
      this.screenState = ScreenState.error;
    }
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

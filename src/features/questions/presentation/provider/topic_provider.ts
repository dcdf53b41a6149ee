import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ScreenState } from '../../../../core/enum/screen_state';
import { ChangeNotifier } from '../../../../core/registry';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { QuestionResponseModel } from '../../data/model/question_response_model';
import type { QuestionRepository } from '../../data/repository/question_repository';

/**
 * The topic list's data. What it shows is always read back from the cached copy under "questionList", never the
 * download itself: a download only replaces the cache.
 */
export class TopicProvider extends ChangeNotifier {
  screenState = ScreenState.initial;
  questionResponseData = QuestionResponseModel.empty();

  constructor(
    private readonly repository: QuestionRepository,
    private readonly pref: SharedPref,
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
      await this.pref.setGeneric(
        PrefKeys.questionList,
        (model: QuestionResponseModel) => model.toJson(),
        questionnaire,
      );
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
    this.questionResponseData = await this.pref.getGeneric(QuestionResponseModel.fromJson, PrefKeys.questionList);
    this.notifyListeners();
  }
}

import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { QuestionResponseModel } from '../model/question_response_model';

/**
 * The downloaded questionnaire as the phone keeps it, under "questionList": the one reader and writer of that
 * key. The topic list writes it; the draft offer and the kept-records list read it.
 */
export class QuestionnaireCache {
  constructor(private readonly pref: SharedPref) {}

  /** The cached questionnaire; no topics when nothing is cached. A cached text that cannot be read rejects. */
  read(): Promise<QuestionResponseModel> {
    return this.pref.getGeneric(QuestionResponseModel.fromJson, PrefKeys.questionList);
  }

  /** The cached text as stored; empty when nothing is cached. */
  readText(): Promise<string> {
    return this.pref.getString(PrefKeys.questionList);
  }

  /** Replaces the cached copy with `text`, a questionnaire's JSON text. */
  write(text: string): Promise<void> {
    return this.pref.setString(PrefKeys.questionList, text);
  }

  /** The cached topic with `id`, or undefined; rejects as `read` does. */
  async topic(id: number): Promise<QuestionResponseModel['data'][number] | undefined> {
    return (await this.read()).data.find((topic) => topic.id === id);
  }
}

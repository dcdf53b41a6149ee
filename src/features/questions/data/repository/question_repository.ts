import type { Result } from '../../../../core/api/result';
import type { QuestionResponseModel } from '../model/question_response_model';

/** The questionnaire of the selected municipality's server. */
export interface QuestionRepository {
  /** The whole questionnaire, or the failure (an unreadable body included). Never throws. */
  getQuestions(): Promise<Result<QuestionResponseModel>>;
}

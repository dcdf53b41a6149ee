import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';
import { nextTask } from '../../../../core/utils/next_task';
import { QuestionResponseModel } from '../model/question_response_model';
import type { QuestionRepository } from './question_repository';

/**
 * How long the download may take, body included: shorter than other calls, because a failed download costs little
 * (the copy on the phone is listed) while an enumerator held at a loading dialog on a dead link can do nothing.
 */
export const questionnaireDownloadTimeout = 15_000;

export class QuestionRepositoryImpl implements QuestionRepository {
  /** @param timeout milliseconds the download may take, body included */
  constructor(
    private readonly api: ApiService,
    private readonly timeout = questionnaireDownloadTimeout,
  ) {}

  getQuestions(): Promise<Result<QuestionResponseModel>> {
    return guard(async () => {
      const body = (await this.api.get('/questions', { timeout: this.timeout })).data;
      // Reading a questionnaire of megabytes takes a while: not in the same task as the body's decoding.
      await nextTask();
      // A body the records cannot read fails here as a whole: no part of a broken questionnaire is kept.
      return QuestionResponseModel.fromJson(body);
    });
  }
}

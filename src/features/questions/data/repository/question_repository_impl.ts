import type { ApiService } from '../../../../core/api/api_client';
import { guard, type Result } from '../../../../core/api/result';
import { QuestionResponseModel } from '../model/question_response_model';
import type { QuestionRepository } from './question_repository';

export class QuestionRepositoryImpl implements QuestionRepository {
  constructor(private readonly api: ApiService) {}

  getQuestions(): Promise<Result<QuestionResponseModel>> {
    // A body the records cannot read fails here as a whole: no part of a broken questionnaire is kept.
    return guard(async () => QuestionResponseModel.fromJson((await this.api.get('/questions')).data));
  }
}

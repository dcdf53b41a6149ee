import { notifierProvider, provider } from '../../core/registry';
import { apiServiceProvider, municipalityChoiceProvider, sharedPrefProvider } from '../../injection_container';
import type { QuestionRepository } from './data/repository/question_repository';
import { QuestionRepositoryImpl } from './data/repository/question_repository_impl';
import { QuestionnaireCache } from './data/repository/questionnaire_cache';
import { TopicProvider } from './presentation/provider/topic_provider';

export {
  Option,
  QUESTION_DEPTH_LIMIT,
  Question,
  QuestionResponseModel,
  Section,
  Topic,
} from './data/model/question_response_model';
// The questionnaire records are shared with the form and the kept-records list; they import them from here.
export { QuestionnaireCache } from './data/repository/questionnaire_cache';

/** The questionnaire's download from the chosen municipality's server. */
export const questionRepositoryProvider = provider(
  (ref): QuestionRepository => new QuestionRepositoryImpl(ref.read(apiServiceProvider)),
  'questionRepositoryProvider',
);

/** The cached questionnaire, "questionList": the topic list writes it, the other features read it from here. */
export const questionnaireCacheProvider = provider(
  (ref) =>
    new QuestionnaireCache(
      ref.read(sharedPrefProvider),
      async () => (await ref.read(municipalityChoiceProvider).stored()).baseUrl,
    ),
  'questionnaireCacheProvider',
);

/** Lives while the topic list watches it: every visit starts from `initial` with no topics and loads anew. */
export const topicProvider = notifierProvider.autoDispose(
  (ref) => new TopicProvider(ref.watch(questionRepositoryProvider), ref.watch(questionnaireCacheProvider)),
  'topicProvider',
);

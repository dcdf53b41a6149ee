// The questionnaire records are shared with the form and the kept-records list; they import them from here.
export {
  Option,
  QUESTION_DEPTH_LIMIT,
  Question,
  QuestionResponseModel,
  Section,
  Topic,
} from './data/model/question_response_model';

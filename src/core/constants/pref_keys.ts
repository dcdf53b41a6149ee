/** Every key of the preferences store, in one place. */
export const PrefKeys = {
  isUserLogin: 'IsUserLogin',
  loginToken: 'LoginToken',
  loginInfo: 'LoginInfo',
  selectedMunicipality: 'selectedMunicipality',
  questionList: 'questionList',
  answerList: 'answerList',
  totalDataCount: 'totalDataCount',
} as const;

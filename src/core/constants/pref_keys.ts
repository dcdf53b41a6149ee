/** Every key of the preferences store, in one place. */
export const PrefKeys = {
  isUserLogin: 'IsUserLogin',
  loginToken: 'LoginToken',
  loginInfo: 'LoginInfo',
  selectedMunicipality: 'selectedMunicipality',
  questionList: 'questionList',
  answerList: 'answerList',
  totalDataCount: 'totalDataCount',
  /** Why each kept record was last refused, by "randomId"; beside "answerList", whose format stays as it is. */
  uploadRefusals: 'uploadRefusals',
} as const;

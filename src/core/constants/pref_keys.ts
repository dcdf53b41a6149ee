declare const prefKey: unique symbol;

/**
 * The name of a stored key, as `PrefKeys` gives it: the preferences store opens a slot for no other, so a key
 * spelled as a bare text does not compile, and the linter lets only each key's owner import `PrefKeys`.
 */
export type PrefKey = string & { readonly [prefKey]: true };

const key = (name: string) => name as PrefKey;

/** Every key of the preferences store, in one place. */
export const PrefKeys = {
  isUserLogin: key('IsUserLogin'),
  loginToken: key('LoginToken'),
  loginInfo: key('LoginInfo'),
  /**
   * The last token each account got on this phone, by server and sign-in name, kept past sign-out: a sign-in
   * that carries one is known to its server as coming from a phone the account used before (the app's own key;
   * a secret, as the session's token is).
   */
  accountTokens: key('velkaAccountTokens'),
  selectedMunicipality: key('selectedMunicipality'),
  questionList: key('questionList'),
  /** When the copy under "questionList" was downloaded, as an ISO instant (the app's own key). */
  questionListDownloadedAt: key('velkaQuestionListDownloadedAt'),
  /** The server (its base address) whose questionnaire "questionList" holds (the app's own key). */
  questionListServer: key('velkaQuestionListServer'),
  answerList: key('answerList'),
  totalDataCount: key('totalDataCount'),
  /**
   * When "totalDataCount" was read, and from which server: {"at": ISO time, "server": base address} (the app's
   * own key, beside the count, whose format stays as it is).
   */
  totalDataCountRead: key('velkaTotalDataCountRead'),
  /** Whether the platform granted durable storage at the first sign-in (the app's own key). */
  storagePersistence: key('velkaStoragePersistence'),
  /** The form being filled, kept while its screen is open (the app's own key). */
  formDraft: key('velkaFormDraft'),
  /** Why each kept record was last refused, by "randomId"; beside "answerList", whose format stays as it is. */
  uploadRefusals: key('uploadRefusals'),
  /**
   * Set when a start found sealed data it could not open and set it aside (the value: the last key it went to);
   * removed once the user has been told (the app's own key).
   */
  unopenedData: key('velkaUnopenedData'),
} as const;

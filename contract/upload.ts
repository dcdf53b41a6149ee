// The names an upload travels under between the app and a municipality server. The app writes them, the
// reference server reads them, and the tests spell them through here: a name changed on one side only would
// otherwise pass every test of that side and break the upload.

/** The applicant page's fields, top to bottom, as the kept record's "detail" names them. */
export const APPLICANT_FIELDS = [
  'applicantName',
  'middleName',
  'lastName',
  'applicantNameEnglish',
  'middleNameEnglish',
  'lastNameEnglish',
  'fiscalYear',
  'date',
  'pernamentAddress',
  'wardNumber',
  'tole',
  'DOB',
  'age',
  'gender',
  'photo',
] as const;

export type ApplicantField = (typeof APPLICANT_FIELDS)[number];

/** The one applicant field that holds a file's path in the record; it is sent as a file part, not as text. */
export const APPLICANT_PHOTO = 'photo';

/** The applicant fields sent as text, in the page's order. */
export const APPLICANT_TEXT_FIELDS = APPLICANT_FIELDS.filter(
  (name): name is Exclude<ApplicantField, typeof APPLICANT_PHOTO> => name !== APPLICANT_PHOTO,
);

/** The members of a record, of a section and of an answer entry that go as text fields. */
export const RECORD_KEYS = ['topicId', 'lat', 'long', 'randomId'] as const;
export const SECTION_KEYS = ['sectionId', 'name'] as const;
export const ANSWER_KEYS = ['questionId', 'answerId', 'answer'] as const;

/** The question id an upload question's photo entry is sent under: this prefix and the question's id. */
export const FILE_QUESTION_PREFIX = 'File_';

/** The name an upload question's photo goes under, in the form, the kept record and the upload. */
export function fileQuestionName(questionId: number): string {
  return `${FILE_QUESTION_PREFIX}${questionId}`;
}

const FILE_QUESTION_NAME = new RegExp(`^${FILE_QUESTION_PREFIX}(0|[1-9][0-9]*)$`);

/**
 * Whether `name` is such a name, whole: the prefix and a question id in decimal. A name that merely contains the
 * prefix, or starts with it and goes on with anything else, is an answer like any other.
 */
export function isFileQuestionName(name: string): boolean {
  return FILE_QUESTION_NAME.test(name);
}

/** The detail name of the applicant photo's file part. */
export const APPLICANT_PHOTO_PART = 'applicant_photo';

/**
 * An index as the app writes it (decimal, no leading zeros), or a placeholder text that a reader of the names
 * turns into a pattern.
 */
type Index = number | string;

/**
 * The multipart field names of record `i`, its section `j` and that section's answer entry `k`; `key` is one of
 * the lists above (or, like an index, a placeholder).
 */
export const uploadField = {
  record: (i: Index, key: string) => `data[${i}][${key}]`,
  detail: (i: Index, name: string) => `data[${i}][detail][${name}]`,
  /** The file part of the applicant photo. */
  applicantPhoto: (i: Index) => `data[${i}][detail][${APPLICANT_PHOTO_PART}]`,
  section: (i: Index, j: Index, key: string) => `data[${i}][sections][${j}][${key}]`,
  /** The name a gap in the section indices is reported under. */
  sections: (i: Index) => `data[${i}][sections]`,
  answer: (i: Index, j: Index, k: Index, key: string) => `data[${i}][sections][${j}][answers][${k}][${key}]`,
  /** The name a gap in a section's answer indices is reported under. */
  answers: (i: Index, j: Index) => `data[${i}][sections][${j}][answers]`,
  /** The applicant photos once more, each a file part under this plain name, after every other part. */
  files: 'files',
} as const;

import { APPLICANT_FIELDS, type ApplicantField } from '../../../../../../contract/upload';
import { nameMaxLength } from './labelled_fields';

/** How a field of the applicant page is entered. */
export type ApplicantInput =
  | { readonly kind: 'text'; readonly maxLength?: number; readonly readOnly?: boolean }
  | { readonly kind: 'choice' }
  | { readonly kind: 'date' }
  | { readonly kind: 'radio'; readonly choices: readonly string[] }
  | { readonly kind: 'photo' };

/** One field of the applicant page: its label, what it shows while empty, its rule and how it is entered. */
export interface ApplicantFieldSpec {
  /** The field's own label, without the marker of a required field (a refusal of the server names it by it). */
  readonly label: string;
  /** Shown in the field while it is empty (a photo field shows its own prompt). */
  readonly hint?: string;
  /** What is said while the field is empty; none for a field that may stay empty. Such a label ends with "*". */
  readonly required?: string;
  readonly input: ApplicantInput;
  /** Drawn on one row with the field after it; `dates` for a row with a date, which goes one under the other on a narrow phone. */
  readonly row?: 'pair' | 'dates';
}

/**
 * The applicant page, field by field, under the names the kept record's "detail" and the upload give them
 * (`APPLICANT_FIELDS`, whose order is the page's): the one place the page's labels, hints and rules are written.
 */
export const applicantFields = {
  applicantName: {
    label: 'आवेदकको नाम',
    hint: 'आवेदकको नाम',
    required: 'आवेदकको नाम आवश्यक छ',
    input: { kind: 'text', maxLength: nameMaxLength },
  },
  middleName: { label: 'बीचको नाम', hint: 'बीचको नाम', input: { kind: 'text', maxLength: nameMaxLength }, row: 'pair' },
  lastName: { label: 'थर', hint: 'थर', required: 'थर आवश्यक छ', input: { kind: 'text', maxLength: nameMaxLength } },
  applicantNameEnglish: {
    label: 'आवेदकको नाम (IN ENGLISH)',
    hint: 'आवेदकको नाम',
    required: 'आवेदकको नाम आवश्यक छ',
    input: { kind: 'text', maxLength: nameMaxLength },
  },
  middleNameEnglish: {
    label: 'बीचको नाम (IN ENGLISH)',
    hint: 'बीचको नाम',
    input: { kind: 'text', maxLength: nameMaxLength },
    row: 'pair',
  },
  lastNameEnglish: {
    label: 'थर (IN ENGLISH)',
    hint: 'थर',
    required: 'थर आवश्यक छ',
    input: { kind: 'text', maxLength: nameMaxLength },
  },
  fiscalYear: { label: 'आ. व.', hint: 'आ. व.*', required: 'आ. व. आवश्यक छ', input: { kind: 'choice' }, row: 'dates' },
  date: { label: 'मिति', hint: 'मिति छान्नुहोस्', required: 'मिति आवश्यक छ', input: { kind: 'date' } },
  pernamentAddress: { label: 'स्थायी ठेगाना', hint: 'स्थायी ठेगाना', input: { kind: 'text' } },
  wardNumber: { label: 'वडा नं', hint: 'वडा नं', required: 'वडा नं आवश्यक छ', input: { kind: 'choice' } },
  tole: { label: 'टोल', hint: 'टोल', input: { kind: 'text' } },
  DOB: {
    label: 'जन्म मिति',
    hint: 'जन्म मिति छान्नुहोस्',
    required: 'जन्म मिति आवश्यक छ',
    input: { kind: 'date' },
    row: 'dates',
  },
  // Worked out from the date of birth, never typed.
  age: { label: 'उमेर', hint: 'उमेर', required: 'उमेर आवश्यक छ', input: { kind: 'text', readOnly: true } },
  gender: {
    label: 'लिङ्ग',
    hint: 'लिङ्ग',
    required: 'लिङ्ग आवश्यक छ',
    input: { kind: 'radio', choices: ['पुरुष', 'महिला', 'अन्य'] },
  },
  photo: { label: 'फोटो', required: 'फोटो आवश्यक छ', input: { kind: 'photo' } },
} as const satisfies Readonly<Record<ApplicantField, ApplicantFieldSpec>>;

/** The page's rows, top to bottom: a field alone, or two side by side. */
export function applicantRows(): readonly (readonly ApplicantField[])[] {
  const rows: ApplicantField[][] = [];
  let pairing = false;
  for (const name of APPLICANT_FIELDS) {
    if (pairing) rows.at(-1)!.push(name);
    else rows.push([name]);
    pairing = !pairing && (applicantFields[name] as ApplicantFieldSpec).row !== undefined;
  }
  return rows;
}

/** A field's label as the page shows it: with "*" when it is required. */
export function applicantLabelShown(name: ApplicantField): string {
  const spec: ApplicantFieldSpec = applicantFields[name];
  return spec.required === undefined ? spec.label : `${spec.label}*`;
}

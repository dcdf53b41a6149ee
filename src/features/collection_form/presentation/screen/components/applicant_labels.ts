import type { ApplicantField } from '../../../../../../contract/upload';

/**
 * The applicant page's fields by their own labels, without the marker of a required field: the page draws them,
 * and a refusal of the server names its fields by them.
 */
export const applicantLabels: Readonly<Record<ApplicantField, string>> = {
  applicantName: 'आवेदकको नाम',
  middleName: 'बीचको नाम',
  lastName: 'थर',
  applicantNameEnglish: 'आवेदकको नाम (IN ENGLISH)',
  middleNameEnglish: 'बीचको नाम (IN ENGLISH)',
  lastNameEnglish: 'थर (IN ENGLISH)',
  fiscalYear: 'आ. व.',
  date: 'मिति',
  pernamentAddress: 'स्थायी ठेगाना',
  wardNumber: 'वडा नं',
  tole: 'टोल',
  DOB: 'जन्म मिति',
  age: 'उमेर',
  gender: 'लिङ्ग',
  photo: 'फोटो',
};

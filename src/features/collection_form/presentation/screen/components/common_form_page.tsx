import { devLog } from '../../../../../core/utils/dev_log';
import type { Topic } from '../../../../questions/injection_container';
import { type ApplicantPageInput, useApplicantPage } from '../../provider/use_applicant_page';
import { applicantLabels } from './applicant_labels';
import {
  ApplicantDropdownField,
  ApplicantRadioField,
  ApplicantTextField,
  DateField,
  nameMaxLength,
  PhotoField,
  required,
} from './labelled_fields';
import { NavigationButtons } from './navigation_buttons';

export interface CommonFormPageProps extends ApplicantPageInput {
  readonly topic: Topic;
  /** "back": the way out of the form, which asks first when anything was entered. */
  readonly onLeave: () => void;
}

const genders = ['पुरुष', 'महिला', 'अन्य'] as const;

/** The applicant details page, the first page of every form. */
export function CommonFormPage(props: CommonFormPageProps) {
  const { root, fieldOf, editable, today, dateOfBirth, fiscalYears, wards, calculateAge, next } =
    useApplicantPage(props);
  return (
    <div className="common-form-page" ref={root}>
      <form className="common-form-page__fields" noValidate onSubmit={(event) => event.preventDefault()}>
        <ApplicantTextField
          {...fieldOf('applicantName')}
          maxLength={nameMaxLength}
          label={`${applicantLabels.applicantName}*`}
          hint="आवेदकको नाम"
          validate={required('आवेदकको नाम आवश्यक छ')}
        />
        <div className="common-form-page__row">
          <ApplicantTextField
            {...fieldOf('middleName')}
            maxLength={nameMaxLength}
            label={applicantLabels.middleName}
            hint="बीचको नाम"
          />
          <ApplicantTextField
            {...fieldOf('lastName')}
            maxLength={nameMaxLength}
            label={`${applicantLabels.lastName}*`}
            hint="थर"
            validate={required('थर आवश्यक छ')}
          />
        </div>
        <ApplicantTextField
          {...fieldOf('applicantNameEnglish')}
          maxLength={nameMaxLength}
          label={`${applicantLabels.applicantNameEnglish}*`}
          hint="आवेदकको नाम"
          validate={required('आवेदकको नाम आवश्यक छ')}
        />
        <div className="common-form-page__row">
          <ApplicantTextField
            {...fieldOf('middleNameEnglish')}
            maxLength={nameMaxLength}
            label={applicantLabels.middleNameEnglish}
            hint="बीचको नाम"
          />
          <ApplicantTextField
            {...fieldOf('lastNameEnglish')}
            maxLength={nameMaxLength}
            label={`${applicantLabels.lastNameEnglish}*`}
            hint="थर"
            validate={required('थर आवश्यक छ')}
          />
        </div>
        <div className="common-form-page__row common-form-page__row--dates">
          <ApplicantDropdownField
            {...fieldOf('fiscalYear')}
            label={`${applicantLabels.fiscalYear}*`}
            hint="आ. व.*"
            entries={fiscalYears}
            validate={required('आ. व. आवश्यक छ')}
          />
          <DateField
            {...fieldOf('date')}
            label={`${applicantLabels.date}*`}
            hint="मिति छान्नुहोस्"
            firstDate={today}
            validate={required('मिति आवश्यक छ')}
            onChanged={(date) => devLog(`Selected date: ${date}`)}
          />
        </div>
        <ApplicantTextField
          {...fieldOf('pernamentAddress')}
          label={applicantLabels.pernamentAddress}
          hint="स्थायी ठेगाना"
          disabled={!editable}
        />
        <ApplicantDropdownField
          {...fieldOf('wardNumber')}
          label={`${applicantLabels.wardNumber}*`}
          hint="वडा नं"
          entries={wards.map((ward) => ({ value: ward, text: `वडा नं  ${ward}` }))}
          validate={required('वडा नं आवश्यक छ')}
        />
        <ApplicantTextField {...fieldOf('tole')} label={applicantLabels.tole} hint="टोल" />
        <div className="common-form-page__row common-form-page__row--dates">
          <DateField
            {...fieldOf('DOB')}
            label={`${applicantLabels.DOB}*`}
            hint="जन्म मिति छान्नुहोस्"
            firstDate={dateOfBirth.first}
            lastDate={dateOfBirth.last}
            initialDate={dateOfBirth.initial}
            validate={required('जन्म मिति आवश्यक छ')}
            onChanged={(date) => {
              devLog(`Selected date: ${date}`);
              calculateAge(date);
            }}
          />
          <ApplicantTextField
            {...fieldOf('age')}
            label={`${applicantLabels.age}*`}
            hint="उमेर"
            readOnly
            validate={required('उमेर आवश्यक छ')}
          />
        </div>
        <ApplicantRadioField
          {...fieldOf('gender')}
          label={`${applicantLabels.gender}*`}
          hint="लिङ्ग"
          choices={genders}
          validate={required('लिङ्ग आवश्यक छ')}
        />
        <PhotoField
          {...fieldOf('photo')}
          label={`${applicantLabels.photo}*`}
          validate={required('फोटो आवश्यक छ')}
          onChanged={(path) => devLog(`Selected file: ${path}`)}
        />
      </form>
      {props.currentPage === 0 ? (
        <NavigationButtons
          currentIndex={0}
          total={props.topic.sections.length}
          isCommonForm
          onPrevious={props.onLeave}
          onNext={() => void next()}
        />
      ) : null}
    </div>
  );
}

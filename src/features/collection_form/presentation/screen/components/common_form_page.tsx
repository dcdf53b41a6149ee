/*
 * Draws the applicant details page by joining a hook to the list of fields. `useApplicantPage`
 * supplies the field bindings, the choices and the date bounds, which go to `ApplicantFieldsView`
 * keyed by field name. A date of birth picked there comes back to the hook through `calculateAge`.
 * The buttons are drawn only while `currentPage` is 0: the left one calls `onLeave`, the right one
 * the hook's `next`.
 */
import { devLog } from '../../../../../core/utils/dev_log';
import type { Topic } from '../../../../questions/injection_container';
import { type ApplicantPageInput, useApplicantPage } from '../../provider/use_applicant_page';
import { ApplicantFieldsView } from './applicant_fields_view';
import { NavigationButtons } from './navigation_buttons';

export interface CommonFormPageProps extends ApplicantPageInput {
  readonly topic: Topic;
  /** "back": the way out of the form, which asks first when anything was entered. */
  readonly onLeave: () => void;
}

/** The applicant details page, the first page of every form. */
export function CommonFormPage(props: CommonFormPageProps) {
  const { root, fieldOf, editable, today, dateOfBirth, fiscalYears, wards, calculateAge, next } =
    useApplicantPage(props);
  // Enter in a text input can submit a form and reload the document, hence the prevented submit;
  // `noValidate` keeps the browser's own checks out of the way of the fields' rules.
  return (
    <div className="common-form-page" ref={root}>
      <form className="common-form-page__fields" noValidate onSubmit={(event) => event.preventDefault()}>
        <ApplicantFieldsView
          fieldOf={fieldOf}
          worked={{
            fiscalYear: { entries: fiscalYears },
            date: { firstDate: today, onChanged: (date) => devLog(`Selected date: ${date}`) },
            pernamentAddress: { disabled: !editable },
            wardNumber: { entries: wards.map((ward) => ({ value: ward, text: `वडा नं  ${ward}` })) },
            DOB: {
              firstDate: dateOfBirth.first,
              lastDate: dateOfBirth.last,
              initialDate: dateOfBirth.initial,
              // The age field is read-only, so the picked date has to be handed on here for the
              // age to follow it.
              onChanged: (date) => {
                devLog(`Selected date: ${date}`);
                calculateAge(date);
              },
            },
            photo: { onChanged: (path) => devLog(`Selected file: ${path}`) },
          }}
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

// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { type FieldValues, type UseFormReturn, useForm } from 'react-hook-form';
import { afterEach, expect, it } from 'vitest';
import { APPLICANT_FIELDS } from '../../../../../../contract/upload';
import ne from '../../../../../../public/assets/languages/ne.json';
import { BsDate } from '../../../../../core/utils/bs_date';
import { renderInScope } from '../../../../../core/widgets/test_scope';
import { ApplicantFieldsView } from './applicant_fields_view';

// Takes each test's page out of the document, so that a label lookup in the next test meets one
// page and not two with the same labels.
afterEach(cleanup);

/**
 * Set anew at each draw of `Page`, which gives a test the form behind the page it has just drawn;
 * reading it before `renderInScope` would give nothing, or the form of the test before.
 */
let form: UseFormReturn<FieldValues>;

/**
 * Stands in for the page's owner: it binds each field to one form with no refusals, and gives
 * fixed entries and dates in place of those the real page works out.
 */
function Page(props: { readonly addressLocked: boolean }) {
  form = useForm<FieldValues>({ mode: 'onChange' });
  // The last date of birth below fits this day by the rule of `dateOfBirthLimits`: 2082 - 18 =
  // 2064, month 9 - 1 = 8, and the day stays 20.
  const today = BsDate.parse('2082-09-20');
  return (
    <ApplicantFieldsView
      fieldOf={(name) => ({ control: form.control, name, refusal: undefined })}
      worked={{
        fiscalYear: { entries: [{ value: '82/83', text: '82/83' }] },
        date: { firstDate: today },
        pernamentAddress: { disabled: props.addressLocked },
        wardNumber: { entries: [{ value: '1', text: 'वडा नं  1' }] },
        DOB: { firstDate: BsDate.parse('2026-09-17'), lastDate: BsDate.parse('2064-08-20') },
      }}
    />
  );
}

it('draws the applicant page from its one list: every field in order, its label, its marker and its row', () => {
  const { container } = renderInScope(<Page addressLocked />, { table: ne });
  const boxes = [...container.querySelectorAll<HTMLElement>('[data-field]')];
  expect(boxes.map((box) => box.dataset.field)).toEqual([...APPLICANT_FIELDS]);
  // The page as it has always read: a `*` ends the label of exactly the required fields.
  const shown = {
    applicantName: 'आवेदकको नाम*',
    middleName: 'बीचको नाम',
    lastName: 'थर*',
    applicantNameEnglish: 'आवेदकको नाम (IN ENGLISH)*',
    middleNameEnglish: 'बीचको नाम (IN ENGLISH)',
    lastNameEnglish: 'थर (IN ENGLISH)*',
    fiscalYear: 'आ. व.*',
    date: 'मिति*',
    pernamentAddress: 'स्थायी ठेगाना',
    wardNumber: 'वडा नं*',
    tole: 'टोल',
    DOB: 'जन्म मिति*',
    age: 'उमेर*',
  };
  // `gender` and `photo` are not in the table: the radio buttons are found as a group and the
  // photo by its text, further down. A string given to `getByLabelText` must match the whole
  // label, so "थर*" does not also find "थर (IN ENGLISH)*".
  for (const [name, label] of Object.entries(shown)) {
    expect(screen.getByLabelText(label).closest('[data-field]')).toHaveAttribute('data-field', name);
  }
  expect(screen.getByRole('group', { name: 'लिङ्ग*' })).toBeInTheDocument();
  expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('value'))).toEqual(['पुरुष', 'महिला', 'अन्य']);
  expect(screen.getByText('फोटो*')).toBeInTheDocument();
  expect(screen.getByLabelText<HTMLInputElement>('स्थायी ठेगाना').disabled).toBe(true);
  expect(screen.getByLabelText<HTMLInputElement>('उमेर*').readOnly).toBe(true);
  expect(screen.getByLabelText<HTMLInputElement>('आवेदकको नाम*').maxLength).toBe(100);
  // Each row is reduced to whether it carries the dates class and to the names it holds, in
  // document order.
  const rows = [...container.querySelectorAll('.common-form-page__row')].map((row) => [
    row.classList.contains('common-form-page__row--dates'),
    [...row.querySelectorAll<HTMLElement>('[data-field]')].map((box) => box.dataset.field),
  ]);
  // Only pairs appear, since a field alone is drawn without a row element. `middleName` carries
  // `row`, for one, so `lastName` joins it, and the field after that starts afresh.
  expect(rows).toEqual([
    [false, ['middleName', 'lastName']],
    [false, ['middleNameEnglish', 'lastNameEnglish']],
    [true, ['fiscalYear', 'date']],
    [true, ['DOB', 'age']],
  ]);
});

it('holds the rules of the list: the required fields refuse to stay empty, the others may', async () => {
  renderInScope(<Page addressLocked={false} />, { table: ne });
  expect(screen.getByLabelText<HTMLInputElement>('स्थायी ठेगाना').disabled).toBe(false);
  // Nothing has been entered, so validation is asked for by hand. It runs inside `act` because the
  // errors it finds redraw the page.
  await act(async () => void (await form.trigger()));
  const failing = APPLICANT_FIELDS.filter((name) => form.getFieldState(name).invalid);
  // The four names left out (`middleName`, `middleNameEnglish`, `pernamentAddress`, `tole`) have
  // no `required` text in the list, so the view gives them no rule. The order is that of
  // `APPLICANT_FIELDS`, which the filter runs through.
  expect(failing).toEqual([
    'applicantName',
    'lastName',
    'applicantNameEnglish',
    'lastNameEnglish',
    'fiscalYear',
    'date',
    'wardNumber',
    'DOB',
    'age',
    'gender',
    'photo',
  ]);
  expect(screen.getByText('फोटो आवश्यक छ')).toBeInTheDocument();
});

import { useEffect, useRef, useState } from 'react';
import { type FieldValues, useForm } from 'react-hook-form';
import { APPLICANT_FIELDS, type ApplicantField } from '../../../../../../contract/upload';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { useRegistry, useWatch } from '../../../../../core/registry';
import { AgeCalculator } from '../../../../../core/utils/age_calculator';
import { BsDate } from '../../../../../core/utils/bs_date';
import { devLog } from '../../../../../core/utils/dev_log';
import { selectedMunicipalityProvider } from '../../../../../injection_container';
import type { Topic } from '../../../../questions/injection_container';
import type { FormRefusals } from '../../../data/model/refused_fields';
import { isPernamentAddressEditableProvider } from '../../../injection_container';
import { ApplicantFieldsView } from './applicant_fields_view';
import { centreFirstRefusal } from './centre_refusal';
import { dateOfBirthLimits } from './date_of_birth_limits';
import { fiscalYearsOn } from './fiscal_years';
import { refusalMark } from './labelled_fields';
import { NavigationButtons } from './navigation_buttons';

export interface CommonFormPageProps {
  readonly topic: Topic;
  /** A kept record's "detail" when one is edited; empty for a new form. */
  readonly initialValues: Record<string, unknown>;
  /** Hears every value of the page: at start-up, after each change and after a successful "next". */
  readonly onChanged: (values: Record<string, unknown>) => void;
  readonly onNext: () => void;
  /** "back": the way out of the form, which asks first when anything was entered. */
  readonly onLeave: () => void;
  /** The page in view on the form screen's pager. */
  readonly currentPage: number;
  /** The fields the server refused at the record's last upload, when the form opened to mend them. */
  readonly refused?: FormRefusals | undefined;
}

/** The most wards any local level of Nepal has. */
const wardCount = 33;
const wards = Array.from({ length: wardCount }, (_, index) => ({
  value: String(index + 1),
  text: `वडा नं  ${index + 1}`,
}));

/**
 * Today's fiscal year and the one before; a kept record's own, when it is neither (an edit a year or more
 * later), is offered after them, so that opening the record does not lose it.
 */
function fiscalYearEntries(today: BsDate, kept: unknown) {
  const years: string[] = fiscalYearsOn(today);
  if (typeof kept === 'string' && kept !== '' && !years.includes(kept)) years.push(kept);
  return years.map((year) => ({ value: year, text: year }));
}

/** The age in whole years for a Bikram Sambat date of birth; none when the text cannot be read or converted. */
function ageFor(dateOfBirth: unknown): string | null {
  if (typeof dateOfBirth !== 'string' || dateOfBirth === '') return null;
  try {
    return String(AgeCalculator.calculateAge(BsDate.parse(dateOfBirth)).years);
  } catch (error) {
    devLog(`Error calculating age: ${error}`);
    return null;
  }
}

/** The applicant details page, the first page of every form. */
export function CommonFormPage(props: CommonFormPageProps) {
  const registry = useRegistry();
  const municipality = useWatch(selectedMunicipalityProvider);
  const editable = useWatch(isPernamentAddressEditableProvider);
  const root = useRef<HTMLDivElement>(null);
  const t = useTr();

  // Start-up: today's date, and the address the rule asks for (the flag is read once for it).
  const [currentValues] = useState<Record<string, unknown>>(function _initializeData() {
    const values: Record<string, unknown> = { ...props.initialValues };
    values.date = BsDate.today().format();
    values.pernamentAddress = registry.read(isPernamentAddressEditableProvider)
      ? (values.pernamentAddress ?? null)
      : municipality.address;
    const age = ageFor(values.DOB ?? '');
    if (age !== null) values.age = age;
    return values;
  });
  const form = useForm<FieldValues>({ defaultValues: currentValues, mode: 'onChange' });
  const { control } = form;
  // A field by name, marked while it holds what the server refused.
  const fieldOf = (name: ApplicantField) => ({
    control,
    name,
    refusal: refusalMark(props.refused?.ofApplicant(name), currentValues[name], t('refusedAnswer')),
  });

  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  useEffect(() => {
    onChanged.current({ ...currentValues });
    const subscription = form.watch(() => onChanged.current({ ...form.getValues() }));
    return () => subscription.unsubscribe();
  }, [form, currentValues]);

  // A form opened on this page to mend a refusal brings the first refused field into view.
  const refused = props.refused !== undefined;
  useEffect(() => {
    if (refused) centreFirstRefusal(root.current?.querySelector('.common-form-page__fields') ?? null);
  }, [refused]);

  // Coming back from the questionnaire pages keeps what was typed; the start-up rules for the date and a
  // locked address apply again, as they would to a page made anew.
  const previousPage = useRef(props.currentPage);
  useEffect(() => {
    const cameBack = previousPage.current !== 0 && props.currentPage === 0;
    previousPage.current = props.currentPage;
    if (!cameBack) return;
    form.setValue('date', BsDate.today().format(), { shouldValidate: true });
    if (!registry.read(isPernamentAddressEditableProvider)) form.setValue('pernamentAddress', municipality.address);
  }, [props.currentPage, form, registry, municipality]);

  const calculateAge = (dateOfBirth: string) => {
    const age = ageFor(dateOfBirth);
    if (age === null) return;
    form.setValue('age', age, { shouldValidate: true });
  };

  const next = async () => {
    if (await form.trigger()) {
      const values = { ...form.getValues() };
      props.onChanged(values);
      props.onNext();
      devLog(`Form data: ${JSON.stringify(values)}`);
      return;
    }
    devLog('Validation failed');
    // The fields top to bottom: the first failing one takes the focus.
    const failing = APPLICANT_FIELDS.find((name) => form.getFieldState(name).invalid);
    const box = failing ? root.current?.querySelector(`[data-field="${failing}"]`) : null;
    box?.querySelector<HTMLElement>('input:not([type=hidden]), select, textarea, button')?.focus();
  };

  // Worked out at every draw, so that a page left open past midnight offers the new day's dates and years.
  const today = BsDate.today();
  const dateOfBirth = dateOfBirthLimits(today);
  const fiscalYears = fiscalYearEntries(today, currentValues.fiscalYear);
  return (
    <div className="common-form-page" ref={root}>
      <form className="common-form-page__fields" noValidate onSubmit={(event) => event.preventDefault()}>
        <ApplicantFieldsView
          fieldOf={fieldOf}
          worked={{
            fiscalYear: { entries: fiscalYears },
            date: { firstDate: today, onChanged: (date) => devLog(`Selected date: ${date}`) },
            pernamentAddress: { disabled: !editable },
            wardNumber: { entries: wards },
            DOB: {
              firstDate: dateOfBirth.first,
              lastDate: dateOfBirth.last,
              initialDate: dateOfBirth.initial,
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

import { useEffect, useRef, useState } from 'react';
import { type FieldValues, useForm } from 'react-hook-form';
import { APPLICANT_FIELDS, type ApplicantField } from '../../../../../contract/upload';
import { useTr } from '../../../../core/extensions/localization_extension';
import { useRegistry, useWatch } from '../../../../core/registry';
import { AgeCalculator } from '../../../../core/utils/age_calculator';
import { BsDate } from '../../../../core/utils/bs_date';
import { devLog } from '../../../../core/utils/dev_log';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import type { FormRefusals } from '../../data/model/refused_fields';
import { isPernamentAddressEditableProvider } from '../../injection_container';
import { centreFirstRefusal } from '../screen/components/centre_refusal';
import { dateOfBirthLimits } from '../screen/components/date_of_birth_limits';
import { fiscalYearsOn } from '../screen/components/fiscal_years';
import { refusalMark } from '../screen/components/labelled_fields';

/** What the applicant page is given by the form screen. */
export interface ApplicantPageInput {
  /** A kept record's "detail" when one is edited; empty for a new form. */
  readonly initialValues: Record<string, unknown>;
  /** Hears every value of the page: at start-up, after each change and after a successful "next". */
  readonly onChanged: (values: Record<string, unknown>) => void;
  readonly onNext: () => void;
  /** The page in view on the form screen's pager. */
  readonly currentPage: number;
  /** The fields the server refused at the record's last upload, when the form opened to mend them. */
  readonly refused?: FormRefusals | undefined;
}

/** The most wards any local level of Nepal has; a ward is stored as its number's text. */
const wardCount = 33;
const wards = Array.from({ length: wardCount }, (_, index) => String(index + 1));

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

/**
 * What the applicant page draws and does: its form and fields (each marked while it holds what the server
 * refused), the entries of its drop-downs and the bounds of its dates for today, the start-up and came-back rules
 * (today's date, a locked address), the age worked out from the date of birth, and "next", which checks the page
 * and puts the focus on the first field that fails.
 */
export function useApplicantPage(props: ApplicantPageInput) {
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
  return { root, form, fieldOf, editable, today, dateOfBirth, fiscalYears, wards, calculateAge, next };
}

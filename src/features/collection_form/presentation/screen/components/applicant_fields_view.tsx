import type { Control, FieldValues } from 'react-hook-form';
import type { ApplicantField } from '../../../../../../contract/upload';
import type { BsDate } from '../../../../../core/utils/bs_date';
import { type ApplicantFieldSpec, applicantFields, applicantLabelShown, applicantRows } from './applicant_fields';
import {
  ApplicantDropdownField,
  ApplicantRadioField,
  ApplicantTextField,
  DateField,
  PhotoField,
  type RefusalMark,
  required,
} from './labelled_fields';

/** A field of the form by name, as the page binds it: its control, and its mark while it holds a refused value. */
export interface ApplicantFieldBinding {
  readonly control: Control<FieldValues>;
  readonly name: ApplicantField;
  readonly refusal: RefusalMark | undefined;
}

/** What the page works out for a field at each draw, by how the field is entered. */
interface Worked {
  text: { readonly disabled?: boolean };
  choice: { readonly entries: readonly { readonly value: string; readonly text: string }[] };
  date: {
    readonly firstDate: BsDate;
    readonly lastDate?: BsDate;
    readonly initialDate?: BsDate;
    readonly onChanged?: (value: string) => void;
  };
  radio: { readonly [none: string]: never };
  photo: { readonly onChanged?: (value: string) => void };
}

type KindOf<F extends ApplicantField> = (typeof applicantFields)[F]['input']['kind'];
type Needed = 'choice' | 'date';

/**
 * The page's share of its fields: the entries of every choice and the bounds of every date, which depend on the
 * day and the kept record, are required by name; the rest may be left out.
 */
export type ApplicantFieldsWorked = {
  readonly [F in ApplicantField as KindOf<F> extends Needed ? F : never]: Worked[KindOf<F>];
} & {
  readonly [F in ApplicantField as KindOf<F> extends Needed ? never : F]?: Worked[KindOf<F>];
};

type AnyWorked = Partial<Worked['text'] & Worked['choice'] & Worked['date'] & Worked['photo']>;

/** The applicant page's fields, drawn from their one list in its order, rows as the list pairs them. */
export function ApplicantFieldsView(props: {
  readonly fieldOf: (name: ApplicantField) => ApplicantFieldBinding;
  readonly worked: ApplicantFieldsWorked;
}) {
  const worked: Readonly<Partial<Record<ApplicantField, AnyWorked>>> = props.worked;
  const field = (name: ApplicantField) => (
    <ApplicantFieldView key={name} binding={props.fieldOf(name)} worked={worked[name] ?? {}} />
  );
  return applicantRows().map((row) => {
    const [first, second] = row;
    if (first === undefined || second === undefined) return first === undefined ? null : field(first);
    const dates = (applicantFields[first] as ApplicantFieldSpec).row === 'dates';
    return (
      <div key={first} className={`common-form-page__row${dates ? ' common-form-page__row--dates' : ''}`}>
        {field(first)}
        {field(second)}
      </div>
    );
  });
}

function ApplicantFieldView(props: { readonly binding: ApplicantFieldBinding; readonly worked: AnyWorked }) {
  const { binding, worked } = props;
  const spec: ApplicantFieldSpec = applicantFields[binding.name];
  const common = {
    ...binding,
    label: applicantLabelShown(binding.name),
    ...(spec.required === undefined ? {} : { validate: required(spec.required) }),
  };
  const hint = spec.hint ?? '';
  const onChanged = worked.onChanged ? { onChanged: worked.onChanged } : {};
  switch (spec.input.kind) {
    case 'text':
      return (
        <ApplicantTextField
          {...common}
          hint={hint}
          {...(spec.input.maxLength === undefined ? {} : { maxLength: spec.input.maxLength })}
          {...(spec.input.readOnly ? { readOnly: true } : {})}
          {...(worked.disabled === undefined ? {} : { disabled: worked.disabled })}
        />
      );
    case 'choice':
      return <ApplicantDropdownField {...common} hint={hint} entries={worked.entries ?? []} />;
    case 'date':
      return (
        <DateField
          {...common}
          hint={hint}
          firstDate={worked.firstDate!}
          {...(worked.lastDate ? { lastDate: worked.lastDate } : {})}
          {...(worked.initialDate ? { initialDate: worked.initialDate } : {})}
          {...onChanged}
        />
      );
    case 'radio':
      return <ApplicantRadioField {...common} hint={hint} choices={spec.input.choices} />;
    case 'photo':
      return <PhotoField {...common} {...onChanged} />;
  }
}

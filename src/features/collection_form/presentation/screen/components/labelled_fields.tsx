import { useId, useState } from 'react';
import { type Control, type FieldValues, useController } from 'react-hook-form';
import { useTr } from '../../../../../core/extensions/localization_extension';
import type { BsDate } from '../../../../../core/utils/bs_date';
import { AppTextField } from '../../../../../core/widgets/app_text_field';
import { FormBuilderFilePicker } from '../../../../../core/widgets/form_builder_file_picker';
import { FormBuilderNepaliDatePicker } from '../../../../../core/widgets/form_builder_nepali_date_picker';

/** The required check: fails on none, and on text that is empty once white space is taken off both ends. */
export function required(message: string) {
  return (value: unknown): string | true =>
    value === null || value === undefined || (typeof value === 'string' && value.trim() === '') ? message : true;
}

interface FieldProps {
  readonly control: Control<FieldValues>;
  readonly name: string;
  readonly label: string;
  readonly hint: string;
  readonly validate?: (value: unknown) => string | true;
  /** The server refused what the field held at the record's last upload. */
  readonly refusal?: RefusalMark | undefined;
}

/** A field the server refused at the record's last upload: what to say, and the value it refused. */
export interface RefusalMark {
  readonly message: string;
  readonly value: unknown;
}

/**
 * The mark of a field the server refused, with the server's messages after a head in the user's words (the
 * server writes its own language); none for a field it did not name.
 */
export function refusalMark(
  messages: readonly string[] | undefined,
  value: unknown,
  /** The head, "refusedAnswer" translated. */
  head: string,
): RefusalMark | undefined {
  if (messages === undefined) return undefined;
  return { message: messages.length > 0 ? `${head}: ${messages.join(' ')}` : head, value };
}

/**
 * The refusal's message while the field still holds the value refused: a change takes the mark away, and
 * changing the value back (it would be refused again) brings it back. An empty field and a missing one are alike.
 */
export function refusalShown(mark: RefusalMark | undefined, value: unknown): string | undefined {
  if (mark === undefined) return undefined;
  return JSON.stringify(value ?? null) === JSON.stringify(mark.value ?? null) ? mark.message : undefined;
}

/**
 * A field of the form by name, with its check. A field nothing was entered in holds `initial`, else nothing (the
 * record writes null); no default is given then, as each new default is told to every field of the form.
 */
function useField(props: Pick<FieldProps, 'control' | 'name' | 'validate'>, initial?: string) {
  return useController({
    name: props.name,
    control: props.control,
    ...(initial !== undefined ? { defaultValue: initial } : {}),
    ...(props.validate ? { rules: { validate: props.validate } } : {}),
  });
}

/** A field's value as the text an input shows. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Error text under an input, tied to it by `aria-describedby`. */
function useErrorText(message: string | undefined) {
  const id = useId();
  return {
    id,
    describedBy: message ? `${id}-error` : undefined,
    node: message ? (
      <span id={`${id}-error`} className="app-input__error">
        {message}
      </span>
    ) : null,
  };
}

/**
 * The longest text answer the form takes, and the longest applicant name. A phone keyboard gets nowhere near them
 * in honest use; a paste can, and a record the server refuses for its length would be stuck on the phone. The
 * server takes far more (16 KiB a field), so a bounded answer is never refused for its length.
 */
export const textAnswerMaxLength = 2000;
export const nameMaxLength = 100;

/**
 * Where a text input stops taking characters (`maxLength`), and the note that says so once the text is that long
 * (a paste cut short shows why). The input is told of the text's length at each change: the note's state changes
 * only when the limit is reached or left, so a keystroke draws nothing more.
 */
export function useLengthLimit(max: number, initial: string) {
  const t = useTr();
  const id = useId();
  const [reached, setReached] = useState(() => initial.length >= max);
  return {
    maxLength: max,
    describedBy: reached ? `${id}-limit` : undefined,
    changed: (text: string) => setReached(text.length >= max),
    note: reached ? (
      <span id={`${id}-limit`} className="app-input__note">
        {t('atMostCharacters').replaceAll('{###}', String(max))}
      </span>
    ) : null,
  };
}

/** A text input of the applicant page (the kit's text field). */
export function ApplicantTextField(
  props: FieldProps & { readonly disabled?: boolean; readonly readOnly?: boolean; readonly maxLength?: number },
) {
  const { field, fieldState } = useField(props);
  const limit = useLengthLimit(props.maxLength ?? Number.POSITIVE_INFINITY, asText(field.value));
  return (
    <div data-field={props.name}>
      <AppTextField
        ref={field.ref}
        name={field.name}
        type="text"
        label={props.label}
        hint={props.hint}
        errorText={fieldState.error?.message ?? refusalShown(props.refusal, field.value)}
        // The field's own disabled state, not the form toolkit's: the toolkit leaves a disabled field's value
        // out, and the locked permanent address is still the record's address.
        disabled={props.disabled}
        readOnly={props.readOnly}
        value={asText(field.value)}
        {...(props.maxLength !== undefined ? { maxLength: props.maxLength } : {})}
        aria-describedby={limit.describedBy}
        onChange={(event) => {
          limit.changed(event.target.value);
          field.onChange(event.target.value);
        }}
        onBlur={field.onBlur}
      />
      {limit.note}
    </div>
  );
}

/** A drop-down of the applicant page: entries' texts and values, with the hint shown while none is chosen. */
export function ApplicantDropdownField(
  props: FieldProps & { readonly entries: readonly { readonly value: string; readonly text: string }[] },
) {
  const { field, fieldState } = useField(props);
  const error = useErrorText(fieldState.error?.message ?? refusalShown(props.refusal, field.value));
  return (
    <div className="app-input" data-field={props.name}>
      <label className="app-input__label" htmlFor={error.id}>
        {props.label}
      </label>
      <select
        id={error.id}
        ref={field.ref}
        name={field.name}
        className="app-input__field"
        value={typeof field.value === 'string' ? field.value : ''}
        aria-invalid={error.describedBy ? true : undefined}
        aria-describedby={error.describedBy}
        onChange={(event) => field.onChange(event.target.value === '' ? null : event.target.value)}
        onBlur={field.onBlur}
      >
        <option value="" disabled hidden>
          {props.hint}
        </option>
        {props.entries.map((entry) => (
          <option key={entry.value} value={entry.value}>
            {entry.text}
          </option>
        ))}
      </select>
      {error.node}
    </div>
  );
}

/** A radio group of the applicant page, grouped under its label; the chosen choice's text is the value. */
export function ApplicantRadioField(props: FieldProps & { readonly choices: readonly string[] }) {
  const { field, fieldState } = useField(props);
  const error = useErrorText(fieldState.error?.message ?? refusalShown(props.refusal, field.value));
  return (
    <fieldset className="app-choice-group" data-field={props.name}>
      <legend className="app-input__label">{props.label}</legend>
      {props.choices.map((choice, index) => (
        <label key={choice} className="app-choice-group__choice">
          <input
            type="radio"
            name={error.id}
            value={choice}
            ref={index === 0 ? field.ref : undefined}
            checked={field.value === choice}
            aria-invalid={error.describedBy ? true : undefined}
            aria-describedby={error.describedBy}
            onChange={() => field.onChange(choice)}
            onBlur={field.onBlur}
          />
          <span>{choice}</span>
        </label>
      ))}
      {error.node}
    </fieldset>
  );
}

/** A Bikram Sambat date field of a form, by name: the picked date's text is the value. */
export function DateField(
  props: FieldProps & {
    readonly firstDate: BsDate;
    readonly lastDate?: BsDate;
    readonly initialDate?: BsDate;
    readonly onChanged?: (value: string) => void;
  },
) {
  const { field, fieldState } = useField(props);
  return (
    <div data-field={props.name}>
      <FormBuilderNepaliDatePicker
        name={field.name}
        label={props.label}
        hint={props.hint}
        value={typeof field.value === 'string' ? field.value : null}
        onChange={field.onChange}
        onBlur={field.onBlur}
        error={fieldState.error?.message ?? refusalShown(props.refusal, field.value)}
        firstDate={props.firstDate}
        lastDate={props.lastDate}
        initialDate={props.initialDate}
        inputRef={field.ref}
        {...(props.onChanged ? { onChanged: props.onChanged } : {})}
      />
    </div>
  );
}

/** A photo field of a form, by name, under its label: the cropped photo's full path is the value. */
export function PhotoField(
  props: Omit<FieldProps, 'hint'> & {
    readonly initialValue?: unknown;
    readonly onChanged?: (value: string) => void;
  },
) {
  const { field, fieldState } = useField(
    props,
    typeof props.initialValue === 'string' ? props.initialValue : undefined,
  );
  return (
    <div data-field={props.name}>
      <FormBuilderFilePicker
        name={field.name}
        label={props.label}
        value={typeof field.value === 'string' ? field.value : null}
        onChange={field.onChange}
        error={fieldState.error?.message ?? refusalShown(props.refusal, field.value)}
        inputRef={field.ref}
        {...(props.onChanged ? { onChanged: props.onChanged } : {})}
      />
    </div>
  );
}

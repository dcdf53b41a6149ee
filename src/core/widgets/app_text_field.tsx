import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';
import { useTr } from '../extensions/localization_extension';
import './app_text_field.css';

export interface AppTextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'children' | 'aria-invalid'> {
  /** The visible label, which is also the input's accessible name; a translation key or a text. */
  readonly label: string;
  /** The text shown in the empty input; a translation key or a text. */
  readonly hint?: string | undefined;
  /** Shown under the input, which is then marked invalid and described by it; a translation key or a text. */
  readonly errorText?: string | undefined;
  /** A control or icon drawn inside the input's end (a show-password button, say); room is kept for it. */
  readonly endIcon?: ReactNode;
  /** Goes to the input, so that a form library can focus it and read it. */
  readonly ref?: Ref<HTMLInputElement>;
  /** A class for the whole block (label, input, error). */
  readonly className?: string;
}

/**
 * The kit's text field: a label, the input, an error text under it. Every other attribute (`name`, `type`,
 * `inputMode`, `autoComplete`, `value`/`onChange`, `disabled`, `readOnly`, …) goes to the input unchanged.
 * With an `id` the error text is `<id>-error`.
 */
export function AppTextField({ label, hint, errorText, endIcon, className, id, ref, ...input }: AppTextFieldProps) {
  const tr = useTr();
  const fallbackId = useId();
  const inputId = id ?? fallbackId;
  const errorId = `${inputId}-error`;
  const hasError = errorText !== undefined && errorText !== '';
  const describedBy = [input['aria-describedby'], hasError ? errorId : undefined].filter(Boolean).join(' ');
  const field = (
    <input
      {...input}
      id={inputId}
      ref={ref}
      className="app-input__field"
      placeholder={hint === undefined ? undefined : tr(hint)}
      aria-invalid={hasError ? true : undefined}
      aria-describedby={describedBy === '' ? undefined : describedBy}
    />
  );
  return (
    // The error stays outside the label, so that it is not part of the input's name.
    <div className={className ? `app-input ${className}` : 'app-input'}>
      <label className="app-input__label" htmlFor={inputId}>
        {tr(label)}
      </label>
      {endIcon === undefined ? (
        field
      ) : (
        <div className="app-text-field__box">
          {field}
          <span className="app-text-field__end">{endIcon}</span>
        </div>
      )}
      {hasError && (
        <span id={errorId} className="app-input__error">
          {tr(errorText)}
        </span>
      )}
    </div>
  );
}

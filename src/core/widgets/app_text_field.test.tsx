// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createRef } from 'react';
import { useForm } from 'react-hook-form';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTextField } from './app_text_field';
import { renderInScope } from './test_scope';

// Unmounts each field, so lookups by label or role in the next test meet only its own.
afterEach(cleanup);

/** A one-field form as the form pages will build them: the field registered with a form library. */
function NameForm(props: { onValid: (values: { name: string }) => void }) {
  // `register` supplies the name, ref and handlers that are spread onto the field. Reading
  // `formState.errors` during render subscribes the form to error changes; without a failed rule
  // there is no message, and `errorText` is undefined.
  const { register, handleSubmit, formState } = useForm<{ name: string }>({ defaultValues: { name: '' } });
  return (
    <form onSubmit={handleSubmit(props.onValid)}>
      <AppTextField
        label="नाम"
        errorText={formState.errors.name?.message}
        {...register('name', { required: 'नाम अनिवार्य छ' })}
      />
      <button type="submit">पेश</button>
    </form>
  );
}

describe('AppTextField', () => {
  it('is named by its translated label, hints through its placeholder and passes input attributes through', async () => {
    const ref = createRef<HTMLInputElement>();
    renderInScope(
      <AppTextField
        ref={ref}
        label="wardLabel"
        hint="wardHint"
        name="ward"
        type="tel"
        inputMode="numeric"
        autoComplete="off"
        readOnly
        defaultValue="५"
      />,
      { table: { wardLabel: 'वडा नं.', wardHint: 'वडा लेख्नुहोस्' } },
    );
    // Found under the translated name, which shows that the key `wardLabel` went through the
    // table. An input of type `tel` still has the textbox role.
    const input = await screen.findByRole('textbox', { name: 'वडा नं.' });
    // The ref must reach the native input, since a form library uses it to read and focus the
    // field.
    expect(input).toBe(ref.current);
    expect(input).toHaveAttribute('placeholder', 'वडा लेख्नुहोस्');
    expect(input).toHaveAttribute('name', 'ward');
    expect(input).toHaveAttribute('type', 'tel');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocomplete', 'off');
    expect(input).toHaveAttribute('readonly');
    expect(input).toHaveValue('५');
    // With no error the attribute is missing altogether; even a value of "false" would fail here.
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAccessibleDescription();
  });

  it('an error text marks the input invalid and describes it, beside a description of the caller', () => {
    const { rerender } = renderInScope(
      <>
        <p id="note">सानो अक्षरमा</p>
        <AppTextField label="इमेल" id="email" aria-describedby="note" errorText="इमेल अनिवार्य छ" />
      </>,
    );
    const input = screen.getByLabelText('इमेल');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description joins the referenced elements in order with a space: the caller's note
    // first, then the error.
    expect(input).toHaveAccessibleDescription('सानो अक्षरमा इमेल अनिवार्य छ');
    // The error element's id is the field's id plus `-error`, so `email` gives `email-error`.
    expect(document.getElementById('email-error')).toHaveTextContent('इमेल अनिवार्य छ');
    // The error is not part of the name, so the field is still found by its label alone.
    expect(screen.getByRole('textbox', { name: 'इमेल' })).toBe(input);

    // An empty error text counts as no error. The field is looked up afresh because the paragraph
    // beside it is gone too, and the earlier node may have been replaced.
    rerender(<AppTextField label="इमेल" id="email" errorText="" />);
    expect(screen.getByLabelText('इमेल')).not.toHaveAttribute('aria-invalid');
    expect(document.getElementById('email-error')).toBeNull();
  });

  it('keeps its end control usable and apart from the name', () => {
    renderInScope(<AppTextField label="पासवर्ड" type="password" endIcon={<button type="button">देखाउनुहोस्</button>} />);
    // A password input has no textbox role, so it is found by label. The match is on the whole
    // label text, so the button's words must stay out of it.
    expect(screen.getByLabelText('पासवर्ड')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'देखाउनुहोस्' })).toBeInTheDocument();
  });

  it('is driven by a form library through register: value, validation, focus on the first error', async () => {
    const submitted: unknown[] = [];
    renderInScope(<NameForm onValid={(values) => submitted.push(values)} />);
    const input = screen.getByRole('textbox', { name: 'नाम' });
    // Validation finishes asynchronously; the awaited `act` lets it settle and the error render
    // before the checks.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'पेश' })));
    expect(input).toHaveAccessibleDescription('नाम अनिवार्य छ');
    // The empty name breaks the `required` rule, so the library focuses the field and `onValid` is
    // not called.
    expect(document.activeElement).toBe(input);
    expect(submitted).toEqual([]);

    // After a failed submit the library validates again on change by default, so a filled name
    // clears the error.
    await act(async () => void fireEvent.change(input, { target: { value: 'सीता' } }));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'पेश' })));
    // Exactly one entry: the rejected first submit added nothing.
    expect(submitted).toEqual([{ name: 'सीता' }]);
    expect(input).not.toHaveAttribute('aria-invalid');
  });
});

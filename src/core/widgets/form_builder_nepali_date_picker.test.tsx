// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Controller, useForm } from 'react-hook-form';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRoute, RootNavigator } from '../router/navigator';
import { BsDate } from '../utils/bs_date';
import { FormBuilderNepaliDatePicker, type FormBuilderNepaliDatePickerProps } from './form_builder_nepali_date_picker';
import { renderInScope } from './test_scope';

/**
 * `vi.mock` is lifted above the imports, so its factory can run before an ordinary `const` here
 * would be set. `vi.hoisted` creates the spy early enough for the picker to receive the same one
 * the last test checks.
 */
const devLog = vi.hoisted(() => vi.fn());
vi.mock('../utils/dev_log', () => ({ devLog }));

// Queries through `screen` search the whole document, so a field left from one test would make the
// next `getByLabelText` find two.
afterEach(cleanup);

/**
 * Lets a test read the form from outside React: `FormPage` replaces this function at each render,
 * so it is meaningful only after `render`.
 */
let formValues: () => Record<string, unknown> = () => ({});

/**
 * Joins the picker to a real form. The spread stands after the label, hint and first date, so a
 * test may replace those, but before name, value, change and error, so the form's own wiring wins.
 */
function FormPage(props: Partial<FormBuilderNepaliDatePickerProps> & { initial?: string }) {
  // An empty `initial` is falsy and sets no default: the field's value is then undefined, which
  // the picker draws as an empty text.
  const form = useForm<{ DOB: string }>(props.initial ? { defaultValues: { DOB: props.initial } } : {});
  formValues = () => form.getValues();
  return (
    <Controller
      control={form.control}
      name="DOB"
      rules={{ required: 'जन्म मिति आवश्यक छ' }}
      render={({ field, fieldState }) => (
        <>
          <FormBuilderNepaliDatePicker
            label="जन्म मिति"
            hint="जन्म मिति छान्नुहोस्"
            firstDate={BsDate.of(2000, 1, 1)}
            {...props}
            name={field.name}
            value={field.value}
            onChange={field.onChange}
            error={fieldState.error?.message}
          />
          <button type="button" onClick={() => void form.trigger()}>
            check
          </button>
        </>
      )}
    />
  );
}

/**
 * The navigator is needed, since the picker ignores taps without one. The input is looked up
 * before any dialog opens, because the dialog later carries the same name.
 */
function render(props: Parameters<typeof FormPage>[0] = {}) {
  renderInScope(<RootNavigator initialRoute="/" generateRoute={(s) => new PageRoute(<FormPage {...props} />, s)} />, {
    table: { ok: 'ठीक छ', cancel: 'रद्द गर्नुहोस्', provisionalYear: '(अनुमानित)' },
  });
  return screen.getByLabelText('जन्म मिति');
}

/** Taps the field; the calendar's code comes on first use, so the dialog appears a moment later. */
async function open(props: Parameters<typeof FormPage>[0] = {}) {
  const input = render(props);
  act(() => fireEvent.click(input));
  return { input, dialog: await screen.findByRole('dialog', { name: 'जन्म मिति' }) };
}

/**
 * Day buttons are found by their full date, not by the number drawn in them.
 */
const day = (dialog: HTMLElement, name: string) => within(dialog).getByRole('button', { name });

describe('FormBuilderNepaliDatePicker', () => {
  it('is a read-only input labelled by its label, and shows the required message', async () => {
    const input = render();
    expect(input).toHaveAttribute('readonly');
    expect(input).toHaveAttribute('name', 'DOB');
    expect(input).toHaveAttribute('placeholder', 'जन्म मिति छान्नुहोस्');
    // Validation finishes asynchronously; awaiting `act` lets the error text reach the input
    // before the next check.
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'check' })));
    expect(input).toHaveAccessibleDescription('जन्म मिति आवश्यक छ');
  });

  it('choosing the ninth of the fifth month of 2081 gives 2081-05-09 to the form and the change action', async () => {
    const onChanged = vi.fn();
    const { input, dialog } = await open({ initialDate: BsDate.of(2081, 5, 20), onChanged });
    expect(day(dialog, '2081-05-20')).toHaveAttribute('aria-pressed', 'true');
    act(() => fireEvent.click(day(dialog, '2081-05-09')));
    // Pressing a day only moves the mark; the dialog stays open until "ok" hands the date over.
    expect(day(dialog, '2081-05-09')).toHaveAttribute('aria-pressed', 'true');
    const ok = await within(dialog).findByRole('button', { name: 'ठीक छ' });
    act(() => fireEvent.click(ok));
    // The picker resumes after its awaited dialog closes, so the value arrives some time after the
    // click has returned.
    await vi.waitFor(() => {
      expect(input).toHaveValue('2081-05-09');
      expect(formValues()).toEqual({ DOB: '2081-05-09' });
      expect(onChanged).toHaveBeenCalledWith('2081-05-09');
    });
  });

  it('moves the day with the arrow keys across a month end, and Enter chooses it', async () => {
    const { input, dialog } = await open({ initialDate: BsDate.of(2081, 1, 30) });
    act(() => fireEvent.keyDown(day(dialog, '2081-01-30'), { key: 'ArrowRight' }));
    // Down moves a week: day 31 plus 7 is 38, and less the 31 days of month 1 that leaves day 7 of
    // month 2. The month list must follow.
    act(() => fireEvent.keyDown(day(dialog, '2081-01-31'), { key: 'ArrowDown' }));
    expect(document.activeElement).toBe(day(dialog, '2081-02-07'));
    expect(within(dialog).getByLabelText('महिना')).toHaveValue('2');
    act(() => fireEvent.keyDown(day(dialog, '2081-02-07'), { key: 'Enter' }));
    // No "ok" is pressed here: Enter on the day both chooses it and closes the calendar.
    await vi.waitFor(() => expect(input).toHaveValue('2081-02-07'));
  });

  it('writes one kind of digit, whole weekday heads, and marks the years whose months are not yet published', async () => {
    const { dialog } = await open({ initialDate: BsDate.of(2084, 1, 1), lastDate: BsDate.of(2085, 12, 30) });
    // A function, because the heading is read again after the year changes.
    const heading = () => dialog.querySelector('.bs-calendar__chosen')?.textContent;
    expect(heading()).toBe('1 बैशाख 2084 (अनुमानित), बुधबार');
    expect(
      within(dialog)
        .getAllByRole('columnheader')
        .map((head) => head.textContent),
    ).toEqual(['आइत', 'सोम', 'मंगल', 'बुध', 'बिही', 'शुक्र', 'शनि']);
    const year = within(dialog).getByLabelText('वर्ष');
    const options = within(year)
      .getAllByRole('option')
      .map((option) => option.textContent);
    // The years start at the first date's 2000, so index 82 is 2082, and the last date's 2085 ends
    // the list.
    expect(options.slice(82)).toEqual(['2082', '2083', '2084 (अनुमानित)', '2085 (अनुमानित)']);
    // Counted over the whole list, so that a mark on one of the 82 earlier years fails too.
    expect(options.filter((text) => text?.includes('अनुमानित'))).toHaveLength(2);
    act(() => fireEvent.change(year, { target: { value: '2083' } }));
    // Changing the year keeps month and day. The weekday steps back by one, from Wednesday to
    // Tuesday, as 365 days are 52 weeks and one day.
    expect(heading()).toBe('1 बैशाख 2083, मंगलबार');
    // Devanagari digits nowhere, the day grid's included.
    expect(dialog.textContent).not.toMatch(/[०-९]/);
    expect(day(dialog, '2083-01-01')).toHaveTextContent(/^01$/);
  });

  it("opens on today without an initial date, offers days up to the calendar's last, and cancelling changes nothing", async () => {
    const { input, dialog } = await open({ initial: '' });
    expect(day(dialog, BsDate.today().format())).toHaveAttribute('aria-pressed', 'true');
    const year = within(dialog).getByLabelText('वर्ष');
    expect(within(year).getAllByRole('option').at(-1)).toHaveValue('2100');
    act(() => fireEvent.change(year, { target: { value: '2100' } }));
    act(() => fireEvent.change(within(dialog).getByLabelText('महिना'), { target: { value: '12' } }));
    // The last date is itself selectable: the range includes both its ends.
    expect(day(dialog, '2100-12-30')).toBeEnabled();
    const cancel = await within(dialog).findByRole('button', { name: 'रद्द गर्नुहोस्' });
    act(() => fireEvent.click(cancel));
    // The dialog's going is awaited first, so the empty value is checked after the cancel has
    // taken effect.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(input).toHaveValue('');
  });

  it('opens on the date the field holds, keeps days before the first date disabled, and Escape cancels', async () => {
    const { input, dialog } = await open({ initial: '2081-06-15', firstDate: BsDate.of(2081, 6, 10) });
    expect(day(dialog, '2081-06-15')).toHaveAttribute('aria-pressed', 'true');
    expect(day(dialog, '2081-06-09')).toBeDisabled();
    // In the first date's own year the month list starts at that date's month, here 6.
    expect(within(within(dialog).getByLabelText('महिना')).getAllByRole('option')[0]).toHaveValue('6');
    act(() => fireEvent.keyDown(window, { key: 'Escape' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(input).toHaveValue('2081-06-15');
  });

  it('a calendar whose code cannot be fetched leaves the field as it is, and the next taps open one calendar', async () => {
    // Unlike `vi.mock`, `doMock` is not lifted: it affects imports made after it, and the picker
    // imports the calendar only when tapped.
    vi.doMock('./bs_calendar_dialog', () => {
      throw new Error('offline');
    });
    const input = render({ initial: '2081-06-15' });
    try {
      act(() => fireEvent.click(input));
      // The picker catches the failed import, logs it and clears its `opening` flag, which is what
      // lets the later taps work. Only the start of the message is matched, as the error's text
      // follows it.
      await vi.waitFor(() =>
        expect(devLog).toHaveBeenCalledWith(expect.stringMatching(/^Opening the calendar failed/)),
      );
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(input).toHaveValue('2081-06-15');
    } finally {
      // In `finally`, so that a failed check cannot leave the calendar broken for later imports.
      vi.doUnmock('./bs_calendar_dialog');
    }
    // Two taps before the code has come: still one calendar.
    act(() => {
      // The first tap sets the `opening` flag before its first await, so the second finds it set
      // and returns.
      fireEvent.click(input);
      fireEvent.click(input);
    });
    await screen.findByRole('dialog', { name: 'जन्म मिति' });
    // A second calendar would hide the first from the accessibility tree, hence hidden ones counted too.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });
});

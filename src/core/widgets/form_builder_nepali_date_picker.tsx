import { type Ref, useRef } from 'react';
import { AppColors } from '../constants/app_colors';
import { useMaybeNavigator, useRouteMounted } from '../router/navigator';
import { BsDate } from '../utils/bs_date';
import { devLog } from '../utils/dev_log';
import { AppTextField } from './app_text_field';
import { CalendarMonthIcon } from './icons';
import './form_fields.css';

/**
 * The last selectable date when none is given: the calendar's own last day. A fixed earlier day would leave a
 * field whose first date is today with nothing to offer once today passed it.
 */
export const defaultLastDate = BsDate.last;

export interface FormBuilderNepaliDatePickerProps {
  /** The field's name in the form (and the input's). */
  readonly name: string;
  readonly label?: string;
  readonly hint?: string;
  /** The date text "yyyy-MM-dd", or none. */
  readonly value?: string | null | undefined;
  /** The form's setter: receives each chosen date as a user change (a `Controller`'s `field.onChange`). */
  readonly onChange?: (value: string) => void;
  /** The field's own change action, called after the form heard of the date. */
  readonly onChanged?: (value: string) => void;
  readonly onBlur?: () => void;
  /** The validator's current error text. */
  readonly error?: string | undefined;
  readonly firstDate: BsDate;
  /** Default the calendar's last day (2100-12-30). */
  readonly lastDate?: BsDate | undefined;
  /** The day the calendar opens on when the field holds no date in range; default today (in Nepal). */
  readonly initialDate?: BsDate | undefined;
  readonly inputRef?: Ref<HTMLInputElement>;
}

function parsedOrNull(text: string | null | undefined): BsDate | null {
  try {
    return text ? BsDate.parse(text) : null;
  } catch {
    return null;
  }
}

/**
 * A Bikram Sambat date field: a read-only input (typing does nothing) with a calendar icon; a tap, Enter or Space
 * opens the calendar dialog. Its value is the text "yyyy-MM-dd" with ASCII digits.
 */
export function FormBuilderNepaliDatePicker(props: FormBuilderNepaliDatePickerProps) {
  const navigator = useMaybeNavigator();
  const isMounted = useRouteMounted();
  const last = props.lastDate ?? defaultLastDate;
  // While the calendar's code is on its way, a second tap must not open a second calendar.
  const opening = useRef(false);

  const open = async () => {
    if (!navigator || opening.current) return;
    opening.current = true;
    // The calendar is fetched on its first use; the form preloads it. Offline before the preload finished, the
    // field stays as it is and the next tap tries again.
    const calendar = await import('./bs_calendar_dialog').catch((error: unknown) => {
      devLog(`Opening the calendar failed: ${error}`);
      return null;
    });
    opening.current = false;
    // The field may have gone (its page left) while the code loaded.
    if (!calendar || !isMounted()) return;
    // A date already in the field is where the user expects the calendar to be; else the initial date.
    const current = parsedOrNull(props.value);
    const inRange = current && current.compareTo(props.firstDate) >= 0 && current.compareTo(last) <= 0;
    const chosen = await calendar.showBsDatePicker(navigator, {
      // A required field's marker is no part of what the calendar is for.
      title: (props.label ?? props.hint ?? props.name).replace(/\*$/, ''),
      firstDate: props.firstDate,
      lastDate: last,
      initialDate: inRange ? current : (props.initialDate ?? BsDate.today()),
    });
    if (!chosen) return;
    const text = chosen.format();
    if (isMounted()) props.onChange?.(text);
    props.onChanged?.(text);
  };

  return (
    <AppTextField
      label={props.label ?? props.hint ?? props.name}
      hint={props.hint}
      errorText={props.error}
      {...(props.inputRef ? { ref: props.inputRef } : {})}
      className="form-date-field"
      name={props.name}
      readOnly
      value={props.value ?? ''}
      aria-haspopup="dialog"
      onClick={() => void open()}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        void open();
      }}
      {...(props.onBlur ? { onBlur: props.onBlur } : {})}
      endIcon={<CalendarMonthIcon width={22} height={22} fill={AppColors.primary} aria-hidden />}
    />
  );
}

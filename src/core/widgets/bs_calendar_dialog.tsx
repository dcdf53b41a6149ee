import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '../constants/app_colors';
import { useTr } from '../extensions/localization_extension';
import { type AppNavigator, useMaybeNavigator } from '../router/navigator';
import { BS_MONTH_NAMES, BS_WEEKDAY_NAMES, BS_WEEKDAY_SHORT_NAMES, BsDate } from '../utils/bs_date';
import './bs_calendar_dialog.css';

/** Days the arrow keys move the selection by. */
const KEY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export interface BsCalendarDialogProps {
  /** Names the dialog. */
  readonly title: string;
  readonly firstDate: BsDate;
  readonly lastDate: BsDate;
  /** The day selected when the dialog opens; kept inside first…last. */
  readonly initialDate: BsDate;
}

function clamp(date: BsDate, first: BsDate, last: BsDate): BsDate {
  if (date.compareTo(first) < 0) return first;
  if (date.compareTo(last) > 0) return last;
  return date;
}

/**
 * Shows the Bikram Sambat calendar as a dialog route of the navigator; completes with the chosen date, or none
 * when the dialog is cancelled (its button, Escape, the back action, a tap outside).
 */
export function showBsDatePicker(navigator: AppNavigator, props: BsCalendarDialogProps): Promise<BsDate | undefined> {
  return navigator.showDialog<BsDate>(() => <BsCalendarDialog {...props} />, { label: props.title }).closed;
}

/**
 * The calendar: year and month lists limited to first…last, a grid of day buttons named by their full date with
 * the week starting on आइतबार, and "ok"/"cancel". The arrow keys move the selected day (across months too), Enter
 * chooses the day in focus; a tap selects a day and "ok" chooses it.
 */
export function BsCalendarDialog(props: BsCalendarDialogProps) {
  const { firstDate: first, lastDate: last } = props;
  const tr = useTr();
  const navigator = useMaybeNavigator();
  const [selected, setSelected] = useState(() => clamp(props.initialDate, first, last));
  const grid = useRef<HTMLTableElement>(null);
  const moveFocus = useRef(false);
  const ids = useId();

  // After a keyboard move the selected day takes the focus (its button may be new, in another month).
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    grid.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  });

  const choose = (date: BsDate) => navigator?.pop(date);
  const showMonth = (year: number, month: number) => {
    const day = Math.min(selected.day, BsDate.monthLength(year, month));
    setSelected(clamp(BsDate.of(year, month, day), first, last));
  };

  const onDayKey = (event: KeyboardEvent<HTMLButtonElement>, date: BsDate) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      choose(date);
      return;
    }
    const step = KEY_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const target = date.dayNumber + step;
    if (target < first.dayNumber || target > last.dayNumber) return;
    moveFocus.current = true;
    setSelected(BsDate.fromDayNumber(target));
  };

  const { year, month } = selected;
  // The year as the enumerator reads it: a year whose months are not yet published says so, since a day chosen
  // in it may yet move when the official calendar comes out.
  const yearText = (y: number) => (BsDate.isProvisionalYear(y) ? `${y} ${tr('provisionalYear')}` : String(y));
  const years: number[] = [];
  for (let y = first.year; y <= last.year; y++) years.push(y);
  const months = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].filter(
    (m) => (year > first.year || m >= first.month) && (year < last.year || m <= last.month),
  );

  const monthStart = BsDate.of(year, month, 1);
  const cells: (BsDate | null)[] = Array.from({ length: monthStart.weekday }, () => null);
  for (let day = 1; day <= BsDate.monthLength(year, month); day++) cells.push(monthStart.addDays(day - 1));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (BsDate | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  return (
    <div className="bs-calendar">
      <div className="bs-calendar__card">
        <h2 className="bs-calendar__title">{props.title}</h2>
        <p className="bs-calendar__chosen" aria-live="polite">
          {selected.day} {BS_MONTH_NAMES[month - 1]} {yearText(year)}, {BS_WEEKDAY_NAMES[selected.weekday]}
        </p>
        <div className="bs-calendar__lists">
          <label className="bs-calendar__list" htmlFor={`${ids}-year`}>
            <span>वर्ष</span>
            <select
              id={`${ids}-year`}
              value={year}
              onChange={(event) => {
                const nextYear = Number(event.target.value);
                const nextMonth = Math.min(
                  Math.max(month, nextYear === first.year ? first.month : 1),
                  nextYear === last.year ? last.month : 12,
                );
                showMonth(nextYear, nextMonth);
              }}
            >
              {years.map((y) => (
                <option key={y} value={y}>
                  {yearText(y)}
                </option>
              ))}
            </select>
          </label>
          <label className="bs-calendar__list" htmlFor={`${ids}-month`}>
            <span>महिना</span>
            <select id={`${ids}-month`} value={month} onChange={(event) => showMonth(year, Number(event.target.value))}>
              {months.map((m) => (
                <option key={m} value={m}>
                  {BS_MONTH_NAMES[m - 1]}
                </option>
              ))}
            </select>
          </label>
        </div>
        <table className="bs-calendar__grid" ref={grid} aria-label={`${BS_MONTH_NAMES[month - 1]} ${year}`}>
          <thead>
            <tr>
              {BS_WEEKDAY_NAMES.map((name, index) => (
                <th key={name} scope="col" abbr={name}>
                  {BS_WEEKDAY_SHORT_NAMES[index]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {weeks.map((week) => (
              <tr key={week.find((d) => d)?.format()}>
                {week.map((date, index) => (
                  <td key={date?.format() ?? `empty-${index}`}>
                    {date ? (
                      <button
                        type="button"
                        className="bs-calendar__day"
                        aria-label={date.format()}
                        aria-pressed={date.equals(selected)}
                        tabIndex={date.equals(selected) ? 0 : -1}
                        disabled={date.compareTo(first) < 0 || date.compareTo(last) > 0}
                        onClick={() => setSelected(date)}
                        onKeyDown={(event) => onDayKey(event, date)}
                      >
                        {/* Two ASCII digits, the day as the name (the full date) spells it: a voice-control user
                            says what is shown. */}
                        {date.format().slice(8)}
                      </button>
                    ) : null}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <div className="bs-calendar__actions">
          <button type="button" className="bs-calendar__action app-hit-target" onClick={() => navigator?.pop()}>
            {tr('cancel')}
          </button>
          <button
            type="button"
            className="bs-calendar__action bs-calendar__action--ok app-hit-target"
            style={{ background: AppColors.primary }}
            onClick={() => choose(selected)}
          >
            {tr('ok')}
          </button>
        </div>
      </div>
    </div>
  );
}

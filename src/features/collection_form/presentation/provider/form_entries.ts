/** The age is worked out from the birth date, which counts by itself. */
const filledByTheForm = new Set(['age']);

/** Nothing, an empty text, and no ticks at all read alike: a field typed in and cleared again holds nothing. */
function normalised(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value === '' ? null : value;
  if (Array.isArray(value)) return value.length === 0 ? null : value.map(String);
  if (typeof value === 'number') return String(value);
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(normalised(a)) === JSON.stringify(normalised(b));
}

function differs(now: Record<string, unknown>, start: Record<string, unknown>, ignored: ReadonlySet<string>): boolean {
  const names = new Set([...Object.keys(now), ...Object.keys(start)]);
  return [...names].some((name) => !ignored.has(name) && !sameValue(now[name], start[name]));
}

export interface FormEntries {
  /** The applicant page's values as they stand. */
  readonly applicant: Record<string, unknown>;
  /** The questionnaire's answers as they stand. */
  readonly answers: Record<string, unknown>;
  /** What a form left untouched holds: empty for a new form, the kept record's values for an edit. */
  readonly untouchedApplicant: Record<string, unknown>;
  readonly untouchedAnswers: Record<string, unknown>;
  /** A locked address is the municipality's, whatever the record held: it is nothing the user entered. */
  readonly addressLocked: boolean;
  /** Today's date as the form writes it: the page fills it in (an edit's too), so it is nothing entered. */
  readonly today: string;
}

/**
 * Whether leaving the form would lose anything the user entered: any field changed from what an untouched form
 * holds. A draft taken up counts as entered, as its values are the user's. Numbers and their text read alike,
 * since a kept record's ids come back as numbers and the inputs give text.
 */
export function formHasEntries(entries: FormEntries): boolean {
  const ignored = new Set(filledByTheForm);
  if (entries.addressLocked) ignored.add('pernamentAddress');
  const date = entries.applicant.date;
  if (date === undefined || date === null || date === entries.today) ignored.add('date');
  return (
    differs(entries.applicant, entries.untouchedApplicant, ignored) ||
    differs(entries.answers, entries.untouchedAnswers, new Set())
  );
}

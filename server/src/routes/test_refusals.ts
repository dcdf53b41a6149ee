import type { ReceivedRecord } from './upload_form.ts';

/**
 * A switch for trying a client's handling of refused uploads against a real server: uploads whose applicant
 * name (the detail "applicantName", compared trimmed) is one of `names` are answered 422 with a message and
 * stored nowhere. Off (no names) unless the setting REFUSE_UPLOADS_OF lists some.
 */
export function testRefusal(record: ReceivedRecord, names: ReadonlySet<string>): string | null {
  if (names.size === 0) return null;
  const name = (record.detail.applicantName ?? '').trim();
  return names.has(name) ? `Uploads for the applicant "${name}" are refused by this server's REFUSE_UPLOADS_OF.` : null;
}

/** The setting's names: separated by commas, blanks around them dropped, empty ones ignored. */
export function readRefusedNames(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/*
 * Checks the wording a user reads when a record was not uploaded, by running hand-built refusals
 * through the text functions and comparing whole strings. The translations come from the app's own
 * Nepali language file, so a changed entry there can fail these tests as much as changed code can.
 * The table covers the sentence shown for a failure; the last test covers refusals that name
 * fields, where the sentence points to the card and the card lists the fields.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FailureKind } from '../../../../core/exceptions/failure_kind';
import { refusedFieldsText, uploadFailureDetail, uploadFailureText } from './upload_failure_text';

const ne: Record<string, string> = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../../../public/assets/languages/ne.json'), 'utf8'),
);
/**
 * A missing key comes back unchanged, and uploadFailureDetail relies on that: for a reason without
 * a kind, a result equal to the message means the table has no translation, so the message is
 * treated as the server's own.
 */
const t = (key: string) => ne[key] ?? key;

describe('the reason on a kept record’s card', () => {
  // The optional fourth column is the HTTP status, which picks the Nepali summary and stays out of
  // the test's title. Language is judged by counting letters: the message quoting "अस्वीकृत" has 8
  // Devanagari characters against 32 Latin ones, so it counts as English and gets a summary, the
  // general one because its row has no status.
  it.each<[FailureKind | undefined, string, string, number?]>([
    // A server's English comes after a Nepali summary of what its answer's status says; its Nepali stands alone.
    ['refused', 'The topic is unknown.', 'सर्भरले अस्वीकार गर्‍यो: फारमका केही कुरा सर्भरले मानेन (The topic is unknown.)', 422],
    ['refused', 'Too large.', 'सर्भरले अस्वीकार गर्‍यो: डाटा सर्भरले लिनेभन्दा ठूलो छ (Too large.)', 413],
    [
      'refused',
      'Uploads for the applicant "अस्वीकृत" are refused.',
      'सर्भरले अस्वीकार गर्‍यो: सर्भरले अङ्ग्रेजीमा कारण दियो (Uploads for the applicant "अस्वीकृत" are refused.)',
    ],
    ['refused', 'आवेदक पहिले नै दर्ता छ।', 'सर्भरले अस्वीकार गर्‍यो: आवेदक पहिले नै दर्ता छ।', 422],
    ['noConnection', 'Request failed: The connection failed', 'पठाइएन: इन्टरनेट जडान छैन'],
    ['serverUnreachable', 'Request failed: The connection failed', 'पठाउन सकिएन: सर्भरसँग जडान हुन सकेन'],
    // Also a reason kept before the kinds of an unreachable server were told apart.
    ['timeout', 'No complete answer within 120 seconds', 'पठाउन सकिएन: सर्भरसँग जडान हुन सकेन'],
    ['busy', 'Service Unavailable', 'पठाउन सकिएन: सर्भर व्यस्त छ, केही बेरपछि फेरि पठाउनुहोस्'],
    ['unreadable', 'Invalid response format', 'पठाउन सकिएन: सर्भरको जवाफ पढ्न सकिएन'],
    ['unexpected', 'TypeError: socket gone', 'पठाउन सकिएन: एपमा अनपेक्षित त्रुटि भयो'],
    // The removal of a taken record that the phone's storage refused, or a store that no longer reads back.
    ['storageFull', 'QuotaExceededError: quota', 'पठाउन सकिएन: फोनमा ठाउँ पुगेन'],
    ['storageUnreadable', 'StoredListException: not JSON', 'पठाउन सकिएन: फोनमा राखिएका डाटा पढ्न सकिएन'],
    [undefined, 'No internet connection', 'पठाउन सकिएन: इन्टरनेट जडान छैन'],
    [undefined, 'The topic is unknown.', 'पठाउन सकिएन: सर्भरले अङ्ग्रेजीमा कारण दियो (The topic is unknown.)'],
  ])('%s ("%s") reads "%s"', (kind, message, text, status) => {
    // An absent kind or status leaves its key out altogether, the shape the upload provider builds
    // when an answer has no status.
    const refusal = {
      message,
      time: 'then',
      ...(kind === undefined ? {} : { kind }),
      ...(status === undefined ? {} : { status }),
    };
    expect(uploadFailureText(refusal, t)).toBe(text);
  });

  it('sends a refusal that named fields to the card, where they are named and mended', () => {
    const fields = [
      { field: 'data[0][detail][applicant_photo]', messages: ['Too large.'], applicant: 'photo' as const },
    ];
    const refusal = { message: 'The given data was invalid.', kind: 'refused' as const, time: 'then', fields };
    // With at least one field named, the server's general message is dropped and the user is sent
    // to the card instead.
    expect(uploadFailureDetail(refusal, t)).toBe('“पूर्ण डाटा” मा सच्याउनुहोस्');
    // Sent twice, refused under both names: one line.
    const twice = [...fields, { field: 'files', messages: ['Too large again.'], applicant: 'photo' as const }];
    // No topic is needed, since an applicant field takes its label before the questionnaire is
    // looked at. Both fields are labelled “फोटो”, and the first one holds the label, so "Too large
    // again." does not appear.
    expect(refusedFieldsText(twice, undefined, t)).toEqual({
      summary: 'सर्भरले अस्वीकार गर्‍यो। सच्याउनुपर्ने: “फोटो”',
      details: ['फोटो: Too large.'],
    });
  });
});

import { expect, type Page, test } from '@playwright/test';
import { seriousViolations } from './axe_findings';
import { field, submitAndSee } from './support/form_filling';
import { keptRecord, seedPreferences, serverNames } from './support/kept_records';
import { seededAccount, signInWithLocation } from './support/session';

// A record the server refuses for one of its answers, mended on the phone. The answer is longer than the
// reference server takes a field (16 KiB), as a record kept before the form bounded its answers could be: the
// server refuses it with 422 at every upload, naming the field by its place in the upload.

const account = seededAccount('nepalgunj', 'नेपालगन्ज उपमहानगरपालिका');
const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });
const question = 'सरसफाइसम्बन्धी थप जानकारी';
// 6,000 Devanagari letters: 18,000 bytes of UTF-8.
const tooLong = 'क'.repeat(6000);

/** A household record of both sections of its topic, the second's last answer too long for the server. */
function refusedRecord() {
  const kept = keptRecord('Rf1Xy', 'सुनिता');
  return {
    ...kept,
    sections: [
      { sectionId: '21', name: 'घरको विवरण', answers: [{ '201': 1015, '202': [1018], '203': 'दुई', '206': null }] },
      { sectionId: '22', name: 'खानेपानी तथा सरसफाइ', answers: [{ '207': 1027, '212': 1033, '213': tooLong }] },
    ],
  };
}

test('a refused answer is named by its question on the card, marked in the form until mended, and then taken', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 740 });
  await signInWithLocation(page, context, account);
  // The questionnaire comes with the first visit to the topics; the edit looks the record's topic up in it.
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  await expect(page.getByRole('list', { name: 'डाटा सङ्कलन' })).toContainText('घरधुरी सर्वेक्षण');
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await seedPreferences(page, { records: [refusedRecord()] });
  await page.reload();

  await uploadButton(page).click();
  await expect(page.getByRole('alert')).toHaveText('सर्भरले 1 ओटा डाटा अस्वीकार गर्‍यो: “पूर्ण डाटा” मा सच्याउनुहोस्', {
    timeout: 20_000,
  });
  expect(serverNames('nepalgunj.localhost')).not.toContain('सुनिता');

  // The reason is kept with the record: a reload shows it as it was.
  await page.reload();
  await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
  // A card is an item of the list with its controls (the refused fields are a list within it).
  const card = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'सम्पादन' }) });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(`सर्भरले अस्वीकार गर्‍यो। सच्याउनुपर्ने: “${question}”`);
  await expect(card).toContainText(`${question}: This field is longer than the limit.`);
  // The summary in the user's words comes before the server's own text.
  const text = (await card.textContent()) ?? '';
  expect(text.indexOf('सच्याउनुपर्ने')).toBeLessThan(text.indexOf('This field'));
  await card.screenshot({ path: test.info().outputPath('refused-card-360.png') });
  expect(await seriousViolations(page)).toEqual([]);

  // The edit opens on the refused question's page, the answer marked for the eye and for a screen reader, and
  // brought into view (on a short screen it lies below the fold of its page).
  await page.setViewportSize({ width: 360, height: 480 });
  await card.getByRole('button', { name: 'सम्पादन' }).click();
  await expect(page.getByRole('heading', { name: 'खानेपानी तथा सरसफाइ' })).toBeAttached();
  const answer = field(page, question);
  await expect(answer).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(answer).toHaveAttribute('aria-invalid', 'true');
  await expect(answer).toHaveAccessibleDescription(
    /^सर्भरले यो उत्तर अस्वीकार गर्‍यो: This field is longer than the limit\./,
  );
  await expect(page.getByText('सर्भरले यो उत्तर अस्वीकार गर्‍यो: This field is longer than the limit.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refused-answer-360.png') });
  expect(await seriousViolations(page)).toEqual([]);

  await answer.fill('चर्पी सफा छ');
  await expect(answer).not.toHaveAttribute('aria-invalid');
  await expect(page.getByText('सर्भरले यो उत्तर अस्वीकार गर्‍यो', { exact: false })).toHaveCount(0);
  await submitAndSee(page, context, 'डाटा सफलतापूर्वक अद्यावधिक भयो');

  await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
  // Until the next upload the card keeps the reason, but the answer mended is marked no more.
  await card.getByRole('button', { name: 'सम्पादन' }).click();
  // Nothing left to mend: the form opens as any edit does, on the applicant page, with no mark.
  await expect(field(page, 'आवेदकको नाम*')).toHaveValue('सुनिता');
  await expect(page.getByRole('heading', { name: 'खानेपानी तथा सरसफाइ' })).not.toBeInViewport();
  await expect(page.getByText('सर्भरले यो उत्तर अस्वीकार गर्‍यो', { exact: false })).toHaveCount(0);
  await page.getByRole('button', { name: 'फारम बन्द गर्नुहोस्' }).click();
  await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await uploadButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: '1 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
    timeout: 20_000,
  });
  expect(serverNames('nepalgunj.localhost')).toContain('सुनिता');
});

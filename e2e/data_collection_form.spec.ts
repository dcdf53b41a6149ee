import { expect, test } from '@playwright/test';
import { APPLICANT_FIELDS } from '../contract/upload';
import { seriousViolations } from './axe_findings';
import {
  dateField,
  field,
  fillApplicant,
  openForm,
  photoField,
  pickOfferedDate,
  storedText,
  submitAndSee,
} from './support/form_filling';
import { sessionOwner } from './support/preferences';
import { demo, durbarMarg, signInWithLocation } from './support/session';

// A new user fills one form of a topic with two sections against the reference servers, and keeps it on the phone.
// Questionnaire of server/seed/seed.json.
const topicTitle = 'सामाजिक सुरक्षा भत्ता';

test.describe('the data collection form', () => {
  test('a new user fills the applicant page and two sections, goes back and forward, and keeps the record', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context);
    await openForm(page, topicTitle);

    // "next" with nothing filled in: every required message, and the page stays.
    await page.getByRole('button', { name: 'अर्को' }).click();
    for (const [label, message] of [
      ['आवेदकको नाम*', 'आवेदकको नाम आवश्यक छ'],
      ['थर*', 'थर आवश्यक छ'],
      ['आवेदकको नाम (IN ENGLISH)*', 'आवेदकको नाम आवश्यक छ'],
      ['थर (IN ENGLISH)*', 'थर आवश्यक छ'],
      ['आ. व.*', 'आ. व. आवश्यक छ'],
      ['वडा नं*', 'वडा नं आवश्यक छ'],
      ['उमेर*', 'उमेर आवश्यक छ'],
    ] as const) {
      await expect(field(page, label)).toHaveAccessibleDescription(message);
    }
    await expect(dateField(page, 'जन्म मिति*')).toHaveAccessibleDescription('जन्म मिति आवश्यक छ');
    await expect(page.getByText('लिङ्ग आवश्यक छ')).toBeVisible();
    await expect(page.getByText('फोटो आवश्यक छ')).toBeVisible();
    await expect(field(page, 'आवेदकको नाम*')).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);

    const { dateOfBirth, photo, fiscalYear } = await fillApplicant(page);
    await page.getByRole('button', { name: 'अर्को' }).click();

    // Section 1: a drop-down whose option opens a date question, a single choice whose option opens a drop-down.
    await expect(page.getByRole('heading', { name: 'पारिवारिक विवरण' })).toBeVisible();
    await field(page, 'परिवारमा कति जना सदस्य हुनुहुन्छ?').fill('५');
    await field(page, 'वैवाहिक स्थिति').selectOption({ label: 'एकल महिला' });
    const lostOn = await pickOfferedDate(page, 'पति गुमाएको वा छुट्टिएको मिति');
    await page.getByRole('radio', { name: 'छ', exact: true }).check();
    await field(page, 'अपाङ्गताको प्रकार').selectOption({ label: 'दृष्टिसम्बन्धी' });
    expect(await seriousViolations(page)).toEqual([]);

    // Back to the applicant page and forward again: both pages as they were left.
    await page.getByRole('button', { name: 'अघिल्लो' }).click();
    await expect(field(page, 'आवेदकको नाम*')).toHaveValue('सीता');
    await expect(dateField(page, 'जन्म मिति*')).toHaveValue(dateOfBirth);
    await expect(field(page, 'उमेर*')).toHaveValue('18');
    await expect(photoField(page)).toHaveAttribute('data-photo', photo);
    await expect(photoField(page).getByRole('img', { name: 'छानिएको फोटो' })).toBeVisible();
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(field(page, 'परिवारमा कति जना सदस्य हुनुहुन्छ?')).toHaveValue('५');
    await expect(dateField(page, 'पति गुमाएको वा छुट्टिएको मिति')).toHaveValue(lostOn);
    await expect(field(page, 'अपाङ्गताको प्रकार')).toHaveValue('1006');

    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: 'भत्ताको विवरण' })).toBeVisible();
    await page.getByRole('checkbox', { name: 'अपाङ्गता भत्ता' }).check();
    await page.getByRole('checkbox', { name: 'एकल महिला भत्ता' }).check();
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    await expect(page.getByRole('list', { name: 'डाटा सङ्कलन' })).toBeVisible();

    const text = await storedText(page);
    const { data } = JSON.parse(text) as { data: Record<string, unknown>[] };
    expect(data).toHaveLength(1);
    const [record] = data as [Record<string, unknown>];
    expect(Object.keys(record)).toEqual(['randomId', 'topicId', 'lat', 'long', 'detail', 'sections', 'owner']);
    // Whose it is: the session that kept it (the upload leaves this out).
    expect(record.owner).toEqual(await sessionOwner(page));
    expect(record.randomId).toMatch(/^[A-Za-z0-9]{5}$/);
    // The position the dashboard's watch had received (see submitAndSee).
    expect(record).toMatchObject({ topicId: 1, lat: durbarMarg.latitude, long: durbarMarg.longitude });
    const detail = record.detail as Record<string, unknown>;
    expect(Object.keys(detail).sort()).toEqual([...APPLICANT_FIELDS].sort());
    expect(detail).toMatchObject({
      applicantName: 'सीता',
      middleName: null,
      lastName: 'शर्मा',
      applicantNameEnglish: 'Sita',
      lastNameEnglish: 'Sharma',
      fiscalYear,
      pernamentAddress: demo.municipality,
      wardNumber: '4',
      tole: 'असन',
      DOB: dateOfBirth,
      age: '18',
      gender: 'महिला',
    });
    expect(detail.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(detail.photo).toMatch(new RegExp(`^/.+/${photo}$`));
    // Answers in question order, each nested one right after its question: read from the text, since an object
    // read back would put integer-like names in numeric order.
    expect(text).toContain(
      `"sections":[{"sectionId":"11","name":"पारिवारिक विवरण","answers":[{"101":"५","102":1003,"103":"${lostOn}","104":1009,"105":1006}]},` +
        `{"sectionId":"12","name":"भत्ताको विवरण","answers":[{"106":[1012,1013],"107":null}]}]`,
    );
  });

  test('a form whose save the storage refuses stays on its last page with the failure message', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context);
    await openForm(page, topicTitle);
    await fillApplicant(page);
    await page.getByRole('button', { name: 'अर्को' }).click();
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: 'भत्ताको विवरण' })).toBeVisible();
    await field(page, 'भत्ता बुझ्ने बैंक खाता नम्बर').fill('0123456789');
    // The phone's storage is full: every write of the kept records is refused.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { restorePut: () => void }).restorePut = () => {
        IDBObjectStore.prototype.put = put;
      };
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (key === 'answerList') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    });
    await submitAndSee(page, context, 'डाटा सुरक्षित गर्न सकिएन');
    await expect(page.getByRole('heading', { name: 'भत्ताको विवरण' })).toBeVisible();
    await expect(field(page, 'भत्ता बुझ्ने बैंक खाता नम्बर')).toHaveValue('0123456789');
    expect(await storedText(page)).toBe('');

    // Space again: the same tap stores the form as it stands.
    await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    expect(await storedText(page)).toContain('"107":"0123456789"');
  });
});

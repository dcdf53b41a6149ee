import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { seriousViolations } from './axe_findings';

// A new user fills one form of a topic with two sections against the reference servers, and keeps it on the phone.
// Demo account and questionnaire of server/seed/seed.json.
const demo = {
  municipality: 'काठमाडौं महानगरपालिका',
  search: 'kathmandu',
  email: 'enumerator@kathmandu.localhost',
  password: 'velka-demo-2081',
};
const topicTitle = 'सामाजिक सुरक्षा भत्ता';
const durbarMarg = { latitude: 27.7172, longitude: 85.324 };

async function withLocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(durbarMarg);
}

/**
 * Saving asks for a fresh fix. Chromium's emulated location never answers a one-off fix while a watch is open
 * (the dashboard's location card keeps one), and answers it as "position unavailable" once the emulated position
 * is set again; a phone's receiver keeps reporting, so there the fix comes. The record is then kept with no
 * position, which is written as 0.0 and 0.0.
 */
async function submitAndSee(page: Page, context: BrowserContext, message: string) {
  await page.getByRole('button', { name: 'पेस गर्नुहोस्' }).click();
  // Set again until the save has asked (it may still be drawing the record id when the first one lands).
  await expect(async () => {
    await context.setGeolocation(durbarMarg);
    await expect(page.getByText(message)).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

async function signIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('नगरपालिका खोज्नुहोस्').fill(demo.search);
  await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByText(demo.municipality).click();
  await page.getByLabel('इमेल वा प्रयोगकर्ता नाम').fill(demo.email);
  await page.getByLabel('पासवर्ड', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'साइन इन' }).click();
  await expect(page.getByRole('button', { name: 'ड्यासबोड' })).toBeVisible({ timeout: 10_000 });
}

/** From the home screen to a new form of the topic, as the user goes: the menu item, then the topic's "next". */
async function openForm(page: Page) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
  await topics.getByRole('listitem').filter({ hasText: topicTitle }).getByRole('button', { name: 'अर्को' }).click();
  await expect(page.getByRole('heading', { name: topicTitle })).toBeVisible();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/** A date field: by its role, since its calendar dialog (kept a moment while it fades) carries the same name. */
const dateField = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Picks the day the calendar opens on, as a user who accepts it does. */
async function pickOfferedDate(page: Page, label: string): Promise<string> {
  await dateField(page, label).click();
  const dialog = page.getByRole('dialog', { name: label });
  const offered = dialog.locator('[aria-pressed="true"]');
  const date = (await offered.getAttribute('aria-label')) ?? '';
  await offered.click();
  await dialog.getByRole('button', { name: 'ठीक छ' }).click();
  await expect(dialog).toBeHidden();
  await expect(dateField(page, label)).toHaveValue(date);
  return date;
}

/** The applicant's photo from the gallery (the platform's own file input), kept as the cropper frames it. */
async function pickPhoto(page: Page): Promise<string> {
  const box = page.getByRole('button', { name: /^Choose File/ });
  await box.click();
  const chooser = page.getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' });
  const fileChooser = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: /ग्यालरी/ }).click();
  await (await fileChooser).setFiles(join(import.meta.dirname, 'fixtures', 'applicant_photo.png'));
  const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
  await cropper.getByRole('button', { name: 'ठीक छ' }).click();
  await expect(box).toHaveAccessibleName(/^Choose File photo_.+\.jpg$/);
  return ((await box.textContent()) ?? '').replace(/^Choose File\s*/, '');
}

async function fillApplicant(page: Page) {
  await field(page, 'आवेदकको नाम*').fill('सीता');
  await field(page, 'थर').fill('शर्मा');
  await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('Sita');
  await field(page, 'थर (IN ENGLISH)*').fill('Sharma');
  await field(page, 'आ. व.*').selectOption('81/82');
  await field(page, 'वडा नं').selectOption({ label: 'वडा नं  4' });
  await field(page, 'टोल').fill('असन');
  await page.getByRole('radio', { name: 'महिला' }).check();
  const dateOfBirth = await pickOfferedDate(page, 'जन्म मिति');
  await expect(field(page, 'उमेर')).toHaveValue('18');
  const photo = await pickPhoto(page);
  return { dateOfBirth, photo };
}

/** The kept records as the phone stores them: the raw text under "answerList". */
function storedText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('velka_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('answerList');
          get.onsuccess = () => resolve(String(get.result ?? ''));
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

test.describe('the data collection form', () => {
  test('a new user fills the applicant page and two sections, goes back and forward, and keeps the record', async ({
    page,
    context,
  }) => {
    await withLocation(context);
    await signIn(page);
    await openForm(page);

    // "next" with nothing filled in: every required message, and the page stays.
    await page.getByRole('button', { name: 'अर्को' }).click();
    for (const [label, message] of [
      ['आवेदकको नाम*', 'आवेदकको नाम आवश्यक छ'],
      ['थर', 'थर आवश्यक छ'],
      ['आवेदकको नाम (IN ENGLISH)*', 'आवेदकको नाम आवश्यक छ'],
      ['थर (IN ENGLISH)*', 'थर आवश्यक छ'],
      ['आ. व.*', 'आ. व. आवश्यक छ'],
      ['वडा नं', 'वडा नं आवश्यक छ'],
      ['उमेर', 'उमेर आवश्यक छ'],
    ] as const) {
      await expect(field(page, label)).toHaveAccessibleDescription(message);
    }
    await expect(dateField(page, 'जन्म मिति')).toHaveAccessibleDescription('जन्म मिति आवश्यक छ');
    await expect(page.getByText('लिङ्ग आवश्यक छ')).toBeVisible();
    await expect(page.getByText('फोटो आवश्यक छ')).toBeVisible();
    await expect(field(page, 'आवेदकको नाम*')).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);

    const { dateOfBirth, photo } = await fillApplicant(page);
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
    await expect(dateField(page, 'जन्म मिति')).toHaveValue(dateOfBirth);
    await expect(field(page, 'उमेर')).toHaveValue('18');
    await expect(page.getByRole('button', { name: /^Choose File/ })).toHaveAccessibleName(`Choose File ${photo}`);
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
    expect(Object.keys(record)).toEqual(['randomId', 'topicId', 'lat', 'long', 'detail', 'sections']);
    expect(record.randomId).toMatch(/^[A-Za-z0-9]{5}$/);
    expect(record).toMatchObject({ topicId: 1, lat: 0, long: 0 });
    expect(text).toContain('"lat":0.0,"long":0.0,');
    const detail = record.detail as Record<string, unknown>;
    expect(Object.keys(detail).sort()).toEqual(
      [
        'applicantName',
        'middleName',
        'lastName',
        'applicantNameEnglish',
        'middleNameEnglish',
        'lastNameEnglish',
        'fiscalYear',
        'date',
        'pernamentAddress',
        'wardNumber',
        'tole',
        'DOB',
        'age',
        'gender',
        'photo',
      ].sort(),
    );
    expect(detail).toMatchObject({
      applicantName: 'सीता',
      middleName: null,
      lastName: 'शर्मा',
      applicantNameEnglish: 'Sita',
      lastNameEnglish: 'Sharma',
      fiscalYear: '81/82',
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
        `{"sectionId":"12","name":"भत्ताको विवरण","answers":[{"106":[1013,1012],"107":null}]}]`,
    );
  });

  test('a form whose save the storage refuses stays on its last page with the failure message', async ({
    page,
    context,
  }) => {
    await withLocation(context);
    await signIn(page);
    await openForm(page);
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

import { join } from 'node:path';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { storedValue } from './preferences';
import { durbarMarg } from './session';

// Filling the data collection form as a user does, for the tests that need a form filled or a record kept.

/**
 * Saving takes the position the dashboard's watch received when it is recent, else asks for a fresh fix (under
 * "स्थान लिँदै…"). Chromium's emulated location never answers a one-off fix while a watch is open, and answers it
 * as "position unavailable" once the emulated position is set again; the save then takes the watch's last
 * position, a few minutes old at most. A phone's receiver keeps reporting, so there the fix comes.
 *
 * Only a bar shown after the tap counts: the bar of the save before stays for 4 s, and on a fast machine the
 * next form is filled within them, so its text alone would pass before this save has ended.
 */
export async function submitAndSee(page: Page, context: BrowserContext, message: string) {
  // Each bar is an element of its own: the ones on screen now are marked as old.
  await page.evaluate(() => {
    for (const bar of document.querySelectorAll('.app-snack-bar')) bar.setAttribute('data-e2e-old', '');
  });
  const fresh = page.locator('.app-snack-bar:not([data-e2e-old])').filter({ hasText: message });
  await page.getByRole('button', { name: 'पेस गर्नुहोस्' }).click();
  // Set again until the save has asked (it may still be drawing the record id when the first one lands).
  await expect(async () => {
    await context.setGeolocation(durbarMarg);
    await expect(fresh).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

/** From the home screen to a new form of the topic, as the user goes: the menu item, then the topic's "next". */
export async function openForm(page: Page, topicTitle: string) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
  await topics
    .getByRole('listitem')
    .filter({ hasText: topicTitle })
    .getByRole('button', { name: 'फारम भर्नुहोस्' })
    .click();
  await expect(page.getByRole('heading', { name: topicTitle })).toBeVisible();
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/** A date field: by its role, since its calendar dialog (kept a moment while it fades) carries the same name. */
export const dateField = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/** Picks the day the calendar opens on, as a user who accepts it does. */
export async function pickOfferedDate(page: Page, label: string): Promise<string> {
  await dateField(page, label).click();
  // The calendar is named by the field's label without the required marker.
  const dialog = page.getByRole('dialog', { name: label.replace(/\*$/, '') });
  const offered = dialog.locator('[aria-pressed="true"]');
  const date = (await offered.getAttribute('aria-label')) ?? '';
  await offered.click();
  await dialog.getByRole('button', { name: 'ठीक छ' }).click();
  await expect(dialog).toBeHidden();
  await expect(dateField(page, label)).toHaveValue(date);
  return date;
}

/** A picture as the platform's file input takes it. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/**
 * The photo field in view: the group its label names (the applicant's "फोटो*", an upload question's wording), which
 * holds the button that opens the source chooser.
 */
export function photoField(page: Page): Locator {
  return page.getByRole('group').filter({ has: page.getByRole('button', { name: 'फोटो छान्नुहोस्', exact: true }) });
}

/** The file name of the photo a field holds, which the enumerator never sees (a thumbnail stands for it). */
export const chosenPhoto = (field: Locator) => field.getAttribute('data-photo');

/**
 * The photo of the field in view from the gallery (the platform's own file input), kept as the cropper frames it:
 * the small fixture, or `file`. Gives the new photo's file name.
 */
export async function pickPhoto(page: Page, file?: PickedFile): Promise<string> {
  const photo = photoField(page);
  const before = await chosenPhoto(photo);
  await photo.getByRole('button', { name: 'फोटो छान्नुहोस्' }).click();
  const chooser = page.getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' });
  const fileChooser = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: /ग्यालरी/ }).click();
  await (await fileChooser).setFiles(file ?? join(import.meta.dirname, '..', 'fixtures', 'applicant_photo.png'));
  const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
  await cropper.getByRole('button', { name: 'ठीक छ' }).click();
  // A camera photo takes a few seconds to cut, scale and write on a machine busy with other work.
  await expect
    .poll(
      async () => {
        const name = await chosenPhoto(photo);
        return name !== before && /^photo_.+\.jpg$/.test(name ?? '');
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await expect(photo.getByRole('img', { name: 'छानिएको फोटो' })).toBeVisible();
  return (await chosenPhoto(photo)) ?? '';
}

export async function fillApplicant(page: Page, photoFile?: PickedFile) {
  await field(page, 'आवेदकको नाम*').fill('सीता');
  await field(page, 'थर*').fill('शर्मा');
  await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('Sita');
  await field(page, 'थर (IN ENGLISH)*').fill('Sharma');
  // The current fiscal year, which the drop-down offers first (after its hidden hint).
  const [fiscalYear] = await field(page, 'आ. व.*').selectOption({ index: 1 });
  await field(page, 'वडा नं*').selectOption({ label: 'वडा नं  4' });
  await field(page, 'टोल').fill('असन');
  await page.getByRole('radio', { name: 'महिला' }).check();
  const dateOfBirth = await pickOfferedDate(page, 'जन्म मिति*');
  await expect(field(page, 'उमेर*')).toHaveValue('18');
  const photo = await pickPhoto(page, photoFile);
  return { dateOfBirth, photo, fiscalYear };
}

/** The kept records as the phone stores them: the raw text under "answerList" ('' when there is none). */
export async function storedText(page: Page): Promise<string> {
  return (await storedValue(page, 'answerList')) ?? '';
}

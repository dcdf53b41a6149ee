import { expect, type Page } from '@playwright/test';

export const saveSucceeded = (page: Page) => page.getByRole('status').filter({ hasText: 'डाटा सफलतापूर्वक सुरक्षित भयो' });

/** From the home screen: the topic list (downloaded online, the cached copy offline). */
export async function openTopics(page: Page) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  await expect(page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByRole('listitem').first()).toBeVisible({
    timeout: 10_000,
  });
}

/** From the topic list: a new form for `topic`. */
export async function startForm(page: Page, topic: string) {
  const card = page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByRole('listitem').filter({ hasText: topic });
  await card.getByRole('button').click();
  await expect(page.getByLabel('आवेदकको नाम*', { exact: true })).toBeVisible();
}

/** Fills every required field of the applicant page as a user does, the date of birth through its calendar. */
export async function fillApplicant(page: Page, name: string) {
  await page.getByLabel('आवेदकको नाम*', { exact: true }).fill(name);
  await page.getByLabel('थर', { exact: true }).fill('शर्मा');
  await page.getByLabel('आवेदकको नाम (IN ENGLISH)*', { exact: true }).fill('Applicant');
  await page.getByLabel('थर (IN ENGLISH)*', { exact: true }).fill('Sharma');
  await page.getByLabel('आ. व.*', { exact: true }).selectOption('81/82');
  await page.getByLabel('वडा नं', { exact: true }).selectOption({ index: 4 });
  await page.getByRole('radio', { name: 'अन्य' }).check();
  await page.getByRole('textbox', { name: 'जन्म मिति' }).click();
  const calendar = page.getByRole('dialog', { name: 'जन्म मिति' });
  await calendar.locator('[aria-pressed="true"]').click();
  await calendar.getByRole('button', { name: 'ठीक छ' }).click();
  await expect(calendar).toBeHidden();
  await expect(page.getByLabel('उमेर', { exact: true })).not.toHaveValue('');
}

/**
 * Chromium's emulated position answers a request for a fresh fix only when the position is set again, so a save
 * (which asks for one, without a time limit) would wait for good: the test hands the phone its fix, as the sky
 * would. Chromium then ends the pending request without a position, which the save stores as 0.0, 0.0.
 */
export async function giveFix(page: Page) {
  await page.waitForTimeout(200);
  await page.context().setGeolocation({ latitude: 27.7173, longitude: 85.3241 });
  // And a position in place again for the app's next requests (the item taps check location first).
  await page.waitForTimeout(200);
  await page.context().setGeolocation({ latitude: 27.7172, longitude: 85.324 });
}

/** From the applicant page: "next" through the section pages, then "submit" on the last, and the fix it waits for. */
export async function submitForm(page: Page) {
  const submit = page.getByRole('button', { name: 'पेस गर्नुहोस्' });
  for (let pages = 0; !(await submit.isVisible()); pages++) {
    if (pages > 10) throw new Error('no submit button after 10 pages');
    await page.getByRole('button', { name: 'अर्को' }).click();
    await page.waitForTimeout(600);
  }
  await submit.click();
  await giveFix(page);
}

import { type BrowserContext, expect, type Page } from '@playwright/test';
import { field, fillApplicant, submitAndSee } from './form_filling';

export const saveSucceeded = 'डाटा सफलतापूर्वक सुरक्षित भयो';

/** From the home screen: the topic list (downloaded online, the cached copy offline), then back. */
export async function cacheTopics(page: Page) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  await expect(page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByRole('listitem').first()).toBeVisible({
    timeout: 10_000,
  });
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expect(page.getByRole('button', { name: 'ड्यासबोड' })).toBeVisible();
}

/** "next" through the form's pages until the last, which has "submit". */
export async function toLastPage(page: Page) {
  const submit = page.getByRole('button', { name: 'पेस गर्नुहोस्' });
  for (let pages = 0; !(await submit.isVisible()); pages++) {
    if (pages > 10) throw new Error('no submit button after 10 pages');
    await page.getByRole('button', { name: 'अर्को' }).click();
    await page.waitForTimeout(600);
  }
}

/** A whole form for the applicant `name`, filled as a user does and saved. */
export async function keepForm(page: Page, context: BrowserContext, name: string) {
  await fillApplicant(page);
  await field(page, 'आवेदकको नाम*').fill(name);
  await toLastPage(page);
  await submitAndSee(page, context, saveSucceeded);
}

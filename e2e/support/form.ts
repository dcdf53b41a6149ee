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

/**
 * "next" through the form's pages until the last, which has "submit". Each tap waits for its page to turn away
 * (the page left is hidden from assistive technology at once), so that the next tap is on the page after it.
 */
export async function toLastPage(page: Page) {
  const submit = page.getByRole('button', { name: 'पेस गर्नुहोस्' });
  for (let pages = 0; !(await submit.isVisible()); pages++) {
    if (pages > 10) throw new Error('no submit button after 10 pages');
    const next = page.getByRole('button', { name: 'अर्को' });
    const tapped = await next.elementHandle();
    await next.click();
    // The applicant page drops its buttons once the pager has turned halfway: a button gone has turned away too.
    await page.waitForFunction(
      (button) => !button?.isConnected || button.closest('[aria-hidden="true"]') !== null,
      tapped,
    );
  }
}

/** A whole form for the applicant `name`, filled as a user does and saved. */
export async function keepForm(page: Page, context: BrowserContext, name: string) {
  await fillApplicant(page);
  await field(page, 'आवेदकको नाम*').fill(name);
  await toLastPage(page);
  await submitAndSee(page, context, saveSucceeded);
}

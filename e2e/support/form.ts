import { type BrowserContext, expect, type Page } from '@playwright/test';
import { field, fillApplicant, submitAndSee } from './form_filling';

export const saveSucceeded = 'डाटा सफलतापूर्वक सुरक्षित भयो';
/** The bar of a save that had no position to stamp the record with. */
export const savedWithoutPosition = 'स्थान बिना सुरक्षित भयो';

/** From the home screen: the topic list (downloaded online, the cached copy offline), then back. */
export async function cacheTopics(page: Page) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  await expect(page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByRole('listitem').first()).toBeVisible({
    timeout: 10_000,
  });
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expect(page.getByRole('button', { name: 'ड्यासबोर्ड' })).toBeVisible();
}

/**
 * Where the pagers in view stand: for each pager on the page in view (the form's own, then its section pager),
 * the place of the page it shows; none while a pager is still turning (its buttons take their labels halfway).
 * Pages out of view, and routes under the top one, are hidden from assistive technology, so a pager built ahead
 * out of view does not count.
 */
function pagesInView(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const turning = [...document.querySelectorAll('.app-page-view__track')].some(
      (track) => track.getAnimations().length > 0,
    );
    if (turning) return null;
    return [...document.querySelectorAll('.app-page-view__page')]
      .filter((slot) => slot.closest('[aria-hidden="true"]') === null)
      .map((slot) => [...(slot.parentElement?.children ?? [])].indexOf(slot))
      .join('/');
  });
}

/**
 * "next" through the form's pages until the last, which has "submit". Each tap waits for its pager to have
 * turned, so that the next look and tap are on the page after it. The buttons of the section pages stay where
 * they are, and only change their label, so the pagers tell the turn.
 */
export async function toLastPage(page: Page) {
  const submit = page.getByRole('button', { name: 'पेस गर्नुहोस्' });
  for (let pages = 0; !(await submit.isVisible()); pages++) {
    if (pages > 10) throw new Error('no submit button after 10 pages');
    const before = await pagesInView(page);
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect
      .poll(async () => {
        const now = await pagesInView(page);
        return now !== null && now !== before;
      })
      .toBe(true);
  }
}

/** A whole form for the applicant `name`, filled as a user does and saved. */
export async function keepForm(page: Page, context: BrowserContext, name: string) {
  await fillApplicant(page);
  await field(page, 'आवेदकको नाम*').fill(name);
  await toLastPage(page);
  await submitAndSee(page, context, saveSucceeded);
}

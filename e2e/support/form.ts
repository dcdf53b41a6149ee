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
  const next = page.getByRole('button', { name: 'अर्को' });
  for (let pages = 0; ; pages++) {
    // While a page slides in, neither of its buttons may be reachable yet.
    await expect(next.or(submit).first()).toBeVisible({ timeout: 15_000 });
    if (await submit.isVisible()) return;
    if (pages > 10) throw new Error('no submit button after 10 pages');
    const tapped = await next.elementHandle();
    const before = String(await page.evaluate(turnedFrom, [null, null] as const));
    await next.click();
    await page.waitForFunction(turnedFrom, [tapped, before] as const);
  }
}

/**
 * Run in the page. Without a tapped button: the headings of the page in view. With one: whether the page it was
 * tapped on has turned away. The page left is hidden from assistive technology while it slides away and skipped
 * once it has; the buttons under the sections may stay the same elements from one section to the next, so a turn
 * between two sections shows in their headings.
 */
function turnedFrom([button, shown]: readonly [HTMLElement | SVGElement | null, string | null]): string | boolean {
  const inView = [...document.querySelectorAll('h1, h2')]
    .filter((heading) => heading.checkVisibility() && heading.closest('[aria-hidden="true"]') === null)
    .map((heading) => heading.textContent)
    .join('|');
  if (button === null || shown === null) return inView;
  return (
    !button.isConnected ||
    button.closest('[aria-hidden="true"]') !== null ||
    !button.checkVisibility() ||
    inView !== shown
  );
}

/** A whole form for the applicant `name`, filled as a user does and saved. */
export async function keepForm(page: Page, context: BrowserContext, name: string) {
  await fillApplicant(page);
  await field(page, 'आवेदकको नाम*').fill(name);
  await toLastPage(page);
  await submitAndSee(page, context, saveSucceeded);
}

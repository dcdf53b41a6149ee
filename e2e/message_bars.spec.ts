import { expect, type Locator, test } from '@playwright/test';
import { keepForm } from './support/form';
import { openForm } from './support/form_filling';
import { signIn, withLocation } from './support/session';

// A message bar stays a while at the bottom of the screen, where the form keeps its buttons: a tap on a button
// next to a bar must reach the button. A click that a bar covers waits until the bar is gone, so each tap here
// has far less time than the bar stays.

test.use({ viewport: { width: 360, height: 740 } });

const quickly = { timeout: 1_000 };

/** The bar is above the button, not over it. */
async function expectClear(bar: Locator, button: Locator) {
  const [barBox, buttonBox] = [await bar.boundingBox(), await button.boundingBox()];
  expect(barBox && buttonBox && barBox.y + barBox.height <= buttonBox.y).toBe(true);
}

test.describe('message bars and the controls below them', () => {
  test('the topic list\'s success bar, then "अर्को" on the applicant page at once: the tap reaches it', async ({
    page,
    context,
  }) => {
    await withLocation(context);
    await signIn(page);
    await openForm(page, 'व्यवसाय दर्ता');
    const bar = page.getByRole('status').filter({ hasText: 'प्रश्नावली सफलतापूर्वक लोड भयो' });
    await expect(bar).toBeVisible();
    const next = page.getByRole('button', { name: 'अर्को' });
    await expectClear(bar, next);
    await next.click(quickly);
    // The empty page's checks answer the tap.
    await expect(page.getByText('फोटो आवश्यक छ')).toBeVisible();
    await expect(bar).toBeVisible();
  });

  test('a bar over a filled applicant page: "अर्को" opens the next page at once', async ({ page, context }) => {
    test.setTimeout(90_000);
    await withLocation(context);
    await signIn(page);
    await openForm(page, 'व्यवसाय दर्ता');
    await keepForm(page, context, 'सीता');
    await page.getByRole('button', { name: 'पछाडि' }).click();
    await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'लगआउट' }).click();

    // Signing in again leaves its success bar; the kept record opens in the form, filled.
    await signIn(page);
    const bar = page.getByRole('status').filter({ hasText: 'सफलतापूर्वक लगइन भयो' });
    await expect(bar).toBeVisible();
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click(quickly);
    await page.getByRole('button', { name: 'सम्पादन' }).click(quickly);
    const next = page.getByRole('button', { name: 'अर्को' });
    await expect(next).toBeVisible();
    await expect(bar).toBeVisible();
    await expectClear(bar, next);
    await next.click(quickly);
    await expect(page.getByRole('heading', { name: 'व्यवसायको विवरण' })).toBeVisible();
  });
});

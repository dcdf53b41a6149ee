/*
 * Follows a form draft across page reloads: offered again, continued, kept when the form is left,
 * and gone after being discarded. Both tests sign in, fill a form and poll the stored draft before
 * they reload, since a reload that came before the write would leave nothing to offer. What the
 * dialog shows is then checked against the fields or the stored value.
 */
import { expect, test } from '@playwright/test';
import { seriousViolations } from './axe_findings';
import { openForm } from './support/form_filling';
import { storedValue } from './support/preferences';
import { dashboardItem, draftDialog, homeStarted, signInWithLocation } from './support/session';

// The form being filled is kept as a draft while its screen is open, and offered again when the app starts anew.

const draftKey = 'velkaFormDraft';

test.describe('the form draft', () => {
  test('a reload with a form open offers it on the home screen; continuing brings its values back; leaving the form keeps it', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context);
    await openForm(page, 'व्यवसाय दर्ता');
    await page.getByLabel('आवेदकको नाम*', { exact: true }).fill('सीता');
    await page.getByLabel('थर*', { exact: true }).fill('शर्मा');
    // The surname is typed last, so finding it in storage means the draft written after the final
    // entry has landed.
    await expect.poll(() => storedValue(page, draftKey)).toContain('शर्मा');

    await page.reload();
    const dialog = draftDialog(page);
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(dialog).toContainText('व्यवसाय दर्ता');
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'जारी राख्नुहोस्' }).click();
    await expect(page.getByLabel('आवेदकको नाम*', { exact: true })).toHaveValue('सीता');
    await expect(page.getByLabel('थर*', { exact: true })).toHaveValue('शर्मा');

    // The draft's values are entries: leaving asks, and keeps them.
    await page.getByRole('button', { name: 'फारम बन्द गर्नुहोस्' }).click();
    await page.getByRole('dialog', { name: 'फारम छोड्ने हो?' }).getByRole('button', { name: 'छोड्नुहोस्' }).click();
    await expect(dashboardItem(page)).toBeVisible();
    await expect(page.getByText('भरेको कुरा ड्राफ्टमा सुरक्षित छ')).toBeVisible();
    // The second reload shows that leaving the form did not remove the draft, whatever the message
    // said.
    await page.reload();
    await expect(draftDialog(page)).toBeVisible({ timeout: 10_000 });
  });

  test('"discard" drops the draft for good', async ({ page, context }) => {
    await signInWithLocation(page, context);
    await openForm(page, 'व्यवसाय दर्ता');
    await page.getByLabel('आवेदकको नाम*', { exact: true }).fill('राम');
    await expect.poll(() => storedValue(page, draftKey)).toContain('राम');
    await page.reload();
    await draftDialog(page).getByRole('button', { name: 'हटाउनुहोस्' }).click();
    await expect(draftDialog(page)).toHaveCount(0);
    // Null means the stored entry itself is gone. Polling for it before the reload keeps the
    // removal from racing with the new start.
    await expect.poll(() => storedValue(page, draftKey)).toBeNull();
    await page.reload();
    // A count of zero is also true of a page that is still loading, so the home screen must have
    // started before the dialog's absence means anything.
    await homeStarted(page);
    await expect(draftDialog(page)).toHaveCount(0);
  });
});

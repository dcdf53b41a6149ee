/*
 * Browser tests of leaving a partly filled form, and of the length limit on a text answer. The
 * leaving tests go out both by the browser's back and by buttons on the page, answer the question
 * dialog, and then compare what the page shows with what is stored. Each test signs in and opens
 * the form itself, so none relies on another's data.
 */
import { expect, type Page, test } from '@playwright/test';
import { keepForm } from './support/form';
import { field, fillApplicant, openForm, storedText } from './support/form_filling';
import { storedValue } from './support/preferences';
import { dashboardItem, draftDialog, signInWithLocation } from './support/session';

// A back press on a form with anything entered asks first; a new form left keeps its draft, an edit left keeps
// the kept record as it was.

const question = (page: Page) => page.getByRole('dialog', { name: 'फारम छोड्ने हो?' });
const topicList = (page: Page) => page.getByRole('list', { name: 'डाटा सङ्कलन' });

test.describe('leaving a form', () => {
  test('back on a new form with a name asks; staying keeps the form; leaving keeps the draft, offered at the next start', async ({
    page,
    context,
  }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signInWithLocation(page, context);
    await openForm(page, 'व्यवसाय दर्ता');
    await page.screenshot({ path: testInfo.outputPath('applicant_buttons.png'), fullPage: true });

    // Nothing entered: the form goes at once.
    await page.goBack();
    await expect(topicList(page)).toBeVisible();
    await topicList(page)
      .getByRole('listitem')
      .filter({ hasText: 'व्यवसाय दर्ता' })
      .getByRole('button', { name: 'फारम भर्नुहोस्' })
      .click();
    // The form left before is gone once its leaving is drawn.
    await expect(field(page, 'आवेदकको नाम*')).toHaveCount(1);
    // One filled field is enough to turn the silent back above into a question.
    await field(page, 'आवेदकको नाम*').fill('सीता');
    await page.goBack();
    await expect(question(page)).toBeVisible();
    // Drawn once its entrance has played.
    await page.waitForFunction(() => document.getAnimations().every((each) => each.playState !== 'running'));
    await page.screenshot({ path: testInfo.outputPath('leave_dialog.png') });
    await question(page).getByRole('button', { name: 'फारममै रहनुहोस्' }).click();
    await expect(question(page)).toBeHidden();
    await expect(field(page, 'आवेदकको नाम*')).toHaveValue('सीता');

    // The page's own button must raise the same question as the browser's back did.
    await page.getByRole('button', { name: 'पछाडि' }).click();
    await question(page).getByRole('button', { name: 'छोड्नुहोस्' }).click();
    await expect(topicList(page)).toBeVisible();
    await expect(page.getByText('भरेको कुरा ड्राफ्टमा सुरक्षित छ')).toBeVisible();
    // Polled, since the message on screen does not prove that the draft is already stored.
    await expect.poll(() => storedValue(page, 'velkaFormDraft')).toContain('सीता');

    // The reload clears the page's memory, so the name seen afterwards can only come from the
    // stored draft.
    await page.reload();
    await draftDialog(page).getByRole('button', { name: 'जारी राख्नुहोस्' }).click({ timeout: 10_000 });
    await expect(field(page, 'आवेदकको नाम*')).toHaveValue('सीता');
  });

  test('back on an edit with a change asks, and leaving keeps the kept record as it was', async ({ page, context }) => {
    test.setTimeout(90_000);
    await signInWithLocation(page, context);
    await openForm(page, 'व्यवसाय दर्ता');
    await keepForm(page, context, 'राम');
    // Taken after the record is kept and before the edit, as the baseline for the exact comparison
    // at the end.
    const before = await storedText(page);
    await page.getByRole('button', { name: 'पछाडि' }).click();
    await expect(dashboardItem(page)).toBeVisible();
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: 'सम्पादन' }).click();
    await field(page, 'टोल').fill('इन्द्रचोक');
    await page.getByRole('button', { name: 'फारम बन्द गर्नुहोस्' }).click();
    await question(page).getByRole('button', { name: 'छोड्नुहोस्' }).click();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    // A text check on a locator needs exactly one match, so this also relies on the list holding a
    // single record.
    await expect(page.getByRole('listitem')).not.toContainText('इन्द्रचोक');
    expect(await storedText(page)).toBe(before);
    // Unlike a new form, an abandoned edit must leave no draft behind.
    await expect.poll(() => storedValue(page, 'velkaFormDraft')).toBeNull();
  });

  test('a text answer takes 2,000 characters and says so', async ({ page, context }) => {
    await signInWithLocation(page, context);
    await openForm(page, 'व्यवसाय दर्ता');
    await fillApplicant(page);
    await page.getByRole('button', { name: 'अर्को' }).click();
    const answer = field(page, 'व्यवसायको नाम');
    // Empty before typing, so the description found at the end must come from reaching the limit.
    await expect(answer).toHaveAccessibleDescription('');
    await answer.click();
    // The text goes to whatever has focus, hence the click first. It arrives as one input of 2001
    // characters, one too many: the first 2000 stay and the last is cut.
    await page.keyboard.insertText('क'.repeat(2001));
    await expect(answer).toHaveValue('क'.repeat(2000));
    await expect(page.getByText('बढीमा 2000 अक्षर')).toBeVisible();
    await expect(answer).toHaveAccessibleDescription('बढीमा 2000 अक्षर');
  });
});

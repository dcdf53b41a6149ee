import { expect, type Page, test } from '@playwright/test';
import { GALLERY_URL } from '../playwright.config';
import { seriousViolations } from './axe_findings';

// A phone's width: the calendar and the cropper must fit 360 px.
test.use({ viewport: { width: 360, height: 740 } });

async function openDemo(page: Page) {
  await page.goto(GALLERY_URL);
  await page.getByRole('button', { name: 'Open the form fields demo' }).click();
  await expect(page.getByRole('heading', { name: 'Form fields demo' })).toBeVisible();
}

const formValues = async (page: Page) =>
  JSON.parse((await page.getByTestId('form-values').textContent()) ?? '{}') as Record<string, unknown>;

test.describe('the date field', () => {
  test('a date picked with the mouse shows as yyyy-MM-dd and reaches the form', async ({ page }) => {
    await openDemo(page);
    const dob = page.getByRole('textbox', { name: 'जन्म मिति' });
    await expect(dob).toHaveValue('2050-03-15');
    await dob.click();
    const dialog = page.getByRole('dialog', { name: 'जन्म मिति' });
    await expect(dialog).toBeVisible();
    // It opens on the date the field holds, and fits the phone's width.
    await expect(dialog.getByRole('button', { name: '2050-03-15' })).toHaveAttribute('aria-pressed', 'true');
    const box = await dialog.locator('.bs-calendar__card').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(await seriousViolations(page)).toEqual([]);

    await dialog.getByLabel('वर्ष').selectOption('2063');
    await dialog.getByLabel('महिना').selectOption('5');
    // The last date is 2063-05-15: later days cannot be chosen.
    await expect(dialog.getByRole('button', { name: '2063-05-16' })).toBeDisabled();
    await dialog.getByRole('button', { name: '2063-05-09' }).click();
    await dialog.getByRole('button', { name: 'ठीक छ' }).click();
    await expect(dialog).toBeHidden();
    await expect(dob).toHaveValue('2063-05-09');
    expect((await formValues(page)).DOB).toBe('2063-05-09');
  });

  test('a date picked with the keyboard alone; Escape and cancel change nothing', async ({ page }) => {
    await openDemo(page);
    const date = page.getByRole('textbox', { name: 'मिति', exact: true });
    await page.getByRole('button', { name: 'Check the form' }).click();
    await expect(page.getByText('मिति आवश्यक छ')).toBeVisible();

    await date.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'मिति' });
    await expect(dialog).toBeVisible();
    const today = await dialog.locator('[aria-pressed="true"]').getAttribute('aria-label');
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Today is the first date: the day before it cannot be reached.
    await dialog.getByRole('button', { name: today! }).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.getByRole('button', { name: today! })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(date).toHaveValue('');

    await date.press('Enter');
    await dialog.getByRole('button', { name: today! }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const picked = await dialog.locator(':focus').getAttribute('aria-label');
    expect(picked).not.toBe(today);
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(date).toHaveValue(picked!);
    await expect(page.getByText('मिति आवश्यक छ')).toBeHidden();

    await date.click();
    await dialog.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await expect(date).toHaveValue(picked!);
  });
});

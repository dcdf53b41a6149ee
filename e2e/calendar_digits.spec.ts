import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { dateField, fillApplicant, openForm } from './support/form_filling';
import { signIn, withLocation } from './support/session';

// The calendar dialog as an enumerator reads it on the phones of the road: one kind of digit in everything it
// writes (heading, year list, day grid), Latin as everywhere in the app, and weekday heads that are whole words.

const phones = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

const weekdayHeads = ['आइत', 'सोम', 'मंगल', 'बुध', 'बिही', 'शुक्र', 'शनि'];

/** Every text the dialog shows or offers: what is drawn, and the options of its lists as they open. */
const dialogTexts = (dialog: Locator) =>
  dialog.evaluate((element) => [
    // biome-ignore lint/performance/useDomNodeTextContent: what is drawn, not the text of options out of sight
    (element as HTMLElement).innerText,
    ...[...element.querySelectorAll('option')].map((option) => option.text),
  ]);

/** The kinds of digit in the texts: "latin", "devanagari", both or neither. */
function digitKinds(texts: readonly string[]): string[] {
  const all = texts.join('\n');
  return [/[0-9]/.test(all) && 'latin', /[०-९]/.test(all) && 'devanagari'].filter((kind) => kind !== false);
}

/** Signed in, on the applicant page of a new form. */
async function openApplicantPage(page: Page, context: BrowserContext) {
  await withLocation(context);
  await signIn(page);
  await openForm(page, 'व्यवसाय दर्ता');
}

async function openCalendar(page: Page, label: string): Promise<Locator> {
  await dateField(page, label).click();
  const dialog = page.getByRole('dialog', { name: label.replace(/\*$/, '') });
  await expect(dialog.getByRole('button', { name: 'ठीक छ' })).toBeVisible();
  return dialog;
}

for (const phone of phones) {
  test.describe(`at ${phone.width} px`, () => {
    test.use({ viewport: phone });

    test('the date of birth calendar writes Latin digits only, in every month it is turned to', async ({
      page,
      context,
    }) => {
      await openApplicantPage(page, context);
      const dialog = await openCalendar(page, 'जन्म मिति*');
      await expect(dialog.getByRole('columnheader')).toHaveText(weekdayHeads);
      const seen: string[][] = [await dialogTexts(dialog)];
      // The first year offered, and a month of 32 days in a year of the table's middle.
      const years = dialog.getByLabel('वर्ष');
      const first = await years.locator('option').first().getAttribute('value');
      await years.selectOption(first!);
      seen.push(await dialogTexts(dialog));
      await years.selectOption('2050');
      await dialog.getByLabel('महिना').selectOption('4');
      await expect(dialog.getByRole('button', { name: '2050-04-32' })).toBeVisible();
      seen.push(await dialogTexts(dialog));
      for (const texts of seen) expect(digitKinds(texts), texts[0]).toEqual(['latin']);
    });
  });
}

test.describe('with the phone in a year whose months are not yet published', () => {
  test.use({ viewport: phones[1] });

  test('the calendar marks that year (अनुमानित) in its heading and year list, and no year before', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // 2028-01-15 is in Magh 2084.
    await page.clock.install({ time: new Date('2028-01-15T06:00:00Z') });
    await openApplicantPage(page, context);
    await fillApplicant(page);
    await page.getByRole('button', { name: 'अर्को' }).click();
    const dialog = await openCalendar(page, 'व्यवसाय सुरु भएको मिति');
    await expect(dialog.locator('[aria-live]')).toHaveText(/^2 माघ 2084 \(अनुमानित\), \S+बार$/);
    const options = await dialog
      .getByLabel('वर्ष')
      .locator('option')
      .evaluateAll((all) => all.map((option) => (option as HTMLOptionElement).text));
    expect(options.slice(-3)).toEqual(['2082', '2083', '2084 (अनुमानित)']);
    expect(options.filter((text) => text.includes('अनुमानित'))).toEqual(['2084 (अनुमानित)']);
    expect(digitKinds(await dialogTexts(dialog))).toEqual(['latin']);
    await dialog.getByLabel('वर्ष').selectOption('2083');
    await expect(dialog.locator('[aria-live]')).toHaveText(/^2 माघ 2083, \S+बार$/);
  });
});

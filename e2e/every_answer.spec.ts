import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { serverDataDir } from '../playwright.config';
import { toLastPage } from './support/form';
import { dateField, field, fillApplicant, openForm, pickOfferedDate, submitAndSee } from './support/form_filling';
import { storedValue } from './support/preferences';
import { dashboardItem, demo, signIn, withLocation } from './support/session';

// Whatever the enumerator answers reaches the municipality's server, for every topic of the seeded questionnaire:
// answers nested two levels deep, ticked options and the questions under them, a topic without sections. Each
// test that uploads signs in to a municipality of its own, so that what it reads back is its own record.

const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });

function accountOf(slug: string, municipality: string) {
  return {
    ...demo,
    municipality,
    search: slug,
    email: `enumerator@${slug}.localhost`,
    server: `http://${slug}.localhost`,
  };
}

interface StoredApplication {
  topic_id: number;
  detail: Record<string, unknown>;
  sections: {
    sectionId: string;
    name: string;
    answers: { questionId: number; answerId: number | null; answer: string | null }[];
  }[];
}

/** What the reference server of this run stored for the last upload to `host`. */
// `english`: the applicant's English name, where other tests upload to the same municipality at the same time.
function lastStoredApplication(host: string, english = ''): StoredApplication {
  const db = new Database(join(serverDataDir, 'velka.sqlite3'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT a.topic_id, a.detail, a.sections FROM applications a JOIN municipalities m ON m.id = a.municipality_id
         WHERE m.host = ? AND a.detail LIKE ? ORDER BY a.id DESC LIMIT 1`,
      )
      .get(host, english ? `%"${english}"%` : '%') as { topic_id: number; detail: string; sections: string };
    return { topic_id: row.topic_id, detail: JSON.parse(row.detail), sections: JSON.parse(row.sections) };
  } finally {
    db.close();
  }
}

/** Back from the topic list to the dashboard, and the upload of what is kept there. */
async function uploadKept(page: Page) {
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expect(dashboardItem(page)).toBeVisible();
  await uploadButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: '1 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
    timeout: 20_000,
  });
}

const answersOf = (application: StoredApplication) =>
  application.sections.map((section) => [
    section.sectionId,
    section.answers.map(({ questionId, answerId, answer }) => [questionId, answerId, answer]),
  ]);

/** The second section of the household survey: water from a public tap ten minutes away, a flush toilet. */
async function answerWaterAndSanitation(page: Page) {
  await expect(page.getByRole('heading', { name: 'खानेपानी तथा सरसफाइ' })).toBeVisible();
  await field(page, 'खानेपानीको मुख्य स्रोत').selectOption({ label: 'धारा' });
  await page.getByRole('radio', { name: 'सार्वजनिक धारा' }).check();
  await field(page, 'सार्वजनिक धारासम्म पुग्न कति मिनेट लाग्छ?').fill('१०');
  await field(page, 'शौचालयको किसिम').selectOption({ label: 'फ्लस भएको' });
}

/** What the server stores of `answerWaterAndSanitation`: the questions under the chosen tap, nothing else. */
const waterAndSanitationAnswers = [
  '22',
  [
    [207, 1026, null],
    [208, 1025, null],
    [209, null, '१०'],
    [212, 1033, null],
    [213, null, null],
  ],
];

test.describe('every answer reaches the server', () => {
  test('a household survey with ticked options, questions under them and an answer two levels deep', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await withLocation(context);
    await signIn(page, accountOf('birendranagar', 'वीरेन्द्रनगर नगरपालिका'));
    await openForm(page, 'घरधुरी सर्वेक्षण');
    const { fiscalYear } = await fillApplicant(page);
    // The first year offered is the one today's date (the form's own) falls in: from Shrawan (month 4) on, the
    // year that starts this year.
    const [year, month] = (await dateField(page, 'मिति*').inputValue()).split('-').map(Number) as [number, number];
    const start = month >= 4 ? year : year - 1;
    const twoDigits = (n: number) => String(n % 100).padStart(2, '0');
    expect(fiscalYear).toBe(`${twoDigits(start)}/${twoDigits(start + 1)}`);
    await page.getByRole('button', { name: 'अर्को' }).click();

    await expect(page.getByRole('heading', { name: 'घरको विवरण' })).toBeVisible();
    await page.getByRole('radio', { name: 'पक्की', exact: true }).check();
    // Ticked out of the options' order; each ticked option opens its own question.
    await page.getByRole('checkbox', { name: 'कुखुरा' }).check();
    await page.getByRole('checkbox', { name: 'गाई' }).check();
    await expect(field(page, 'भैंसीको संख्या')).toHaveCount(0);
    await field(page, 'गाईको संख्या').fill('३');
    await page.getByRole('radio', { name: 'हो', exact: true }).check();
    const builtOn = await pickOfferedDate(page, 'घर बनेको मिति');
    await page.getByRole('button', { name: 'अर्को' }).click();

    await answerWaterAndSanitation(page);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    await uploadKept(page);

    const stored = lastStoredApplication('birendranagar.localhost');
    expect(stored.topic_id).toBe(2);
    expect(stored.detail).toMatchObject({ applicantName: 'सीता', fiscalYear, wardNumber: '4' });
    expect(answersOf(stored)).toEqual([
      [
        '21',
        [
          [201, 1015, null],
          // One entry per ticked option, in the options' order, then the questions under them.
          [202, 1018, null],
          [202, 1023, null],
          [203, null, '३'],
          [205, 1021, null],
          [206, null, builtOn],
        ],
      ],
      waterAndSanitationAnswers,
    ]);
  });

  test('an answer under an option taken back is not sent, and choosing the option again shows it', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await withLocation(context);
    await signIn(page, accountOf('birgunj', 'वीरगन्ज महानगरपालिका'));
    await openForm(page, 'घरधुरी सर्वेक्षण');
    await fillApplicant(page);
    await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('Unticked');
    await page.getByRole('button', { name: 'अर्को' }).click();

    await expect(page.getByRole('heading', { name: 'घरको विवरण' })).toBeVisible();
    await page.getByRole('radio', { name: 'पक्की', exact: true }).check();
    await page.getByRole('checkbox', { name: 'भैंसी' }).check();
    await field(page, 'भैंसीको संख्या').fill('१');
    await page.getByRole('checkbox', { name: 'गाई' }).check();
    await field(page, 'गाईको संख्या').fill('३');
    await page.getByRole('checkbox', { name: 'भैंसी' }).uncheck();
    await expect(field(page, 'भैंसीको संख्या')).toHaveCount(0);
    const builtOn = await pickOfferedDate(page, 'घर बनेको मिति');
    await page.getByRole('button', { name: 'अर्को' }).click();

    await answerWaterAndSanitation(page);
    // Another source, with answers under it two levels deep, then back to the tap: its answers come back.
    await field(page, 'खानेपानीको मुख्य स्रोत').selectOption({ label: 'खोला वा नदी' });
    await field(page, 'पानी शुद्धीकरण गर्ने तरिका').selectOption({ label: 'औषधि राखेर' });
    await field(page, 'कुन औषधि प्रयोग गर्नुहुन्छ?').fill('क्लोरिन');
    await field(page, 'खानेपानीको मुख्य स्रोत').selectOption({ label: 'धारा' });
    await expect(page.getByRole('radio', { name: 'सार्वजनिक धारा' })).toBeChecked();
    await expect(field(page, 'सार्वजनिक धारासम्म पुग्न कति मिनेट लाग्छ?')).toHaveValue('१०');
    await expect(field(page, 'पानी शुद्धीकरण गर्ने तरिका')).toHaveCount(0);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    await uploadKept(page);

    const stored = lastStoredApplication('birgunj.localhost', 'Unticked');
    expect(answersOf(stored)).toEqual([
      [
        '21',
        [
          [201, 1015, null],
          [202, 1018, null],
          [203, null, '३'],
          [206, null, builtOn],
        ],
      ],
      waterAndSanitationAnswers,
    ]);
  });

  test('a topic without sections is saved from the applicant page and uploaded', async ({ page, context }) => {
    test.setTimeout(90_000);
    await withLocation(context);
    await signIn(page, accountOf('janakpur', 'जनकपुरधाम उपमहानगरपालिका'));
    await openForm(page, 'कृषक पहिचान');
    await expect(page.getByRole('button', { name: 'अर्को' })).toHaveCount(0);
    await fillApplicant(page);
    await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('NoSections');
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'answerList')) ?? '{}').data?.[0]?.sections)
      .toEqual([]);
    await uploadKept(page);

    const stored = lastStoredApplication('janakpur.localhost', 'NoSections');
    expect(stored).toMatchObject({ topic_id: 5, sections: [], detail: { applicantName: 'सीता' } });
  });
});

test.describe('a form taken up again', () => {
  test('an edit resumed from the home screen is saved onto the kept list, and back leads to the dashboard', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await withLocation(context);
    await signIn(page);
    await openForm(page, 'व्यवसाय दर्ता');
    await fillApplicant(page);
    await toLastPage(page);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    await page.getByRole('button', { name: 'पछाडि' }).click();

    // An edit, left open on its section when the app goes away.
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: 'सम्पादन' }).click();
    await field(page, 'टोल').fill('इन्द्रचोक');
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: 'व्यवसायको विवरण' })).toBeVisible();
    await field(page, 'व्यवसायको नाम').fill('चिया पसल');
    await expect.poll(() => storedValue(page, 'velkaFormDraft')).toContain('चिया पसल');
    await page.reload();

    const offer = page.getByRole('dialog', { name: 'अधुरो फारम' });
    await offer.getByRole('button', { name: 'जारी राख्नुहोस्' }).click({ timeout: 10_000 });
    // It opens where it was left: the section, with its answer.
    await expect(page.getByRole('heading', { name: 'व्यवसायको विवरण' })).toBeVisible();
    await expect(field(page, 'व्यवसायको नाम')).toHaveValue('चिया पसल');
    await expect(dateField(page, 'व्यवसाय सुरु भएको मिति')).toHaveValue('');
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक अद्यावधिक भयो');

    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    await expect(page.getByRole('listitem')).toContainText('टोल: इन्द्रचोक');
    await page.goBack();
    await expect(dashboardItem(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toHaveCount(0);
  });
});

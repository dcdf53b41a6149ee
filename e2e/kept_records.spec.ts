import { join } from 'node:path';
import { type BrowserContext, expect, type Page, type Request, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { serverDataDir } from '../playwright.config';
import { seriousViolations } from './axe_findings';
import {
  field,
  fillApplicant,
  openForm,
  photoField,
  pickPhoto,
  storedText,
  submitAndSee,
} from './support/form_filling';
import { keptRecord, seedPreferences } from './support/kept_records';
import { photoFilesOnPhone } from './support/photo_files';
import { serverCount } from './support/server_count';
import { seededAccount, signInWithLocation } from './support/session';

// Kept records and their upload, against the reference servers, as a new user works with them. The server of
// this run refuses uploads for the applicant "अस्वीकृत" (REFUSE_UPLOADS_OF in playwright.config.ts). Each test
// signs in to a municipality of its own, so that the server's counts of parallel tests do not mix.

const success = (n: number) => `${n} ओटा डाटा सफलतापूर्वक अपलोड गरियो!`;
const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });
const keptCount = (page: Page) => page.getByText('सङ्कलित डाटा', { exact: true }).locator('xpath=../..');
/** The dashboard's card of what the server holds. */
const serverCountCard = (page: Page) => page.getByText('कुल डाटा सङ्कलन', { exact: true }).locator('xpath=..');

/** The shared kept record, its tole naming the record (key order as the form stores it). */
function record(randomId: string, applicantName: string) {
  const kept = keptRecord(randomId, applicantName);
  return { ...kept, detail: { ...kept.detail, tole: `टोल ${randomId}` } };
}

/**
 * Test set-up, not a user's road: adds kept records straight to the app's preferences database, behind those
 * already kept (what the form's store writes under "answerList"), then reloads, so that the app reads them as
 * it starts.
 */
async function keepRecordsThroughPreferences(page: Page, records: readonly object[]) {
  await seedPreferences(page, { records: [...records] });
  await page.reload();
  await expect(uploadButton(page)).toBeVisible({ timeout: 10_000 });
}

/** What the municipality server of `slug` holds. */
const countOf = (page: Page, slug: string) => serverCount(page, seededAccount(slug, ''));

/** The files the reference server of this run kept for the last upload to `host`: field and file name, sorted. */
function storedFilesOfLastUpload(host: string): string[] {
  const db = new Database(join(serverDataDir, 'velka.sqlite3'), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT field, original_name FROM application_files WHERE application_id = (
           SELECT MAX(a.id) FROM applications a JOIN municipalities m ON m.id = a.municipality_id WHERE m.host = ?)`,
      )
      .all(host) as { field: string; original_name: string }[];
    return rows.map((row) => `${row.field} ${row.original_name}`).sort();
  } finally {
    db.close();
  }
}

const topicTitle = 'सामाजिक सुरक्षा भत्ता';

/** From the applicant page of a form of `topicTitle` to its last section, each page turn awaited. */
async function toLastSection(page: Page) {
  await page.getByRole('button', { name: 'अर्को' }).click();
  await expect(page.getByRole('heading', { name: 'पारिवारिक विवरण' })).toBeVisible();
  await page.getByRole('button', { name: 'अर्को' }).click();
  await expect(page.getByRole('heading', { name: 'भत्ताको विवरण' })).toBeVisible();
}

/** Keeps one form of `topicTitle` as a user does; gives the file names of its photos. */
async function keepThroughTheForm(page: Page, context: BrowserContext, options: { questionPhoto?: boolean } = {}) {
  await openForm(page, topicTitle);
  const { photo } = await fillApplicant(page);
  await toLastSection(page);
  const card = options.questionPhoto ? await pickPhoto(page) : undefined;
  await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
  return { photo, card };
}

/** The applicant names of the uploads the page sends, in the order sent. */
function recordUploads(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/v1/applications')) return;
    const body = request.postDataBuffer()?.toString('utf8') ?? '';
    names.push(/name="data\[0\]\[detail\]\[applicantName\]"\r\n\r\n([^\r]*)/.exec(body)?.[1] ?? '?');
  });
  return names;
}

/** Every text the overlay's live region shows during the page's life. */
async function watchProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    new MutationObserver(() => {
      const status = document.querySelector('[role="status"][aria-live="polite"]');
      const text = status?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
}

test.describe('kept records and their upload', () => {
  test("three records, the second refused: sent in stored order, the refused one stays with the server's reason; the server count follows", async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context, seededAccount('pokhara', 'पोखरा महानगरपालिका'));
    await keepRecordsThroughPreferences(page, [
      record('Aa1Bb', 'राम'),
      record('Cc2Dd', 'अस्वीकृत'),
      record('Ee3Ff', 'सीता'),
    ]);
    await expect(keptCount(page)).toContainText('3');
    const before = await countOf(page, 'pokhara');
    await expect(serverCountCard(page)).toContainText(String(before));
    const sent = recordUploads(page);
    const progress = await watchProgress(page);

    await uploadButton(page).click();
    const bar = page.getByRole('status').filter({ hasText: success(2) });
    await expect(bar).toBeVisible({ timeout: 20_000 });
    await expect(bar).toContainText('1 ओटा डाटा फोनमै बाँकी छ');
    expect(sent).toEqual(['राम', 'अस्वीकृत', 'सीता']);
    await expect(keptCount(page)).toContainText('1');
    expect(await countOf(page, 'pokhara')).toBe(before + 2);
    // Without a reload: the dashboard asked the server again.
    await expect(serverCountCard(page)).toContainText(String(before + 2));
    const texts = await progress();
    expect(texts.at(-1)).toBe('डाटा अपलोड हुँदैछ 3 / 3');
    expect(texts).toContain('डाटा अपलोड हुँदैछ 0 / 3');

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('अस्वीकृत थापा (Test Thapa)');
    await expect(cards.first()).toContainText('मिति: 2081-05-09');
    await expect(cards.first()).toContainText('टोल: टोल Cc2Dd - वडा 4');
    // The server's English, after a Nepali summary of what its 422 says.
    await expect(cards.first()).toContainText(
      'सर्भरले अस्वीकार गर्‍यो: फारमका केही कुरा सर्भरले मानेन (Uploads for the applicant "अस्वीकृत" are refused',
    );
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('offline: a failure bar with the count, nothing removed, the card says "not sent"; the app is usable afterwards', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context, seededAccount('bharatpur', 'भरतपुर महानगरपालिका'));
    await keepRecordsThroughPreferences(page, [record('Aa1Bb', 'राम'), record('Cc2Dd', 'सीता')]);
    await context.setOffline(true);
    await uploadButton(page).click();
    await expect(page.getByRole('alert')).toHaveText('इन्टरनेट जडान छैन: 2 ओटा डाटा फोनमै सुरक्षित छ', {
      timeout: 20_000,
    });
    await expect(page.getByText(success(0))).toHaveCount(0);
    await expect(keptCount(page)).toContainText('2');

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByRole('listitem')).toHaveCount(2);
    // The first failure of the link ends the run: the second record was not tried, and has no reason.
    await expect(page.getByRole('listitem').first()).toContainText('पठाइएन: इन्टरनेट जडान छैन');
    await expect(page.getByRole('listitem').last()).not.toContainText('पठाइएन');
    await page.getByRole('button', { name: 'पछाडि' }).click();

    await context.setOffline(false);
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: success(2) })).toBeVisible({ timeout: 20_000 });
    await expect(keptCount(page)).toContainText('0');
    await expect(uploadButton(page)).toBeDisabled();
  });

  test('the page closed in the middle of an upload of 10: after a reload no taken record is sent again', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context, seededAccount('biratnagar', 'विराटनगर महानगरपालिका'));
    const names = Array.from({ length: 10 }, (_, i) => `आवेदक ${i + 1}`);
    await keepRecordsThroughPreferences(
      page,
      names.map((name, i) => record(`Rec${String(i).padStart(2, '0')}`, name)),
    );
    const before = await countOf(page, 'biratnagar');

    // From the fourth on, no request reaches the server (a page left waiting would be let through when it is
    // closed); the page is closed as the fourth is sent.
    let requests = 0;
    let fourth!: () => void;
    const fourthSent = new Promise<void>((resolve) => {
      fourth = resolve;
    });
    await page.route('**/api/v1/applications', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      requests++;
      if (requests < 4) return route.continue();
      if (requests === 4) fourth();
      return route.abort('connectionreset');
    });
    await uploadButton(page).click();
    await fourthSent;
    await page.close();

    const again = await context.newPage();
    const sent = recordUploads(again);
    await again.goto('/');
    await expect(keptCount(again)).toContainText('7', { timeout: 10_000 });
    expect(await countOf(again, 'biratnagar')).toBe(before + 3);
    await uploadButton(again).click();
    await expect(again.getByRole('status').filter({ hasText: success(7) })).toBeVisible({ timeout: 20_000 });
    expect(sent).toEqual(names.slice(3));
    expect(await countOf(again, 'biratnagar')).toBe(before + 10);
  });

  test('edit a kept record: the form opens with it, saving says so, and the fresh list shows it last, same id', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signInWithLocation(page, context, seededAccount('birgunj', 'वीरगन्ज महानगरपालिका'));
    // The first record through the form, as a user keeps one; then another behind it.
    const { photo } = await keepThroughTheForm(page, context);
    const [{ randomId }] = JSON.parse(await storedText(page)).data as [{ randomId: string }];
    await keepRecordsThroughPreferences(page, [record('Cc2Dd', 'राम')]);

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('सीता  शर्मा (Sita  Sharma)');
    await expect(cards.first().locator('img')).toBeVisible();
    await cards.first().getByRole('button', { name: 'सम्पादन' }).click();

    // The form opens with the record: its values and its photo.
    await expect(field(page, 'आवेदकको नाम*')).toHaveValue('सीता');
    await expect(photoField(page)).toHaveAttribute('data-photo', photo);
    await field(page, 'टोल').fill('इन्द्रचोक');
    await toLastSection(page);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक अद्यावधिक भयो');

    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    const fresh = page.getByRole('listitem');
    await expect(fresh).toHaveCount(2);
    await expect(fresh.first()).toContainText('राम');
    await expect(fresh.last()).toContainText('टोल: इन्द्रचोक - वडा 4');
    const stored = JSON.parse(await storedText(page)).data as { randomId: string }[];
    expect(stored.map((kept) => kept.randomId)).toEqual(['Cc2Dd', randomId]);
  });

  test("an upload question's photo is kept with the record, shown again on edit, and sent as a file", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signInWithLocation(page, context, seededAccount('dharan', 'धरान उपमहानगरपालिका'));
    const { photo, card } = await keepThroughTheForm(page, context, { questionPhoto: true });
    expect(card).not.toBe(photo);
    expect(await storedText(page)).toMatch(new RegExp(`"File_108":"/[^"]+/${card}"`));

    await page.getByRole('button', { name: 'पछाडि' }).click();
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: 'सम्पादन' }).click();
    await toLastSection(page);
    await expect(photoField(page)).toHaveAttribute('data-photo', card ?? '');
    await expect(photoField(page).getByRole('img', { name: 'छानिएको फोटो' })).toBeVisible();
    await page.getByRole('button', { name: 'फारम बन्द गर्नुहोस्' }).click();
    await page.getByRole('button', { name: 'पछाडि' }).click();

    const before = await countOf(page, 'dharan');
    const fileNames = async () => (await photoFilesOnPhone(page)).map((path) => path.slice(path.lastIndexOf('/') + 1));
    expect((await fileNames()).sort()).toEqual([photo, card].sort());
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: success(1) })).toBeVisible({ timeout: 20_000 });
    expect(await countOf(page, 'dharan')).toBe(before + 1);
    // Taken by the server, the record has left the phone with both its photos. The edit just closed may still be
    // leaving, its draft naming them: they go once that is removed too.
    await expect.poll(fileNames).toEqual([]);
    // The browser does not show multipart bodies with files; what the server kept says what came as a file.
    expect(storedFilesOfLastUpload('dharan.localhost')).toEqual([
      `File_108 ${card}`,
      `applicant_photo ${photo}`,
      `files ${photo}`,
    ]);
  });

  test('delete a kept record: the dialog asks; "cancel" keeps it, "delete" takes its card, its photo and one from the count', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signInWithLocation(page, context, seededAccount('butwal', 'बुटवल उपमहानगरपालिका'));
    const { photo } = await keepThroughTheForm(page, context);
    await keepRecordsThroughPreferences(page, [record('Cc2Dd', 'राम')]);
    await expect(keptCount(page)).toContainText('2');
    expect(await photoFilesOnPhone(page)).toEqual([expect.stringMatching(new RegExp(`/${photo}$`))]);

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(2);
    const sita = cards.filter({ hasText: 'सीता' });
    const dialog = page.getByRole('dialog', { name: 'यो डाटा मेटाउने हो?' });
    await sita.getByRole('button', { name: 'मेटाउनुहोस्' }).click();
    await dialog.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await expect(dialog).toBeHidden();
    await expect(cards).toHaveCount(2);

    await sita.getByRole('button', { name: 'मेटाउनुहोस्' }).click();
    await dialog.getByRole('button', { name: 'मेटाउनुहोस्' }).click();
    await expect(dialog).toBeHidden();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('राम');
    expect(await photoFilesOnPhone(page)).toEqual([]);
    await page.getByRole('button', { name: 'पछाडि' }).click();
    await expect(keptCount(page)).toContainText('1');
    const stored = JSON.parse(await storedText(page)).data as { randomId: string }[];
    expect(stored.map((kept) => kept.randomId)).toEqual(['Cc2Dd']);
  });
});

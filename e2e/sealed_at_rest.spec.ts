import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { jpegSize } from './support/camera_photo';
import { toLastPage } from './support/form';
import { field, fillApplicant, openForm, submitAndSee } from './support/form_filling';
import { keptRecord, storedPhotoOfLastUpload } from './support/kept_records';
import { phoneFindings, settled } from './support/phone_checks';
import { keptSealed, sessionOwner, storedBytes, storedValue, storedValues, storeValues } from './support/preferences';
import { dashboardItem, seededAccount, signIn, withLocation } from './support/session';

// Citizens' data at rest: what the phone keeps of a saved form is sealed on disk, photos included; data kept
// before sealing is sealed at the next start; data whose key is gone is kept aside and the user is told.

const bhaktapur = seededAccount('bhaktapur', 'भक्तपुर नगरपालिका');
const names = { english: 'Khadgabir', englishLast: 'Thakurathi', nepali: 'खड्गबीर', nepaliLast: 'ठकुराठी' };

/** Every file under `folder`, read whole (the browser profile of a closed browser). */
async function filesUnder(folder: string): Promise<{ path: string; bytes: Buffer }[]> {
  const found: { path: string; bytes: Buffer }[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.push({ path, bytes: await readFile(path) });
  }
  return found;
}

/** A text as it may lie on disk: UTF-8, Latin-1 (where every character has a byte), UTF-16LE. */
function encodings(text: string): Buffer[] {
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  if ([...text].every((char) => char.charCodeAt(0) <= 0xff)) forms.push(Buffer.from(text, 'latin1'));
  return forms;
}

/** The files of `files` that hold `needle` in any of its forms. */
const holding = (files: { path: string; bytes: Buffer }[], needles: Buffer[]) =>
  files.filter(({ bytes }) => needles.some((needle) => bytes.includes(needle))).map(({ path }) => path);

/** A browser of its own on a profile folder of its own, set up as the project's browsers are. */
async function profileBrowser(profile: string): Promise<BrowserContext> {
  const { launchOptions, baseURL, locale } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    ...(baseURL ? { baseURL } : {}),
    ...(locale ? { locale } : {}),
  });
  await withLocation(context);
  return context;
}

/** A file in the file plugin's web store, put there as the plugin keeps one: for the scan to find. */
function putPluginFile(page: Page, path: string, content: string): Promise<void> {
  return page.evaluate(
    ({ path, content }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          transaction
            .objectStore('FileStorage')
            .put({ path, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { path, content },
  );
}

test("after a save with a photo, no file of the browser profile holds the applicant's name or the photo in the clear", async () => {
  test.setTimeout(120_000);
  const profile = await mkdtemp(join(tmpdir(), 'velka-profile-'));
  try {
    let context = await profileBrowser(profile);
    let page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, bhaktapur);
    await openForm(page, 'व्यवसाय दर्ता');
    await fillApplicant(page);
    await field(page, 'आवेदकको नाम*').fill(names.nepali);
    await field(page, 'थर*').fill(names.nepaliLast);
    await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill(names.english);
    await field(page, 'थर (IN ENGLISH)*').fill(names.englishLast);
    await toLastPage(page);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    const kept = JSON.parse((await storedValue(page, 'answerList')) ?? '{}') as { data: { detail: object }[] };
    expect(kept.data[0]?.detail).toMatchObject({ applicantNameEnglish: names.english, applicantName: names.nepali });
    // The scan's own check: values kept in the clear beside the sealed ones, one-byte and two-byte text, and a
    // file in the file plugin's store (there since the photo), are found by the same scan.
    const control = Buffer.from(Array.from({ length: 6000 }, (_, i) => (i * 131 + (i >> 7)) % 256));
    await storeValues(page, { velkaScanControl: 'Controlzebrafinch', velkaScanControl2: 'Controlyak चरा' });
    await putPluginFile(page, '/DATA/scan_control.bin', control.toString('base64'));
    await context.close();

    const files = await filesUnder(profile);
    for (const text of ['Controlzebrafinch', 'Controlyak चरा']) expect(holding(files, encodings(text))).not.toEqual([]);
    const controlRun = control.toString('base64').slice(2000, 2048);
    expect(holding(files, encodings(controlRun))).not.toEqual([]);
    for (const name of Object.values(names)) expect(holding(files, encodings(name)), name).toEqual([]);

    // The photo as it left the phone, from the server that took it: its bytes were on disk in no form.
    context = await profileBrowser(profile);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' }).click();
    await expect(page.getByText('1 ओटा डाटा सफलतापूर्वक अपलोड गरियो!')).toBeVisible({ timeout: 30_000 });
    await context.close();
    const photo = storedPhotoOfLastUpload('bhaktapur.localhost', names.english);
    expect(jpegSize(photo).width).toBeGreaterThan(0);
    const middle = Math.floor(photo.length / 2);
    const base64 = photo.toString('base64');
    const base64Middle = Math.floor(base64.length / 2);
    const photoForms = [
      photo.subarray(middle, middle + 32),
      ...encodings(base64.slice(base64Middle, base64Middle + 48)),
      ...encodings(base64.slice(0, 48)),
    ];
    expect(holding(files, photoForms)).toEqual([]);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});

test('records kept in the clear before sealing are sealed at the next start, and still listed', async ({
  page,
  context,
}) => {
  await withLocation(context);
  await signIn(page, bhaktapur);
  const records = { data: [keptRecord('Mg1a2', 'पुरानो रेकर्ड')] };
  await storeValues(page, { answerList: JSON.stringify(records), uploadRefusals: '{}' });
  expect(await keptSealed(page, 'answerList')).toBe(false);

  await page.reload();
  await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => keptSealed(page, 'answerList')).toBe(true);
  expect(await keptSealed(page, 'uploadRefusals')).toBe(true);
  // The same record, now the signed-in session's (kept before records had owners).
  const owner = await sessionOwner(page);
  await expect
    .poll(async () => JSON.parse((await storedValue(page, 'answerList')) ?? '{}'))
    .toEqual({ data: records.data.map((record) => ({ ...record, owner })) });
  await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: 'पुरानो रेकर्ड' })).toBeVisible();
});

test('kept records whose key is gone are kept aside, sealed, and the user is told once; new work is kept', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await withLocation(context);
  await signIn(page, bhaktapur);
  await storeValues(page, { answerList: JSON.stringify({ data: [keptRecord('Lk1a2', 'हराएको साँचो')] }) });
  await page.reload();
  await expect.poll(() => keptSealed(page, 'answerList')).toBe(true);

  // Storage cleared in part: the database of the keys goes, the preferences stay. Done from a page of the app's
  // origin without the app in it, so that the app cannot put its key back first.
  await page.goto('/assets/languages/ne.json');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const deletion = indexedDB.deleteDatabase('velka_secrets');
        deletion.onsuccess = () => resolve();
        deletion.onerror = () => reject(deletion.error);
      }),
  );
  const sealedBefore = await storedBytes(page, 'answerList');

  // The token went with its key: the user signs in again, and the dashboard says what became of the data.
  await page.goto('/');
  const signInAgain = page.getByRole('dialog', { name: 'फेरि साइन इन गर्नुहोस्' });
  await signInAgain.getByLabel('पासवर्ड', { exact: true }).fill(bhaktapur.password);
  await signInAgain.getByRole('button', { name: 'साइन इन' }).click();
  await expect(signInAgain).toBeHidden();
  const note = page.getByText('यो फोनमा राखिएको पुरानो डाटा खोल्न सकिएन। त्यो डाटा मेटाइएको छैन।');
  await expect(note).toBeVisible();
  await settled(page);
  expect(await phoneFindings(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('unopened_note_360.png'), fullPage: true });

  const stored = await storedValues(page);
  const aside = Object.keys(stored).filter((key) => /^answerList\.unopened\.\d+$/.test(key));
  expect(aside).toHaveLength(1);
  expect(stored[aside[0]!]).toBe('<unopened>');
  expect(stored.answerList).toBeUndefined();
  expect(await storedBytes(page, aside[0]!)).toEqual(sealedBefore);

  // New work is kept, sealed under the new key, beside what was set aside; the note is not shown again.
  await openForm(page, 'व्यवसाय दर्ता');
  await fillApplicant(page);
  await field(page, 'आवेदकको नाम*').fill('नयाँ काम');
  await toLastPage(page);
  await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
  await page.reload();
  await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
  await expect(note).toHaveCount(0);
  const records = JSON.parse((await storedValue(page, 'answerList')) ?? '{}') as {
    data: { detail: { applicantName: string } }[];
  };
  expect(records.data.map((record) => record.detail.applicantName)).toEqual(['नयाँ काम']);
});

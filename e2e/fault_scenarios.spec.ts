import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { GALLERY_URL } from '../playwright.config';
import { cacheTopics, keepForm, saveSucceeded, toLastPage } from './support/form';
import { fillApplicant, openForm, submitAndSee } from './support/form_filling';
import { sessionOwner, storedValue, storedValues, storeValues } from './support/preferences';
import { serverCount } from './support/server_count';
import {
  dashboardItem,
  demo,
  draftDialog,
  durbarMarg,
  homeStarted,
  seededAccount,
  signInWithLocation,
} from './support/session';

// Days in the field as they go wrong, each ending with nothing lost.

const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });

/** The applicant page of a complete form, as the form keeps it in its draft. */
const applicant = (name: string) => ({
  date: '2081-05-09',
  pernamentAddress: 'काठमाडौं महानगरपालिका',
  applicantName: name,
  middleName: null,
  lastName: 'थापा',
  applicantNameEnglish: 'Test',
  middleNameEnglish: null,
  lastNameEnglish: 'Thapa',
  fiscalYear: '81/82',
  wardNumber: '4',
  tole: null,
  DOB: '2047-01-15',
  age: '34',
  gender: 'पुरुष',
  // Required; the file itself is not read on this road.
  photo: '/DATA/photos/photo_1_Aa1Bb.jpg',
});

/** Counts, in every page of the context, the one-off position requests the page makes (`fixesAsked`). */
function countFixesAsked(context: BrowserContext) {
  return context.addInitScript(() => {
    const scope = window as { fixesAsked?: number };
    const location = navigator.geolocation;
    const ask = location.getCurrentPosition.bind(location);
    scope.fixesAsked = 0;
    location.getCurrentPosition = (...args) => {
      scope.fixesAsked! += 1;
      ask(...args);
    };
  });
}
const fixesAsked = (page: Page) => page.evaluate(() => (window as { fixesAsked?: number }).fixesAsked ?? 0);

/** How long after its fix the save of run `run` (0–19) is killed. */
const offsetOf = (run: number) => Math.round((run * 500) / 19);

const keptRecords = async (page: Page) =>
  (JSON.parse((await storedValue(page, 'answerList')) ?? '{"data":[]}') as { data: { randomId: string }[] }).data;

test.describe('fault scenarios', () => {
  test('storage full: a save is refused with the failure bar and the kept text stays byte for byte', async ({
    page,
    context,
  }) => {
    // On the development server's origin, where Chromium holds the limit for IndexedDB when it is set before the
    // origin first opens its storage (on the built app's origin the offline copy's install comes first, and there
    // the limit did not hold). Room for the app's start and the kept record, not for the long answer below.
    const origin = new URL(GALLERY_URL).origin;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 450 * 1024 });
    await signInWithLocation(page, context, demo, `${origin}/`);
    // What was kept before (test set-up, as the record store writes it), read back by the app at its next start.
    const owner = await sessionOwner(page);
    const kept = JSON.stringify({
      data: [{ randomId: 'Aa1Bb', topicId: 4, lat: 27.7, long: 85.3, detail: applicant('पहिलो'), sections: [], owner }],
    });
    await storeValues(page, { answerList: kept });
    await page.reload();
    await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });

    await openForm(page, 'व्यवसाय दर्ता');
    await fillApplicant(page);
    await toLastPage(page);
    // 300 KB of random text (IndexedDB compresses values, so a repeated letter would still fit).
    const noise = Array.from({ length: 30_000 }, () => Math.random().toString(36).slice(2)).join('');
    // Test set-up, not a user's road: the input takes 2,000 characters as typed, so the answer is set as a script
    // would set it, which no length bound stops.
    await page.getByLabel('व्यवसायको नाम', { exact: true }).evaluate((input: HTMLInputElement, text) => {
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, noise);
    await submitAndSee(page, context, 'डाटा सुरक्षित गर्न सकिएन');
    // Still on the form, to try again once there is room; what was kept is as it was.
    await expect(page.getByRole('button', { name: 'पेस गर्नुहोस्' })).toBeVisible();
    expect(await storedValue(page, 'answerList')).toBe(kept);
  });

  // 20 runs at offsets spread over 0–500 ms, in four tests of five that run side by side.
  for (const part of [0, 1, 2, 3]) {
    const runs = [0, 1, 2, 3, 4].map((i) => part * 5 + i);
    test(`the page killed ${offsetOf(runs[0]!)}–${offsetOf(runs[4]!)} ms into a save, 5 times: earlier records intact, the new one absent or whole, its form offered again when absent`, async ({
      page: first,
      context,
    }) => {
      test.setTimeout(120_000);
      await countFixesAsked(context);
      await signInWithLocation(first, context);
      await cacheTopics(first);
      let page = first;
      // Kept by this session (as the form writes them), so that its start has no owner to write into them.
      const owner = await sessionOwner(page);
      const earlier = [
        { randomId: 'Aa1Bb', topicId: 4, lat: 27.7, long: 85.3, detail: applicant('राम'), sections: [], owner },
        { randomId: 'Cc2Dd', topicId: 4, lat: 27.7, long: 85.3, detail: applicant('सीता'), sections: [], owner },
      ];
      await storeValues(page, { answerList: JSON.stringify({ data: earlier }) });
      let kept: unknown[] = earlier;
      const outcomes = { saved: 0, offeredAgain: 0 };

      for (const run of runs) {
        const offset = offsetOf(run);
        const id = `Kx${run.toString().padStart(3, '0')}`;
        const name = `नाम ${run}`;
        // A form left open, taken up from its draft and saved: its values are complete, so the save goes through.
        const draft = { topicId: 4, recordId: id, editedRecord: {}, applicant: applicant(name), answers: {} };
        await storeValues(page, { velkaFormDraft: JSON.stringify(draft) });
        await page.reload();
        await draftDialog(page).getByRole('button', { name: 'जारी राख्नुहोस्' }).click({ timeout: 15_000 });
        await page.getByRole('button', { name: 'अर्को' }).click();
        const asked = await fixesAsked(page);
        await page.getByRole('button', { name: 'पेस गर्नुहोस्' }).click();
        // The fix the save waits for (see submitAndSee), once the save has asked for it; the page is killed
        // `offset` ms after the fix comes.
        await page.waitForFunction((before) => (window as { fixesAsked?: number }).fixesAsked! > before, asked);
        await context.setGeolocation(durbarMarg);
        await page.waitForTimeout(offset);
        const cdp = await context.newCDPSession(page);
        void cdp.send('Page.crash').catch(() => {});
        await page.waitForEvent('crash');
        await page.close();

        page = await context.newPage();
        await page.goto('/');
        await homeStarted(page);
        const records = await keptRecords(page);
        expect(records.slice(0, kept.length), `run ${run} at ${offset} ms`).toEqual(kept);
        const added = records.slice(kept.length);
        if (added.length === 0) {
          outcomes.offeredAgain++;
          await expect(draftDialog(page), `run ${run}`).toBeVisible();
          await draftDialog(page).getByRole('button', { name: 'हटाउनुहोस्' }).click();
        } else {
          outcomes.saved++;
          expect(added, `run ${run}`).toHaveLength(1);
          // The form itself sets the date (today) and works the age out again.
          const { date: _date, age: _age, ...typed } = applicant(name);
          expect(added[0]).toMatchObject({ randomId: id, topicId: 4, detail: typed });
          expect(added[0]).toHaveProperty('sections.0.sectionId', '41');
          // Saved after all: the draft is not offered.
          await expect(draftDialog(page)).toHaveCount(0);
          kept = records;
        }
      }
      test.info().annotations.push({ type: 'outcomes', description: JSON.stringify(outcomes) });
    });
  }

  test('storage cleared under the running app: the open form keeps its values, the save lands, and the next start finds the session and every record', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context);
    await cacheTopics(page);
    const earlier = [{ randomId: 'Cl1rA', topicId: 4, lat: 27.7, long: 85.3, detail: applicant('पहिले'), sections: [] }];
    const draft = { topicId: 4, recordId: 'Cl2rB', editedRecord: {}, applicant: applicant('पछि'), answers: {} };
    await storeValues(page, { answerList: JSON.stringify({ data: earlier }), velkaFormDraft: JSON.stringify(draft) });
    await page.reload();
    await draftDialog(page).getByRole('button', { name: 'जारी राख्नुहोस्' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'अर्को' }).click();
    const business = page.getByLabel('व्यवसायको नाम', { exact: true });
    await business.fill('चिया पसल');

    // As the browser's "clear site data" does it: every database of the origin gone, its connections closed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: 'http://localhost', storageTypes: 'indexeddb' });
    await expect(business).toHaveValue('चिया पसल');
    await submitAndSee(page, context, saveSucceeded);

    await page.reload();
    // Signed in still; the token went with the cleared data, so the server asks for the password again.
    await expect(page.getByRole('dialog', { name: 'फेरि साइन इन गर्नुहोस्' })).toBeVisible({ timeout: 15_000 });
    const records = await keptRecords(page);
    expect(records.map((record) => record.randomId)).toEqual(['Cl1rA', 'Cl2rB']);
    expect(JSON.stringify(records[1])).toContain('चिया पसल');
  });

  test('a damaged "answerList": the app starts, the list and the upload say they cannot read it, a new save keeps the text aside', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context);
    await cacheTopics(page);
    const damaged = '{"data":[{"randomId":"Aa1Bb","detail":{"applicantName":"राम"';
    await storeValues(page, { answerList: damaged });
    await page.reload();
    await expect(dashboardItem(page)).toBeVisible({ timeout: 10_000 });

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    // In the user's words; what went wrong is for the developer's log.
    await expect(page.getByText('फोनमा राखिएका डाटा पढ्न सकिएन')).toBeVisible();
    await expect(page.getByText(/Error|Exception/)).toHaveCount(0);
    await page.goBack();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/applications')) sent.push(request.url());
    });
    // A count that fails shows 0 and leaves the upload button without an action: nothing can be sent.
    await expect(uploadButton(page)).toBeDisabled();
    await uploadButton(page).click({ force: true });
    expect(sent).toEqual([]);

    await openForm(page, 'व्यवसाय दर्ता');
    await keepForm(page, context, 'नयाँ');
    const stored = await storedValues(page);
    const backups = Object.entries(stored).filter(([key]) => key.startsWith('answerList.corrupt.'));
    expect(backups.map(([, text]) => text)).toEqual([damaged]);
    const records = (JSON.parse(stored.answerList ?? '') as { data: { detail: { applicantName: string } }[] }).data;
    expect(records.map((record) => record.detail.applicantName)).toEqual(['नयाँ']);
  });

  test('offline from the start of a day: signed in the day before, three forms kept offline, one upload sends them all', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The day before: signed in, the questionnaire downloaded.
    const butwal = seededAccount('butwal', 'बुटवल उपमहानगरपालिका');
    await signInWithLocation(page, context, butwal);
    await cacheTopics(page);
    const before = await serverCount(page, butwal);

    // The day: the app opened with no network.
    await context.setOffline(true);
    await page.reload();
    await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
    for (const name of ['पहिलो', 'दोस्रो', 'तेस्रो']) {
      await openForm(page, 'व्यवसाय दर्ता');
      await keepForm(page, context, name);
      await page.goBack();
      await expect(dashboardItem(page)).toBeVisible();
    }
    const kept = JSON.parse((await storedValue(page, 'answerList')) ?? '{}') as { data: { detail: object }[] };
    expect(kept.data.map((record) => record.detail)).toMatchObject([
      { applicantName: 'पहिलो' },
      { applicantName: 'दोस्रो' },
      { applicantName: 'तेस्रो' },
    ]);

    // The network back: one upload run.
    await context.setOffline(false);
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: '3 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await serverCount(page, butwal)).toBe(before + 3);
    expect(JSON.parse((await storedValue(page, 'answerList')) ?? '{}')).toEqual({ data: [] });
  });
});

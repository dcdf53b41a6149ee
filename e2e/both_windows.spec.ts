import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { cacheTopics, savedWithoutPosition, saveSucceeded } from './support/form';
import { openForm } from './support/form_filling';
import { keptNames, keptRecord, seedPreferences, serverNames } from './support/kept_records';
import { storedValue } from './support/preferences';
import { durbarMarg, seededAccount, signInWithLocation } from './support/session';

// Two windows of one browser (two tabs, or the installed app and a tab) share the stores on disk: one at a time
// holds them, and what either did is kept or on the server exactly once.

const hereButton = (page: Page) => page.getByRole('button', { name: 'यहाँ प्रयोग गर्नुहोस्' });
const openElsewhere = (page: Page) => page.getByRole('heading', { name: 'Velka अर्को विन्डोमा खुला छ' });
const movedElsewhere = (page: Page) => page.getByRole('heading', { name: 'Velka अब अर्को विन्डोमा खुला छ' });
const dashboard = (page: Page) => page.getByRole('button', { name: 'ड्यासबोर्ड' });
const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });
const draftDialog = (page: Page) => page.getByRole('dialog', { name: 'अधुरो फारम' });
const uploaded = /(\d+) ओटा डाटा सफलतापूर्वक अपलोड गरियो!/;
const pad = (run: number) => run.toString().padStart(3, '0');
/** A save's bar: with the position, or saying it went without one (a window that has just taken over may have none). */
const isSaved = (text: string) => text === saveSucceeded || text === savedWithoutPosition;
const savedBar = (page: Page) => page.getByText(saveSucceeded).or(page.getByText(savedWithoutPosition));

/** How many of `names` each place holds: the phone (read from disk) and the server of `host`. */
async function whereAre(page: Page, host: string, names: readonly string[]) {
  const kept = await keptNames(page);
  const onServer = serverNames(host);
  return names.map((name) => ({
    name,
    kept: kept.filter((n) => n === name).length,
    server: onServer.filter((n) => n === name).length,
  }));
}

/** Each of `names` kept or on the server, exactly once. */
async function expectEachOnce(page: Page, host: string, names: readonly string[], run: number) {
  for (const place of await whereAre(page, host, names)) {
    expect(place.kept + place.server, `run ${run}: ${JSON.stringify(place)}`).toBe(1);
  }
}

/** Continues the offered draft and saves it, as the user does: the form, "next", "submit". */
async function saveOfferedDraft(page: Page, context: BrowserContext) {
  await draftDialog(page).getByRole('button', { name: 'जारी राख्नुहोस्' }).click();
  await toSubmit(page);
  await submit(page, context);
  await expect(savedBar(page)).toBeVisible({ timeout: 15_000 });
  // The saved form's draft is removed just after: the next run's set-up must not come before that write.
  await expect.poll(() => storedValue(page, 'velkaFormDraft'), { timeout: 10_000 }).toBeNull();
}

/**
 * To the last page of a form of topic 4 (the applicant page, one section), from the page its draft opens on: the
 * applicant page, or the section when the draft was left there.
 */
async function toSubmit(page: Page) {
  const submitButton = page.getByRole('button', { name: 'पेस गर्नुहोस्' });
  const next = page.getByRole('button', { name: 'अर्को' });
  await expect(submitButton.or(next).first()).toBeVisible();
  if (!(await submitButton.isVisible())) await next.click();
  await expect(submitButton).toBeVisible();
}

/** Taps "submit" and answers the fresh fix the save asks for (Chromium's emulation needs the position set again). */
async function submit(page: Page, context: BrowserContext) {
  await page.getByRole('button', { name: 'पेस गर्नुहोस्' }).click();
  for (let i = 0; i < 10 && !page.isClosed(); i++) {
    await context.setGeolocation(durbarMarg);
    if (await savedBar(page).isVisible()) return;
    await page.waitForTimeout(200);
  }
}

/** The upload of the window that took the app over, when records are kept: tapped, and waited for to its end. */
async function uploadAll(page: Page) {
  if ((await keptNames(page)).length === 0) return;
  await uploadButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: uploaded })).toBeVisible({ timeout: 20_000 });
}

/** The records all windows said were uploaded, added up. */
const claimedUploads = (said: Map<Page, string[]>) =>
  [...said.values()]
    .flat()
    .map((text) => Number(uploaded.exec(text)?.[1] ?? 0))
    .reduce((a, b) => a + b, 0);

/** No window said more records were uploaded than the server holds of `names`. */
function expectClaimsHeld(said: Map<Page, string[]>, host: string, names: readonly string[], run: number) {
  const onServer = new Set(serverNames(host));
  const stored = names.filter((name) => onServer.has(name)).length;
  expect(claimedUploads(said), `run ${run}: shown as uploaded, of ${stored} on the server`).toBeLessThanOrEqual(stored);
}

async function signIn(page: Page, context: BrowserContext, slug: string, municipality: string) {
  await signInWithLocation(page, context, seededAccount(slug, municipality));
  // The questionnaire on the phone, so that a draft's topic is known.
  await cacheTopics(page);
}

/** An open form of topic 4 (one section) with every required value, as the form keeps its draft. */
function draft(recordId: string, applicantName: string) {
  const { detail } = keptRecord(recordId, applicantName);
  return {
    topicId: 4,
    recordId,
    editedRecord: {},
    applicant: { ...detail, photo: '/DATA/photos/photo_1_Aa1Bb.jpg' },
    answers: {},
  };
}

/** Every text a page announces (message bars, live regions), in order, collected from its next load on. */
async function announcements(page: Page): Promise<string[]> {
  const shown: string[] = [];
  await page.exposeFunction('__velkaAnnounced', (text: string) => shown.push(text));
  await page.addInitScript(() => {
    const last = new WeakMap<Element, string>();
    const report = (window as unknown as { __velkaAnnounced(text: string): void }).__velkaAnnounced;
    new MutationObserver(() => {
      for (const region of document.querySelectorAll('[role="status"], [role="alert"]')) {
        const text = region.textContent ?? '';
        if (text !== '' && last.get(region) !== text) report(text);
        last.set(region, text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return shown;
}

/**
 * The app signed in on `page`, and a second window of the same browser showing that it is open elsewhere; with
 * what each window announces from now on.
 */
async function twoWindows(page: Page, context: BrowserContext, slug: string, municipality: string) {
  const said = new Map<Page, string[]>([[page, await announcements(page)]]);
  await signIn(page, context, slug, municipality);
  const other = await context.newPage();
  said.set(other, await announcements(other));
  await other.goto('/');
  await expect(openElsewhere(other)).toBeVisible({ timeout: 10_000 });
  return [page, other, said] as const;
}

/** The window `page` takes the app over; resolves on its home screen (or the draft it offers there). */
async function takeOver(page: Page) {
  await hereButton(page).click();
  await expect(dashboard(page).or(draftDialog(page))).toBeVisible({ timeout: 15_000 });
}

test.describe('two windows of the app', () => {
  test('the second window says the app is open elsewhere; taking it over keeps the open form as a draft, offered there; the first can take it back', async ({
    context,
    page: first,
  }) => {
    await signIn(first, context, 'janakpur', 'जनकपुरधाम उपमहानगरपालिका');
    const second = await context.newPage();
    await second.goto('/');
    await expect(openElsewhere(second)).toBeVisible({ timeout: 10_000 });
    await expect(dashboard(second)).toHaveCount(0);

    await openForm(first, 'घरधुरी सर्वेक्षण');
    await first.getByLabel('आवेदकको नाम*', { exact: true }).fill('खुला फारम');

    await takeOver(second);
    await expect(movedElsewhere(first)).toBeVisible();
    await expect(draftDialog(second)).toBeVisible();
    await draftDialog(second).getByRole('button', { name: 'जारी राख्नुहोस्' }).click();
    await expect(second.getByLabel('आवेदकको नाम*', { exact: true })).toHaveValue('खुला फारम');

    await hereButton(first).click();
    await expect(movedElsewhere(second)).toBeVisible({ timeout: 15_000 });
    await expect(draftDialog(first)).toBeVisible({ timeout: 15_000 });
    await draftDialog(first).getByRole('button', { name: 'जारी राख्नुहोस्' }).click();
    await expect(first.getByLabel('आवेदकको नाम*', { exact: true })).toHaveValue('खुला फारम');
  });

  test('20 runs of both windows saving at once: the record is kept once, and kept wherever a window said "saved"', async ({
    context,
    page,
  }) => {
    test.setTimeout(480_000);
    const host = 'janakpur.localhost';
    let [holder, other, said] = await twoWindows(page, context, 'janakpur', 'जनकपुरधाम उपमहानगरपालिका');

    for (let run = 0; run < 20; run++) {
      const name = `साथै ${run}`;
      // The window without the app keeps a form of its own open, from a draft, on its last page.
      await seedPreferences(other, { draft: draft(`Sv${pad(run)}`, name) });
      [holder, other] = [other, holder];
      await takeOver(holder);
      // If it ever fails here, whether the draft is still on disk tells a lost draft from one not offered.
      await expect(draftDialog(holder))
        .toBeVisible({ timeout: 15_000 })
        .catch(async (error: unknown) => {
          const kept = await storedValue(holder, 'velkaFormDraft');
          throw new Error(`run ${run}: no draft offered; the draft on disk: ${kept}`, { cause: error });
        });
      await draftDialog(holder).getByRole('button', { name: 'जारी राख्नुहोस्' }).click();
      await toSubmit(holder);
      const before = said.get(holder)!.filter(isSaved).length;

      // Both save it at once: this window taps "submit" while the other takes the app over and saves the form
      // it finds offered there.
      await Promise.all([
        // The tap may find the form already gone with the app, which the other window now holds.
        holder
          .getByRole('button', { name: 'पेस गर्नुहोस्' })
          .click({ timeout: 2000 })
          .then(() => context.setGeolocation(durbarMarg))
          .catch(() => {}),
        hereButton(other).click(),
      ]);
      // Its home screen offers the form, or drops the draft without a word when the record was saved after all.
      await expect
        .poll(
          async () => (await draftDialog(other).isVisible()) || (await storedValue(other, 'velkaFormDraft')) === null,
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      if (await draftDialog(other).isVisible()) await saveOfferedDraft(other, context);

      await expectEachOnce(other, host, [name], run);
      const savedByFirst = said.get(holder)!.filter(isSaved).length > before;
      if (savedByFirst) expect((await keptNames(other)).includes(name)).toBe(true);
      [holder, other] = [other, holder];
    }
  });

  test('20 runs of one window saving while the other uploads: every record kept or on the server once', async ({
    context,
    page,
  }) => {
    test.setTimeout(480_000);
    const host = 'nepalgunj.localhost';
    let [holder, other, said] = await twoWindows(page, context, 'nepalgunj', 'नेपालगन्ज उपमहानगरपालिका');

    const uploadedSoFar: string[] = [];
    for (let run = 0; run < 20; run++) {
      const names = [0, 1, 2, 3].map((k) => `अपलोड ${run}.${k}`);
      uploadedSoFar.push(...names);
      await seedPreferences(other, { records: names.map((name, k) => keptRecord(`Up${pad(run)}${k}`, name)) });
      [holder, other] = [other, holder];
      await takeOver(holder);
      const saved = `सुरक्षित ${run}`;
      // Kept now, it goes with the next run's upload.
      uploadedSoFar.push(saved);
      await seedPreferences(other, { draft: draft(`Sw${pad(run)}`, saved) });

      // This window uploads; the other takes the app over meanwhile and saves the form it finds.
      await uploadButton(holder).click();
      await takeOver(other);
      await saveOfferedDraft(other, context);

      await expectEachOnce(other, host, [...names, saved], run);
      expectClaimsHeld(said, host, uploadedSoFar, run);
      [holder, other] = [other, holder];
    }
  });

  test('20 runs of both windows uploading: every record on the server once or still kept', async ({
    context,
    page,
  }) => {
    test.setTimeout(480_000);
    const host = 'dhangadhi.localhost';
    let [holder, other, said] = await twoWindows(page, context, 'dhangadhi', 'धनगढी उपमहानगरपालिका');

    const uploadedSoFar: string[] = [];
    for (let run = 0; run < 20; run++) {
      const names = [0, 1, 2, 3, 4].map((k) => `दुवै ${run}.${k}`);
      uploadedSoFar.push(...names);
      await seedPreferences(other, { records: names.map((name, k) => keptRecord(`Bo${pad(run)}${k}`, name)) });
      [holder, other] = [other, holder];
      await takeOver(holder);

      // This window uploads; the other takes the app over meanwhile and uploads what it finds kept.
      await uploadButton(holder).click();
      await takeOver(other);
      await uploadAll(other);

      await expectEachOnce(other, host, names, run);
      expectClaimsHeld(said, host, uploadedSoFar, run);
      [holder, other] = [other, holder];
    }
  });
});

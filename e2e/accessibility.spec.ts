/*
 * Walks the app's screens and dialogs in a real browser and scans them for serious accessibility
 * violations, expecting an empty list each time. A scan sees only what is on the page at that
 * moment, so the tests wait for a heading, dialog or control before scanning, and the label passed
 * to expect tells which screen failed. Within a test the steps share one page and its storage, so
 * their order matters: what one step leaves behind, such as a form draft, turns up in a later one.
 */
import { expect, test } from '@playwright/test';
import { seriousViolations as findings } from './axe_findings';
import { field, fillApplicant } from './support/form_filling';
import { storedValue, storeValues } from './support/preferences';
import { dashboardItem, demo, draftDialog, holdUploads, signIn, signInWithLocation } from './support/session';

test.describe('accessibility along the road', () => {
  test('directory, its failure view, sign-in, home and the sign-out dialog', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(demo.municipality)).toBeVisible();
    expect(await findings(page), 'directory').toEqual([]);

    // With the network cut, the reload has to bring the app up from its offline copy; the
    // directory request then fails and the view with the retry button appears.
    await context.setOffline(true);
    await page.getByLabel('नगरपालिका खोज्नुहोस्').fill('');
    await page.reload();
    await expect(page.getByRole('button', { name: 'पुनः प्रयास गर्नुहोस्' })).toBeVisible({ timeout: 15_000 });
    expect(await findings(page), 'directory failure view').toEqual([]);
    // Signing in needs the server, so the network comes back first.
    await context.setOffline(false);

    await signIn(page);
    expect(await findings(page), 'home').toEqual([]);
    await page.goBack();
    await expect(dashboardItem(page)).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 27.7172, longitude: 85.324 });
    await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await findings(page), 'sign-out dialog').toEqual([]);
  });

  // The other tests sign in through a helper that ends past this screen, so here the municipality
  // is searched and opened by hand, stopping before any credentials are entered.
  test('the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('नगरपालिका खोज्नुहोस्').fill(demo.search);
    await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', { name: demo.municipality }).click();
    await expect(page.getByRole('heading', { name: demo.municipality })).toBeVisible();
    expect(await findings(page), 'sign-in').toEqual([]);
  });

  test('topics, the applicant page, its calendar, photo chooser and cropper, a questionnaire page, kept records, the upload overlay', async ({
    page,
    context,
  }) => {
    // The limit covers the whole walk, not one step: form, photo, draft, reload and upload all
    // count towards the two minutes.
    test.setTimeout(120_000);
    await signInWithLocation(page, context);
    await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
    const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
    await expect(topics.getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
    expect(await findings(page), 'topics').toEqual([]);
    // The row is narrowed by its topic's text before its button is looked up, because a click
    // fails when the locator matches more than one button.
    await topics
      .getByRole('listitem')
      .filter({ hasText: 'व्यवसाय दर्ता' })
      .getByRole('button', { name: 'फारम भर्नुहोस्' })
      .click();
    await expect(field(page, 'आवेदकको नाम*')).toBeVisible();
    expect(await findings(page), 'applicant page').toEqual([]);

    await page.getByRole('textbox', { name: 'जन्म मिति' }).click();
    await expect(page.getByRole('dialog', { name: 'जन्म मिति' })).toBeVisible();
    expect(await findings(page), 'date dialog').toEqual([]);
    // The calendar is closed without picking a date, so that it no longer covers the photo button.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'फोटो छान्नुहोस्' }).click();
    const chooser = page.getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' });
    await expect(chooser).toBeVisible();
    expect(await findings(page), 'photo chooser').toEqual([]);
    // The wait is set up before the click and awaited after it: awaited here it would block the
    // click that opens the chooser, and set up later it could miss the event.
    const fileChooser = page.waitForEvent('filechooser');
    await chooser.getByRole('button', { name: /ग्यालरी/ }).click();
    // The path is resolved against the working directory, so the run has to start at the project
    // root.
    await (await fileChooser).setFiles('e2e/fixtures/applicant_photo.png');
    const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
    await expect(cropper).toBeVisible();
    expect(await findings(page), 'cropper').toEqual([]);
    await cropper.getByRole('button', { name: 'ठीक छ' }).click();
    // The fields under the cropper are filled next, so it must be gone first.
    await expect(cropper).toBeHidden();

    await fillApplicant(page);
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: 'व्यवसायको विवरण' })).toBeVisible();
    expect(await findings(page), 'questionnaire page').toEqual([]);
    await page.getByRole('button', { name: 'फारम बन्द गर्नुहोस्' }).click();
    const leave = page.getByRole('dialog', { name: 'फारम छोड्ने हो?' });
    await expect(leave).toBeVisible();
    expect(await findings(page), 'leave dialog').toEqual([]);
    await leave.getByRole('button', { name: 'छोड्नुहोस्' }).click();
    // What was filled is kept as the draft, offered when the app starts again.
    await expect.poll(() => storedValue(page, 'velkaFormDraft')).toContain('सीता');
    await page.goBack();
    await expect(dashboardItem(page)).toBeVisible();

    // One kept record written straight into storage instead of being filled in through the form;
    // its applicant name is the text by which the list row is found below.
    const record = {
      randomId: 'Aa1Bb',
      topicId: 4,
      lat: 27.7,
      long: 85.3,
      detail: { applicantName: 'राम' },
      sections: [],
    };
    await storeValues(page, { answerList: JSON.stringify({ data: [record] }) });
    // The restart makes the app read the stored record, and also brings up the offer of the draft
    // left by the form above, which is discarded to reach the dashboard.
    await page.reload();
    await draftDialog(page).getByRole('button', { name: 'हटाउनुहोस्' }).click();
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: 'राम' })).toBeVisible();
    expect(await findings(page), 'kept records').toEqual([]);
    await page.goBack();

    // Uploads are held before the button is pressed, or the overlay could finish and change while
    // it is being scanned.
    const release = await holdUploads(page);
    await page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'डाटा अपलोड हुँदैछ' })).toBeVisible();
    expect(await findings(page), 'upload overlay').toEqual([]);
    // Letting the held upload go shows that it still ends in the success message.
    release();
    await expect(page.getByRole('status').filter({ hasText: 'सफलतापूर्वक अपलोड' })).toBeVisible({ timeout: 15_000 });
  });
});

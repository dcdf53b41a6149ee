/*
 * Drives the app along four roads at three phone widths, then checks the directory on a wide
 * screen and the hand-over from launch picture to splash screen. Each road makes its own `look`
 * function with `stops`, brings the app to a state, waits for something that proves the state is
 * there, and calls `look`. Findings at a stop are collected softly, but a failed step between
 * stops ends the road, because the later stops depend on it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { field, fillApplicant, openForm } from './support/form_filling';
import { phoneFindings, settled } from './support/phone_checks';
import { storedValue, storeValues } from './support/preferences';
import { dashboardItem, demo, holdUploads, signIn, withLocation } from './support/session';
import { cutInputs, latinWords } from './support/visible_words';

// Every screen and dialog of the road on the phones enumerators carry: hit areas, texts that fit (inputs' too),
// axe, and no English but names and the English name fields' hints. At 360 px each stop is also kept as a
// picture (test-results/…/road-360/) to be looked at.

const phones = [
  { width: 320, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
] as const;

/**
 * The stops of one road. `names`: the Latin the road's data put on screen, which an enumerator reads as names (the
 * demo user's, a kept record's, a server's message in brackets after its Nepali summary, what the test typed).
 */
function stops(page: Page, width: number, road: string, names: readonly string[] = []) {
  // The folder belongs to the project's output, not to one test's, so all roads share it and the
  // road's letter keeps their pictures apart.
  const pictures = join(test.info().project.outputDir, `road-${width}`);
  if (width === 360) mkdirSync(pictures, { recursive: true });
  // Kept across the calls of one `look`, so pictures sort in the order walked: the second stop of
  // road `a` is `a-02-no-results.png`.
  let count = 0;
  // `narrow` is a selector handed on to `phoneFindings` for elements that cannot reach full width.
  // The calendar needs it at 320 px, where seven days get at most 320 / 7, about 45.7 px each; at
  // 360 px it is about 51.4.
  return async (name: string, narrow?: string) => {
    if (width === 360) {
      count++;
      await settled(page);
      await page.screenshot({ path: join(pictures, `${road}-${String(count).padStart(2, '0')}-${name}.png`) });
    }
    // Soft: one run tells every stop that fails, not only the first.
    expect.soft(await phoneFindings(page, narrow), `${name} at ${width} px`).toEqual([]);
    expect.soft(await cutInputs(page), `inputs cut at ${name}, ${width} px`).toEqual([]);
    expect.soft(await latinWords(page, names), `English at ${name}, ${width} px`).toEqual([]);
  };
}

// The demo user's name and its initials on the avatar.
const user = [demo.name, 'RT'];
/**
 * Serves both as the planted refusal's message and as an entry in road `c`'s `names`. The two must
 * stay the same text, or the English check would report the message.
 */
const refusedFor = 'The applicant is already registered.';

/**
 * Planted in the preferences by road `c`. Its `randomId` is also the key of the planted refusal,
 * which ties the two together, and its English names are repeated in that road's `names`.
 */
const keptRecord = {
  randomId: 'Pp7Qq',
  topicId: 4,
  lat: 27.7,
  long: 85.3,
  detail: {
    applicantName: 'राम',
    lastName: 'थापा',
    applicantNameEnglish: 'Ram',
    lastNameEnglish: 'Thapa',
    date: '2082-09-06',
    wardNumber: 4,
    tole: '',
  },
  sections: [],
};

for (const phone of phones) {
  test.describe(`at ${phone.width} px`, () => {
    // Set inside the `describe`, so the size holds for this group's tests alone.
    test.use({ viewport: phone });

    test('directory, no results, its failure view, sign-in, home and the sign-out dialog', async ({
      page,
      context,
    }) => {
      // `zzzz` is listed because the search below puts it on the screen.
      const look = stops(page, phone.width, 'a', [...user, 'zzzz']);
      await page.goto('/');
      await expect(page.getByText(demo.municipality)).toBeVisible({ timeout: 10_000 });
      await look('directory');
      await page.getByLabel('नगरपालिका खोज्नुहोस्').fill('zzzz');
      // `getByText` does not look at what is typed in a text field, so this waits for page text
      // that repeats the search.
      await expect(page.getByText('zzzz', { exact: false }).last()).toBeVisible();
      await look('no-results');

      // The app still starts from its offline copy after the reload; it is the directory's list
      // that cannot be loaded.
      await context.setOffline(true);
      await page.getByLabel('नगरपालिका खोज्नुहोस्').fill('');
      await page.reload();
      await expect(page.getByRole('button', { name: 'पुनः प्रयास गर्नुहोस्' })).toBeVisible({ timeout: 15_000 });
      await look('directory-failure');
      await context.setOffline(false);

      // A fresh visit instead of the retry button, which the offline spec covers.
      await page.goto('/');
      await page.getByLabel('नगरपालिका खोज्नुहोस्').fill(demo.search);
      await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', { name: demo.municipality }).click();
      await expect(page.getByRole('heading', { name: demo.municipality })).toBeVisible();
      await look('sign-in');

      await withLocation(context);
      await signIn(page);
      // Waits for a decimal number such as 27.7, so the home screen is not examined before its
      // position is shown.
      await expect(page.getByText(/\d+\.\d+/).first()).toBeVisible({ timeout: 10_000 });
      await look('home');
      await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await look('sign-out');
    });

    test('topics, the applicant page with its errors, calendar, photo chooser and cropper, a questionnaire page', async ({
      page,
      context,
    }) => {
      // The longest road: seven stops with three checks at each, and pictures as well at 360 px.
      test.setTimeout(120_000);
      const look = stops(page, phone.width, 'b', user);
      await withLocation(context);
      await signIn(page);
      await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
      const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
      await expect(topics.getByRole('listitem').first()).toBeVisible({ timeout: 10_000 });
      await look('topics');
      await topics
        .getByRole('listitem')
        .filter({ hasText: 'व्यवसाय दर्ता' })
        .getByRole('button', { name: 'फारम भर्नुहोस्' })
        .click();
      await expect(page.getByRole('heading', { name: 'व्यवसाय दर्ता' })).toBeVisible();
      await look('applicant');
      // Pressing "next" on the untouched form is what brings out the errors.
      await page.getByRole('button', { name: 'अर्को' }).click();
      await expect(page.getByText('फोटो आवश्यक छ')).toBeVisible();
      await look('applicant-errors');

      await page.getByRole('textbox', { name: 'जन्म मिति' }).click();
      await expect(page.getByRole('dialog', { name: 'जन्म मिति' })).toBeVisible();
      // At 320 px a week's seven days cannot each be 48 wide.
      await look('calendar', phone.width === 320 ? '.bs-calendar__day' : undefined);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next click, or it could still cover the photo button.
      await expect(page.getByRole('dialog', { name: 'जन्म मिति' })).toBeHidden();

      await page.getByRole('button', { name: 'फोटो छान्नुहोस्' }).click();
      const chooser = page.getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' });
      await expect(chooser).toBeVisible();
      await look('photo-chooser');
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const fileChooser = page.waitForEvent('filechooser');
      await chooser.getByRole('button', { name: /ग्यालरी/ }).click();
      await (await fileChooser).setFiles('e2e/fixtures/applicant_photo.png');
      const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
      await expect(cropper).toBeVisible();
      await look('cropper');
      await cropper.getByRole('button', { name: 'ठीक छ' }).click();
      await expect(cropper).toBeHidden();

      // "Next" was refused above for want of a photo. With the cropped photo accepted and the
      // fields filled, the same button now leads to the questionnaire.
      await fillApplicant(page);
      await page.getByRole('button', { name: 'अर्को' }).click();
      await expect(page.getByRole('heading', { name: 'व्यवसायको विवरण' })).toBeVisible();
      await look('questionnaire');
    });

    test('home without location: the card, and what its settings button says in a browser', async ({
      page,
      context,
    }) => {
      const look = stops(page, phone.width, 'd', user);
      // Done before signing in, so the home screen comes up with no location permission granted.
      await context.clearPermissions();
      await signIn(page);
      await expect(page.getByRole('button', { name: 'सेटिङ खोल्नुहोस्' })).toBeVisible({ timeout: 10_000 });
      await look('without-location');
      await page.getByRole('button', { name: 'सेटिङ खोल्नुहोस्' }).click();
      // The pattern fixes how the message begins and leaves the rest of its text open.
      await expect(page.getByText(/^यहाँबाट सेटिङ खोल्न मिलेन।/)).toBeVisible();
      await look('settings-how-to');
    });

    test('kept records with a refusal, the delete dialog, the upload overlay, the unfinished form offered again', async ({
      page,
      context,
    }) => {
      const look = stops(page, phone.width, 'c', [...user, 'Ram', 'Thapa', refusedFor]);
      await withLocation(context);
      await signIn(page);
      await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
      // The first card shows that the topics have loaded before the road goes back and plants its
      // data.
      await expect(page.getByRole('list', { name: 'डाटा सङ्कलन' }).getByRole('listitem').first()).toBeVisible({
        timeout: 10_000,
      });
      await page.getByRole('button', { name: 'पछाडि' }).click();
      // Stored directly, without going through the form: one kept record and the server's refusal
      // of it, filed under the record's id.
      await storeValues(page, {
        answerList: JSON.stringify({ data: [keptRecord] }),
        uploadRefusals: JSON.stringify({
          [keptRecord.randomId]: {
            message: refusedFor,
            kind: 'refused',
            time: new Date().toISOString(),
          },
        }),
      });
      // The running app has not read the planted values; starting it again makes it do so.
      await page.reload();
      await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
      await expect(page.getByRole('listitem').filter({ hasText: 'राम' })).toBeVisible();
      await look('kept-records');
      await page.getByRole('button', { name: 'मेटाउनुहोस्' }).click();
      const deleteDialog = page.getByRole('dialog', { name: 'यो डाटा मेटाउने हो?' });
      await expect(deleteDialog).toBeVisible();
      await look('delete-dialog');
      // Cancelled, not confirmed: the upload below needs this record.
      await deleteDialog.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
      await expect(deleteDialog).toBeHidden();
      await page.goBack();
      await expect(dashboardItem(page)).toBeVisible();

      // Must come before the click. Uploads are held until `release()` is called, which keeps the
      // overlay on screen while `look` examines it.
      const release = await holdUploads(page);
      await page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'डाटा अपलोड हुँदैछ' })).toBeVisible();
      await look('upload-overlay');
      release();
      await expect(page.getByRole('status').filter({ hasText: 'सफलतापूर्वक अपलोड' })).toBeVisible({ timeout: 15_000 });
      await look('upload-done');

      await openForm(page, 'व्यवसाय दर्ता');
      await field(page, 'आवेदकको नाम*').fill('सीता');
      // The draft is not assumed to be stored the moment the field is filled. A reload before the
      // name is in it could leave nothing to offer again.
      await expect.poll(() => storedValue(page, 'velkaFormDraft')).toContain('सीता');
      await page.reload();
      await expect(page.getByRole('dialog', { name: 'अधुरो फारम' })).toBeVisible({ timeout: 10_000 });
      await look('draft-offer');
    });
  });
}

test.describe('at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the directory shows more than three cards a row, none cut', async ({ page }) => {
    await page.goto('/');
    const cards = page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('listitem');
    await expect(cards.first()).toBeVisible({ timeout: 10_000 });
    // Rounded, so that fractions of a pixel do not split one row into several.
    const tops = await cards.evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().top)));
    // Counts the cards level with the first one: tops of 120, 120, 120, 120 and 260 give 4, which
    // passes, while three level cards fail.
    expect(tops.filter((top) => top === tops[0]).length).toBeGreaterThan(3);
    expect(await phoneFindings(page)).toEqual([]);
  });
});

test.describe('the start', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("shows one screen: the page's launch picture is the splash screen's, in the same place", async ({ page }) => {
    // Measures whichever picture is showing, launch or splash, by the same rules. Both locators
    // skip hidden elements, and the background is read from the topmost element near the upper
    // left corner.
    const picture = async () => {
      const emblem = page.locator('img[src$="gov_logo.png"]:visible');
      const title = page.getByText('Velka', { exact: true }).locator('visible=true');
      return {
        emblem: await emblem.boundingBox(),
        title: await title.evaluate((e) => {
          const { x, y, width } = e.getBoundingClientRect();
          const { color, fontSize, fontWeight } = getComputedStyle(e);
          // Position and width are compared in whole pixels; colour and font values must match
          // exactly.
          return { x: Math.round(x), y: Math.round(y), width: Math.round(width), color, fontSize, fontWeight };
        }),
        background: await page.evaluate(() => getComputedStyle(document.elementFromPoint(5, 5)!).backgroundColor),
      };
    };
    // The page as it is before the app's code has come.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    const launch = await picture();
    // The block has to be lifted before the second visit, or the app would never start and the
    // launch picture would be all there is to see.
    await page.unroute(/\/assets\/.*\.js$/);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Velka' })).toBeVisible();
    await settled(page);
    // One comparison covers the emblem's box, the title's place and style, and the background, so
    // a change to either screen alone fails here.
    expect(await picture()).toEqual(launch);
  });
});

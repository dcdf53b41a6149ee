import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { fillApplicant, openForm, storedText } from './support/form_filling';
import { keptRecord, seedPreferences } from './support/kept_records';
import { settled } from './support/phone_checks';
import { demo, homeStarted, seededAccount, signIn } from './support/session';

// Working without a position, or without a server: a save that cannot get a fix, the kept records with location
// denied, and a municipality of the directory that has no server yet. As a new user works, at a phone's width.

test.use({ viewport: { width: 360, height: 740 } });

async function look(page: Page, name: string) {
  const pictures = join(test.info().project.outputDir, 'without-location');
  mkdirSync(pictures, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(pictures, `${name}.png`) });
}

const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });

test.describe('without a position or a server', () => {
  test('no fix comes: the wait offers "स्थान बिना सुरक्षित गर्नुहोस्", the bar and the kept card say it has no location', async ({
    page,
    context,
  }) => {
    // Location granted, but Chromium is given no position: neither the watch nor a one-off fix ever answers.
    await context.grantPermissions(['geolocation']);
    await signIn(page);
    await openForm(page, 'सामाजिक सुरक्षा भत्ता');
    await fillApplicant(page);
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: 'पारिवारिक विवरण' })).toBeVisible();
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: 'भत्ताको विवरण' })).toBeVisible();
    await page.getByRole('button', { name: 'पेस गर्नुहोस्' }).click();

    const waiting = page.getByRole('dialog', { name: 'स्थान लिँदै…' });
    await expect(waiting).toBeVisible();
    const skip = waiting.getByRole('button', { name: 'स्थान बिना सुरक्षित गर्नुहोस्' });
    // Offered only after 5 s of waiting, so not yet when the dialog has just come.
    await expect(skip).toHaveCount(0);
    await expect(skip).toBeVisible({ timeout: 10_000 });
    await look(page, 'locating-with-skip');
    await skip.click();

    await expect(page.getByRole('status').filter({ hasText: 'स्थान बिना सुरक्षित भयो' })).toBeVisible();
    await expect(waiting).toHaveCount(0);
    expect(await storedText(page)).toMatch(/"lat":0\.0,"long":0\.0,"detail":\{[^}]*"applicantName":"सीता"/);

    // The save left the topic list on top: back to the home screen, then to the kept records.
    await expect(page.locator('[data-route="/topic"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-route="/topic"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    const card = page.getByRole('listitem').filter({ hasText: 'सीता' });
    await expect(card).toContainText('स्थान छैन');
    await look(page, 'kept-card-without-location');
  });

  test('location denied: "पूर्ण डाटा" opens and lists the kept records, and they are sent', async ({ page, context }) => {
    await context.clearPermissions();
    await signIn(page, seededAccount('birendranagar', 'वीरेन्द्रनगर नगरपालिका'));
    await seedPreferences(page, { records: [keptRecord('Ln1Aa', 'राम'), keptRecord('Ln2Bb', 'गीता')] });
    await page.reload();
    await homeStarted(page);

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
    const cards = page.getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('राम थापा (Test Thapa)');
    // Their position is a real one: no "no location" mark.
    await expect(page.getByText('स्थान छैन')).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toHaveCount(0);
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: '2 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
      timeout: 20_000,
    });
    // Collecting still asks for location, in Nepali.
    await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
    await expect(page.getByRole('alert')).toHaveText('स्थानको अनुमति छैन।');
  });

  test('a municipality without a server says so when chosen, and offers no sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
    await page.getByRole('searchbox', { name: 'नगरपालिका खोज्नुहोस्' }).fill('खुम्बु');
    const khumbu = page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', {
      name: 'खुम्बु पासाङल्हामु गाउँपालिका',
    });
    await khumbu.click();
    await expect(page.getByRole('alert')).toHaveText('यस पालिकाको सर्भर उपलब्ध छैन');
    await look(page, 'municipality-without-server');
    await expect(page.getByLabel('इमेल वा प्रयोगकर्ता नाम')).toHaveCount(0);
    await expect(page.getByLabel('पासवर्ड', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible();

    // A municipality with a server is still signed in to from the same list.
    await page.getByRole('searchbox', { name: 'नगरपालिका खोज्नुहोस्' }).fill(demo.search);
    await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', { name: demo.municipality }).click();
    await expect(page.getByLabel('इमेल वा प्रयोगकर्ता नाम')).toBeVisible();
  });
});

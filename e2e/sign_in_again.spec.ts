import { expect, test } from '@playwright/test';
import { keptNames, keptRecord, revokeTokens, seedPreferences, serverNames } from './support/kept_records';
import { seededAccount, signInWithLocation } from './support/session';

// The server no longer takes the token (revoked, or older than TOKEN_DAYS): the app asks for the password again,
// keeps every record meanwhile, and goes on with the upload.

const slug = 'lalitpur';
const host = `${slug}.localhost`;
const email = `enumerator@${slug}.localhost`;
const uploadButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });

test('an upload that meets a revoked sign-in offers the sign-in for the same municipality, then goes on', async ({
  page,
  context,
}) => {
  await signInWithLocation(page, context, seededAccount(slug, 'ललितपुर महानगरपालिका'));
  await seedPreferences(page, {
    records: [keptRecord('Si1aA', 'फेरि साइन इन १'), keptRecord('Si2bB', 'फेरि साइन इन २')],
  });
  let counts = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('/api/v1/totalData')) counts++;
  });
  await page.reload();
  await expect(uploadButton(page)).toBeEnabled({ timeout: 15_000 });
  // The home screen's start asks the server for its count, twice when online: both answers come first.
  await expect.poll(() => counts, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);

  revokeTokens(host);
  await uploadButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'फेरि साइन इन गर्नुहोस्' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByText(/ललितपुर महानगरपालिकामा फेरि साइन इन/)).toBeVisible();
  await expect(dialog.getByLabel('इमेल वा प्रयोगकर्ता नाम')).toHaveValue(email);
  // Nothing kept was touched, nothing reached the server.
  expect(await keptNames(page)).toEqual(['फेरि साइन इन १', 'फेरि साइन इन २']);

  await dialog.getByLabel('पासवर्ड', { exact: true }).fill('wrong-password');
  await dialog.getByRole('button', { name: 'साइन इन' }).click();
  await expect(dialog.getByRole('alert')).toBeVisible();
  await dialog.getByLabel('पासवर्ड', { exact: true }).fill('velka-demo-2081');
  await dialog.getByRole('button', { name: 'साइन इन' }).click();

  await expect(page.getByRole('status').filter({ hasText: '2 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(dialog).toHaveCount(0);
  expect(await keptNames(page)).toEqual([]);
  const onServer = serverNames(host);
  expect(onServer.filter((name) => name.startsWith('फेरि साइन इन'))).toEqual(['फेरि साइन इन १', 'फेरि साइन इन २']);
});

import { type BrowserContext, expect, type Page } from '@playwright/test';

// A signed-in enumerator against the reference servers, with Chromium's emulated position.
// Demo account of server/seed/seed.json.
export const demo = {
  municipality: 'काठमाडौं महानगरपालिका',
  search: 'kathmandu',
  email: 'enumerator@kathmandu.localhost',
  password: 'velka-demo-2081',
  name: 'Ram Bahadur Thapa',
  server: 'http://kathmandu.localhost',
};
export const durbarMarg = { latitude: 27.7172, longitude: 85.324 };

export const dashboardItem = (page: Page) => page.getByRole('button', { name: 'ड्यासबोड' });

/**
 * Signs in as a new user does: the directory, the municipality, the sign-in form. A test that counts what a
 * server holds signs in to a municipality of its own, so that parallel tests do not add to its count.
 */
export async function signIn(page: Page, account: typeof demo = demo) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
  await page.getByLabel('नगरपालिका खोज्नुहोस्').fill(account.search);
  await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByText(account.municipality).click();
  await expect(page.getByRole('heading', { name: account.municipality })).toBeVisible();
  await page.getByLabel('इमेल वा प्रयोगकर्ता नाम').fill(account.email);
  await page.getByLabel('पासवर्ड', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'साइन इन' }).click();
  await expect(dashboardItem(page)).toBeVisible({ timeout: 10_000 });
}

export async function withLocation(context: BrowserContext) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(durbarMarg);
}

/**
 * Signs in to the municipality `slug` (its seeded enumerator), with Chromium's emulated position granted: for a
 * test that counts what that server holds, on a municipality no other test uses.
 */
export async function signInTo(page: Page, context: BrowserContext, slug: string, municipality: string) {
  await withLocation(context);
  await page.goto('/');
  await page.getByLabel('नगरपालिका खोज्नुहोस्').fill(slug);
  await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', { name: municipality }).click();
  await page.getByLabel('इमेल वा प्रयोगकर्ता नाम').fill(`enumerator@${slug}.localhost`);
  await page.getByLabel('पासवर्ड', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'साइन इन' }).click();
  await expect(dashboardItem(page)).toBeVisible({ timeout: 10_000 });
}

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
  await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', { name: account.municipality }).click();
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
 * Holds the demo server's uploads at its door until the returned release is called, so that the upload's
 * overlay can be looked at while it shows.
 */
export async function holdUploads(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`${demo.server}/api/v1/applications`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

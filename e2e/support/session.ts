import { type BrowserContext, expect, type Page } from '@playwright/test';
import { pageIdle } from './page_idle';

// A signed-in enumerator against the reference servers, with Chromium's emulated position.
// Demo accounts of server/seed/seed.json: every seeded municipality has one, under its host name.
export interface Account {
  readonly municipality: string;
  readonly search: string;
  readonly email: string;
  readonly password: string;
  /** The user's name as the server answers it (known for Kathmandu's only). */
  readonly name: string;
  readonly server: string;
}

/** The demo enumerator of the seeded municipality served at `http://<slug>.localhost`. */
export function seededAccount(slug: string, municipality: string, name = ''): Account {
  return {
    municipality,
    search: slug,
    email: `enumerator@${slug}.localhost`,
    password: 'velka-demo-2081',
    name,
    server: `http://${slug}.localhost`,
  };
}

export const demo = seededAccount('kathmandu', 'काठमाडौं महानगरपालिका', 'Ram Bahadur Thapa');
export const durbarMarg = { latitude: 27.7172, longitude: 85.324 };

export const dashboardItem = (page: Page) => page.getByRole('button', { name: 'ड्यासबोर्ड' });

/** The home screen's offer of an unfinished form (a modal dialog: the dashboard under it is out of reach). */
export const draftDialog = (page: Page) => page.getByRole('dialog', { name: 'अधुरो फारम' });

/**
 * Waits for the home screen, or the offer of a draft over it, and then for the page to be idle: by then the home
 * screen's start has offered a kept draft, if it was going to (it reads the draft, the questionnaire and the kept
 * records from memory).
 */
export async function homeStarted(page: Page) {
  await expect(dashboardItem(page).or(draftDialog(page)).first()).toBeVisible({ timeout: 15_000 });
  await pageIdle(page);
}

/**
 * Signs in as a new user does: the directory, the municipality, the sign-in form. A test that counts what a
 * server holds signs in to a municipality of its own, so that parallel tests do not add to its count. `start` is
 * the app's address (the built app's, unless a test needs the development server's origin); null signs in from
 * the directory the app shows now, without loading the page again (the next enumerator after a sign-out).
 */
export async function signIn(page: Page, account: Account = demo, start: string | null = '/') {
  if (start !== null) await page.goto(start);
  await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
  // By its role: a directory left below the one in view (after a sign-out) is hidden from it, not from labels.
  await page.getByRole('searchbox', { name: 'नगरपालिका खोज्नुहोस्' }).fill(account.search);
  await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByRole('button', { name: account.municipality }).click();
  await expect(page.getByRole('heading', { name: account.municipality })).toBeVisible();
  await page.getByLabel('इमेल वा प्रयोगकर्ता नाम').fill(account.email);
  await page.getByLabel('पासवर्ड', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'साइन इन' }).click();
  await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
}

/** The usual start of a test: the emulated position granted and set, then signed in (see `signIn`). */
export async function signInWithLocation(page: Page, context: BrowserContext, account: Account = demo, start = '/') {
  await withLocation(context);
  await signIn(page, account, start);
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

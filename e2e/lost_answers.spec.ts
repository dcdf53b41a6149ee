import { expect, type Page, test } from '@playwright/test';
import { type AnswerDroppingProxy, startAnswerDroppingProxy } from './support/answer_dropping_proxy';
import { keptNames, keptRecord, seedPreferences, serverNames } from './support/kept_records';
import { browserThroughProxy, e2eHost, proxyAddress } from './support/proxied_browser';
import { seededAccount, signInWithLocation } from './support/session';

// The answer to an accepted upload lost on the way: the record is on the server once, and gone from the phone.

const proxyHost = proxyAddress(2);
const slug = 'birendranagar';
const serverHost = `${slug}.localhost`;
const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });
const uploaded = (n: number) => `${n} ओटा डाटा सफलतापूर्वक अपलोड गरियो!`;

/**
 * Counts exact matches, so each test needs an applicant name of its own: rows left by the other
 * test do not count.
 */
const rowsOf = (applicantName: string) => serverNames(serverHost).filter((name) => name === applicantName).length;

/**
 * The record is stored first, then the reload starts the app again with it in place; the button
 * must be enabled before a test goes on.
 */
async function keepOneRecord(page: Page, randomId: string, applicantName: string) {
  await seedPreferences(page, { records: [keptRecord(randomId, applicantName)] });
  await page.reload();
  await expect(uploadButton(page)).toBeEnabled({ timeout: 15_000 });
}

const keptCount = async (page: Page) => (await keptNames(page)).length;

test.describe('an upload whose answer is lost', () => {
  // One proxy, on one address, for both.
  test.describe.configure({ mode: 'serial' });
  let proxy: AnswerDroppingProxy;
  let page: Page;

  test.beforeAll(async () => {
    proxy = await startAnswerDroppingProxy(proxyHost, e2eHost);
  });
  test.afterAll(async () => {
    await proxy?.close();
  });

  test.beforeEach(async () => {
    // A browser of its own, which reaches this municipality's server through the proxy.
    const opened = await browserThroughProxy(serverHost, proxyHost);
    page = opened.page;
    const { context } = opened;
    await signInWithLocation(page, context, seededAccount(slug, 'वीरेन्द्रनगर नगरपालिका'));
  });
  test.afterEach(async () => {
    await page.context().browser()?.close();
  });

  test('on a reused connection, which the browser sends again by itself: one row, the record gone, "1 uploaded"', async () => {
    await keepOneRecord(page, 'Rx1aB', 'फेरि पठाइएको');
    proxy.mode = 'reused';
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: uploaded(1) })).toBeVisible({ timeout: 20_000 });

    expect(proxy.dropped).toBe(1);
    // The browser did send it twice; the server stored it once.
    expect(proxy.uploads).toBe(2);
    expect(rowsOf('फेरि पठाइएको')).toBe(1);
    expect(await keptCount(page)).toBe(0);
  });

  test('on a new connection: the record stays kept, and the next upload takes it without a second row', async () => {
    await keepOneRecord(page, 'Nw2cD', 'हराएको उत्तर');
    proxy.mode = 'new';
    await uploadButton(page).click();
    // The answer never came: the upload says the record stays on the phone, and blames the link to the server,
    // not the phone's internet, which works.
    await expect(page.getByText('सर्भरसँग जडान हुन सकेन: 1 ओटा डाटा फोनमै सुरक्षित छ')).toBeVisible({ timeout: 20_000 });
    expect(proxy.dropped).toBeGreaterThan(0);
    expect(rowsOf('हराएको उत्तर')).toBe(1);
    expect(await keptCount(page)).toBe(1);

    proxy.mode = 'pass';
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: uploaded(1) })).toBeVisible({ timeout: 20_000 });
    expect(rowsOf('हराएको उत्तर')).toBe(1);
    expect(await keptCount(page)).toBe(0);
  });
});

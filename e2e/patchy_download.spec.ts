import { createRequire } from 'node:module';
import { type Browser, expect, type Page, test } from '@playwright/test';
import type NepaliDateType from 'nepali-date-converter';
import { type LinkFault, type LinkFaultProxy, startLinkFaultProxy } from './support/link_fault_proxy';
import { storedValue } from './support/preferences';
import { browserThroughProxy, e2eHost, proxyAddress } from './support/proxied_browser';
import { seededAccount, signInWithLocation } from './support/session';

// The questionnaire's download over a link that lets nothing through while the phone believes itself online: the
// copy of the last download is listed, and a form starts from it. The municipality's host is reached through a
// proxy that plays the fault; everything else goes straight to the reference server.

// The package is CommonJS with its class as `default`, which the test runner's import does not unwrap.
const NepaliDate = (createRequire(import.meta.url)('nepali-date-converter') as { default: typeof NepaliDateType })
  .default;

const proxyHost = proxyAddress(7);
const account = seededAccount('nepalgunj', 'नेपालगन्ज उपमहानगरपालिका');
const serverHost = new URL(account.server).host;

const topicList = (page: Page) => page.getByRole('list', { name: 'डाटा सङ्कलन' });
const topicCards = (page: Page) => topicList(page).getByRole('listitem');
const loadingDialog = (page: Page) => page.getByRole('dialog', { name: 'लोड हुँदैछ' });
const successBar = (page: Page) => page.getByRole('status').filter({ hasText: 'प्रश्नावली सफलतापूर्वक लोड भयो' });
const copyBar = (page: Page) => page.getByRole('alert').filter({ hasText: 'नयाँ प्रश्नावली लोड गर्न सकिएन' });

/** The bar over the copy, with the day of the download in Nepal, in the Bikram Sambat calendar. */
function copyBarText(downloadedAt: number): string {
  const nepal = new Date(downloadedAt + (5 * 60 + 45) * 60_000);
  const day = new NepaliDate(new Date(nepal.getUTCFullYear(), nepal.getUTCMonth(), nepal.getUTCDate()));
  return `नयाँ प्रश्नावली लोड गर्न सकिएन: फोनमा भएको प्रश्नावली देखाइएको छ (${day.format('YYYY-MM-DD')} को)`;
}

async function openTopics(page: Page) {
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
  // The item first checks the location permission, which with Chromium's emulated position takes seconds.
  await expect(page.locator('[data-route="/topic"]')).toBeVisible({ timeout: 15_000 });
}

async function leaveTopics(page: Page) {
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expect(page.locator('[data-route="/topic"]')).toHaveCount(0);
}

/** "next" on the household survey's card opens a new form for it. */
async function startForm(page: Page) {
  await topicCards(page).filter({ hasText: 'घरधुरी सर्वेक्षण' }).getByRole('button', { name: 'फारम भर्नुहोस्' }).click();
  const form = page.locator('[data-route="/data-collection-form"]');
  await expect(form.getByRole('heading', { name: 'घरधुरी सर्वेक्षण' })).toBeVisible();
  await expect(form.getByLabel('आवेदकको नाम*', { exact: true })).toHaveValue('');
}

test.describe('the questionnaire on the phone, when the download meets a patchy link', () => {
  // One proxy, on one address, for all.
  test.describe.configure({ mode: 'serial' });
  let proxy: LinkFaultProxy;
  let browser: Browser;
  let page: Page;
  /** What the first download left on the phone: the listed cards, the cached text, and when it came. */
  let copy: { cards: string[]; text: string | null; downloadedAt: number };

  test.beforeAll(async () => {
    proxy = await startLinkFaultProxy(proxyHost, e2eHost);
  });
  test.afterAll(async () => {
    await proxy?.close();
  });

  test.beforeEach(async () => {
    proxy.fault = 'pass';
    const opened = await browserThroughProxy(serverHost, proxyHost);
    ({ browser, page } = opened);
    const { context } = opened;
    await signInWithLocation(page, context, account);
    // A first download while the link holds: the copy that the faults below fall back on.
    const before = Date.now();
    await openTopics(page);
    await expect(successBar(page)).toBeVisible();
    const downloadedAt = Date.parse((await storedValue(page, 'velkaQuestionListDownloadedAt')) ?? '');
    expect(downloadedAt).toBeGreaterThanOrEqual(before);
    expect(downloadedAt).toBeLessThanOrEqual(Date.now());
    copy = {
      cards: await topicCards(page).allTextContents(),
      text: await storedValue(page, 'questionList'),
      downloadedAt,
    };
    expect(copy.cards.length).toBeGreaterThan(0);
    await leaveTopics(page);
    // Only the questionnaire's download meets the fault; the rest of the app's calls go through.
    proxy.affects = (request) => request.url?.startsWith('/api/v1/questions') ?? false;
  });
  test.afterEach(async () => {
    await browser?.close();
  });

  const faults: [LinkFault, string, number][] = [
    ['portal', "a captive portal's sign-in page", 5_000],
    // Nothing is answered: the download gives up after its 15 s, not after the 30 s of other calls.
    ['hang', 'a link that takes the request and stalls', 25_000],
    ['reset', 'a connection cut as soon as the request came', 5_000],
    ['busy', 'a busy server (503 with Retry-After)', 5_000],
  ];
  for (const [fault, what, wait] of faults) {
    test(`${what}: the copy on the phone is listed with the bar, and a form starts from it`, async () => {
      proxy.fault = fault;
      await openTopics(page);
      await expect(copyBar(page)).toHaveText(copyBarText(copy.downloadedAt), { timeout: wait });
      await expect(loadingDialog(page)).toHaveCount(0);
      await expect(topicCards(page)).toHaveText(copy.cards);
      expect(proxy.met).toBeGreaterThan(0);
      expect(await storedValue(page, 'questionList')).toBe(copy.text);
      await startForm(page);
    });
  }

  test('"रद्द गर्नुहोस्" while the link stalls: the copy is listed at once, and a form starts from it', async () => {
    proxy.fault = 'hang';
    await openTopics(page);
    await loadingDialog(page).getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    // Well before the download's own 15 s.
    await expect(copyBar(page)).toHaveText(copyBarText(copy.downloadedAt), { timeout: 3_000 });
    await expect(loadingDialog(page)).toHaveCount(0);
    await expect(topicCards(page)).toHaveText(copy.cards);
    expect(proxy.met).toBeGreaterThan(0);
    await startForm(page);
  });
});

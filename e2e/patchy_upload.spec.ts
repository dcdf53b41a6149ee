import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { keptNames, keptRecord, seedPreferences, serverNames } from './support/kept_records';
import { type LinkFault, type LinkFaultProxy, startLinkFaultProxy } from './support/link_fault_proxy';
import { putPhotoFile } from './support/photo_files';
import { browserThroughProxy, e2eHost, proxyAddress } from './support/proxied_browser';
import { seededAccount, signInWithLocation } from './support/session';

// Uploads over the links a phone meets in the hills while it believes itself online: a link that takes the request
// and never answers, one that crawls, a server gone, busy or hidden behind a captive portal. This municipality's
// server is reached through a proxy on an address of its own; other specs upload to it too, so records are told
// apart by their applicants' names, never by the server's count.

const proxyHost = proxyAddress(3);
const slug = 'bharatpur';
const serverHost = `${slug}.localhost`;
const account = seededAccount(slug, 'भरतपुर महानगरपालिका');

const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });
const overlay = (page: Page) => page.getByRole('dialog', { name: 'डाटा अपलोड हुँदैछ' });
const stopButton = (page: Page) => overlay(page).getByRole('button', { name: 'रोक्नुहोस्' });
const bar = (page: Page) => page.locator('.app-snack-bar');
const uploads = (request: IncomingMessage) => request.method === 'POST' && request.url === '/api/v1/applications';

/** Test set-up, not a user's road: records kept straight in the preferences, read by the app at its next start. */
async function keepRecords(page: Page, records: object[]) {
  await seedPreferences(page, { records });
  await page.reload();
  await expect(uploadButton(page)).toBeEnabled({ timeout: 15_000 });
}

const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);
/** `n` kept records of applicants named after `prefix`, with ids `tag` and a digit (`tag` of four letters). */
const records = (prefix: string, tag: string, n: number) =>
  names(prefix, n).map((name, i) => keptRecord(`${tag}${i}`, name));

async function openKeptList(page: Page) {
  await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
  await expect(page.getByRole('heading', { name: 'पूर्ण डाटा' })).toBeVisible();
}

test.describe('an upload over a patchy link', () => {
  // One proxy, on one address, for all.
  test.describe.configure({ mode: 'serial' });
  let proxy: LinkFaultProxy;
  let browser: Browser;
  let page: Page;

  test.beforeAll(async () => {
    proxy = await startLinkFaultProxy(proxyHost, e2eHost);
  });
  test.afterAll(async () => {
    await proxy?.close();
  });

  test.beforeEach(async () => {
    const opened = await browserThroughProxy(serverHost, proxyHost, { viewport: { width: 360, height: 740 } });
    ({ browser, page } = opened);
    const { context } = opened;
    proxy.fault = 'pass';
    await signInWithLocation(page, context, account);
    proxy.affects = uploads;
  });
  test.afterEach(async () => {
    await browser?.close();
  });

  test('"रोक्नुहोस्" is there from the first moment and ends a hanging run within 2 s, every record kept', async () => {
    const kept = names('रोकिने', 3);
    await keepRecords(page, records('रोकिने', 'Stop', 3));
    proxy.fault = 'hang';
    await uploadButton(page).click();
    await expect(stopButton(page)).toBeEnabled();
    await expect.poll(() => proxy.met, { timeout: 15_000 }).toBe(1);
    await expect(overlay(page).getByRole('status')).toHaveText('डाटा अपलोड हुँदैछ 0 / 3');
    await page.screenshot({ path: test.info().outputPath('overlay_360.png') });

    await stopButton(page).click();
    await expect(overlay(page)).toBeHidden({ timeout: 2_000 });
    await expect(bar(page)).toHaveText('अपलोड रोकियो: 3 ओटा डाटा फोनमै सुरक्षित छ');
    expect(await keptNames(page)).toEqual(kept);
    expect(proxy.met).toBe(1);
    // Stopping is the user's act, not the record's failure: no card has a reason.
    await openKeptList(page);
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByText(/पठाउन सकिएन|पठाइएन|अस्वीकार/)).toHaveCount(0);
  });

  test('a dead link ends the run after one idle time-out (30 s), not one per record', async () => {
    test.setTimeout(120_000);
    await keepRecords(page, records('मरेको', 'Dead', 3));
    proxy.fault = 'hang';
    const started = Date.now();
    await uploadButton(page).click();
    await expect(bar(page)).toHaveText('सर्भरसँग जडान हुन सकेन: 3 ओटा डाटा फोनमै सुरक्षित छ', { timeout: 75_000 });
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(30_000);
    expect(took).toBeLessThan(60_000);
    expect(proxy.met).toBe(1);
    expect(await keptNames(page)).toEqual(names('मरेको', 3));

    await openKeptList(page);
    const cards = page.getByRole('listitem');
    await expect(cards.first()).toContainText('पठाउन सकिएन: सर्भरसँग जडान हुन सकेन');
    // The other two were not tried.
    await expect(page.getByText('पठाउन सकिएन: सर्भरसँग जडान हुन सकेन')).toHaveCount(1);
  });

  test('a record of 2 MB through a link of 20 KB/s is not cut while it moves', async () => {
    test.setTimeout(300_000);
    const photo = '/DATA/photos/photo_slow_link.jpg';
    // A JPEG's first bytes, then noise: sent twice (the applicant photo and "files"), 2 MB in all.
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(1_000_000)]);
    await putPhotoFile(page, photo, bytes);
    const record = keptRecord('Sl0wL', 'धीमा लिङ्क');
    await keepRecords(page, [{ ...record, detail: { ...record.detail, photo } }]);
    proxy.fault = 'throttle';
    proxy.bytesPerSecond = 20_000;
    const started = Date.now();
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: '1 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
      timeout: 250_000,
    });
    // It did crawl: far longer than the 30 s a stalled link is given.
    expect(Date.now() - started).toBeGreaterThan(60_000);
    expect(serverNames(serverHost).filter((name) => name === 'धीमा लिङ्क')).toHaveLength(1);
    expect(await keptNames(page)).toEqual([]);
  });

  const kinds: [string, LinkFault | 'stopped' | 'offline', string, string][] = [
    ['a busy server (503)', 'busy', 'सर्भर व्यस्त छ, केही बेरपछि फेरि पठाउनुहोस्', 'पठाउन सकिएन'],
    ["a captive portal's page", 'portal', 'सर्भरसँग जडान हुन सकेन', 'पठाउन सकिएन'],
    ['a connection reset', 'reset', 'सर्भरसँग जडान हुन सकेन', 'पठाउन सकिएन'],
    ['the server stopped (connection refused)', 'stopped', 'सर्भरसँग जडान हुन सकेन', 'पठाउन सकिएन'],
    ['no connection at all (the browser offline)', 'offline', 'इन्टरनेट जडान छैन', 'पठाइएन'],
  ];
  for (const [situation, fault, cause, head] of kinds) {
    test(`${situation}: the bar and the card say "${cause}", and no English`, async () => {
      const name = `कारण ${fault}`;
      await keepRecords(page, [keptRecord(`K${fault.slice(0, 3)}0`.slice(0, 5), name), keptRecord('Kz9zZ', 'अर्को')]);
      if (fault === 'stopped') await proxy.close();
      else if (fault === 'offline') await page.context().setOffline(true);
      else proxy.fault = fault;
      try {
        await uploadButton(page).click();
        await expect(bar(page)).toHaveText(`${cause}: 2 ओटा डाटा फोनमै सुरक्षित छ`, { timeout: 20_000 });
      } finally {
        if (fault === 'stopped') proxy = await startLinkFaultProxy(proxyHost, e2eHost);
        if (fault === 'offline') await page.context().setOffline(false);
      }
      expect(await keptNames(page)).toEqual([name, 'अर्को']);
      await openKeptList(page);
      const card = page.getByRole('listitem').first();
      await expect(card).toContainText(`${head}: ${cause}`);
      await expect(page.getByText(/Service Unavailable|Request failed|Invalid response|No internet/)).toHaveCount(0);
      await card.screenshot({ path: test.info().outputPath(`card_${fault}_360.png`) });
    });
  }
});

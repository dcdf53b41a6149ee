import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { keptNames, keptRecord, seedPreferences, serverNames } from './support/kept_records';
import { type LinkFaultProxy, startLinkFaultProxy } from './support/link_fault_proxy';
import { settled } from './support/phone_checks';
import { browserThroughProxy, e2eHost, proxyAddress } from './support/proxied_browser';
import { serverCount } from './support/server_count';
import { seededAccount, signInWithLocation } from './support/session';

// The dashboard's counts on a patchy link, with the reference server behind a proxy that can play a dead link:
// the server count that cannot be read, the offer to send when the link comes up, and the counts after it.

const proxyHost = proxyAddress(5);
const slug = 'janakpur';
const account = seededAccount(slug, 'जनकपुरधाम उपमहानगरपालिका');
const serverHost = `${slug}.localhost`;

const inView = (page: Page) => page.getByRole('main');
const serverCard = (page: Page) => inView(page).getByText('कुल डाटा सङ्कलन', { exact: true }).locator('xpath=..');
const waitingCard = (page: Page) => inView(page).getByText('सङ्कलित डाटा', { exact: true }).locator('xpath=../..');
const offer = (page: Page, n: number) => inView(page).getByRole('region', { name: `${n} ओटा डाटा पठाउन बाँकी छ` });
const sendButton = (page: Page) => inView(page).getByRole('button', { name: 'पठाउनुहोस्', exact: true });
const shownCount = async (page: Page) => {
  const text = (await serverCard(page).textContent()) ?? '';
  return Number(/कुल डाटा सङ्कलन\s*(\d+)/.exec(text)?.[1]);
};

// Another reckoning of the calendar than the app's, for the date the card should show.
const { toBik_euro } = createRequire(import.meta.url)('bikram-sambat') as { toBik_euro(iso: string): string };

/** "2083-09-20 10:15": the Bikram Sambat date and the time in Nepal (UTC+05:45) at `ms`, as the card writes it. */
function readAt(ms: number): string {
  const [day, time] = new Date(ms + (5 * 60 + 45) * 60_000).toISOString().split('T') as [string, string];
  return `${toBik_euro(day)} ${time.slice(0, 5)}`;
}

async function look(page: Page, name: string) {
  const pictures = join(test.info().project.outputDir, 'dashboard-counts');
  mkdirSync(pictures, { recursive: true });
  await settled(page);
  await page.screenshot({ path: join(pictures, `${name}.png`) });
}

test.describe('the dashboard on a patchy link', () => {
  // One proxy, on one address, for every test here.
  test.describe.configure({ mode: 'serial' });
  let proxy: LinkFaultProxy;
  let page: Page;
  let context: BrowserContext;

  test.beforeAll(async () => {
    proxy = await startLinkFaultProxy(proxyHost, e2eHost);
  });
  test.afterAll(async () => {
    await proxy?.close();
  });

  test.beforeEach(async () => {
    proxy.fault = 'pass';
    // A browser of its own, which reaches this municipality's server through the proxy; a phone's width.
    ({ context, page } = await browserThroughProxy(serverHost, proxyHost, { viewport: { width: 360, height: 740 } }));
    await signInWithLocation(page, context, account);
  });
  test.afterEach(async () => {
    await page.context().browser()?.close();
  });

  test('the server unreachable: the count last read with its date and time, never 0', async () => {
    const before = Date.now();
    await expect(serverCard(page)).toHaveText(/^कुल डाटा सङ्कलन\s*\d+$/, { timeout: 15_000 });
    const after = Date.now();
    const count = await shownCount(page);
    await look(page, '1-read');

    // Connected, with nothing getting through to this server: every request is cut as it comes.
    proxy.fault = 'reset';
    await page.reload();
    const times = [...new Set([readAt(before), readAt(after)])].join('|');
    await expect(serverCard(page)).toHaveText(new RegExp(`^कुल डाटा सङ्कलन\\s*${count} · (${times}) को$`), {
      timeout: 15_000,
    });
    expect(proxy.met).toBeGreaterThan(0);
    await look(page, '2-unreachable');
  });

  test('offline, then online with records waiting: the offer, and its button sends them; all sent, and the count follows', async () => {
    const names = ['फर्केको लिङ्क एक', 'फर्केको लिङ्क दुई'];
    await seedPreferences(page, { records: names.map((name, k) => keptRecord(`Lr${k}Cm`, name)) });
    // The app's offline copy is in place before the link goes.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await context.setOffline(true);
    await page.reload();
    await expect(waitingCard(page)).toHaveText(/पठाउन बाँकी डाटा\s*2$/, { timeout: 15_000 });
    await expect(offer(page, 2)).toHaveCount(0);
    await look(page, '3-offline');

    await context.setOffline(false);
    await expect(offer(page, 2)).toBeVisible({ timeout: 10_000 });
    await expect(serverCard(page)).toHaveText(/^कुल डाटा सङ्कलन\s*\d+$/, { timeout: 15_000 });
    const before = await shownCount(page);
    // Offered, not sent: nothing goes by itself.
    expect(serverNames(serverHost).filter((name) => names.includes(name))).toEqual([]);
    await look(page, '4-offer');

    await sendButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: '2 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(offer(page, 2)).toHaveCount(0);
    await expect(waitingCard(page)).toHaveText(/सबै डाटा पठाइसकियो\s*0$/);
    expect(await keptNames(page)).toEqual([]);
    expect(
      serverNames(serverHost)
        .filter((name) => names.includes(name))
        .sort(),
    ).toEqual([...names].sort());
    // Read again after the upload: at least the two more, and no more than the server holds by now (other tests
    // may send to it meanwhile).
    await expect.poll(() => shownCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);
    await expect(serverCard(page)).toHaveText(/^कुल डाटा सङ्कलन\s*\d+$/);
    expect(await shownCount(page)).toBeLessThanOrEqual(await serverCount(page, account));
    await look(page, '5-all-sent');
  });
});

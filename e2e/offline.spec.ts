/*
 * Checks the app's life without a network in Chromium: what makes it installable, how it starts
 * offline signed out and signed in, and when it asks for durable storage. The offline visits share
 * one order: load online, wait for the active service worker, cut the network, reload. The last
 * test asks the server itself how its worker script and manifest may be cached.
 */
import { expect, type Page, test } from '@playwright/test';
import { dashboardItem, signIn } from './support/session';

/** Resolves once the service worker has installed its copy of the app and is active. */
async function offlineCopyReady(page: Page): Promise<string> {
  // `ready` never rejects: on a page that registers no worker this waits until the test times out.
  // The empty string stands in for a missing active worker and fails the `/sw.js` match in the
  // installability test.
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

test.describe('offline', () => {
  test('Chromium finds the app installable: a manifest with name, icons and theme, and a worker', async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    // A plain test context is off the record, where nothing can be installed: this one has a profile of its own.
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      baseURL: 'http://localhost',
    });
    try {
      // A persistent context normally starts with a page already open, so that one is used first.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      expect(await offlineCopyReady(page)).toMatch(/\/sw\.js$/);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
      expect(manifest).toMatchObject({ name: 'Velka', theme_color: '#004a99', display: 'standalone' });
      const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
      // Sorting makes the manifest's icon order irrelevant, while `toEqual` still demands exactly
      // these three pairs of size and purpose.
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
    } finally {
      // No fixture owns this context, so it is closed here even when an expectation above has
      // failed.
      await context.close();
    }
  });

  test('signed out, a visit with no network starts the app on the directory failure view, whose retry recovers', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
    // Without this wait the network could go before the worker holds its copy, and the reload
    // would have nothing to start from.
    await offlineCopyReady(page);

    await context.setOffline(true);
    await page.reload();
    const retry = page.getByRole('button', { name: 'पुनः प्रयास गर्नुहोस्' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    // The Devanagari font came from the offline copy too: the heading is not drawn in a fallback font.
    expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'नगरपालिका'))).toBe(true);

    // The network returns without a reload, so the list below can come only from the retry button.
    await context.setOffline(false);
    await retry.click();
    await expect(page.getByText('काठमाडौं महानगरपालिका')).toBeVisible({ timeout: 10_000 });
  });

  test('signed in, a visit with no network opens the home screen', async ({ page, context }) => {
    await signIn(page);
    await offlineCopyReady(page);

    await context.setOffline(true);
    await page.reload();
    await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('switch', { name: 'इन्टरनेट जडान' })).not.toBeChecked();
  });

  test('durable storage is asked for at the first sign-in, not before; a refusal is told once on the home screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
    // `persisted()` reads the state without asking for it, so this check cannot itself cause the
    // request.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await signIn(page);
    // Chromium decides by itself (site engagement, installation), so either answer may come here.
    const granted = await page.evaluate(() => navigator.storage.persisted());
    const warning = page.getByText(/^भण्डारण कम हुँदा/);
    if (granted) await expect(warning).toHaveCount(0);
    else await expect(warning).toBeVisible();
    // Whichever answer came, the second visit shows no warning. The home screen is awaited first,
    // since a count of 0 would also pass on a page still loading.
    await page.reload();
    await expect(dashboardItem(page)).toBeVisible({ timeout: 10_000 });
    await expect(warning).toHaveCount(0);
  });

  test('the server has the worker and the manifest revalidated on every load', async ({ page }) => {
    await page.goto('/');
    const cacheControl = await page.evaluate(() =>
      Promise.all(
        ['/sw.js', '/manifest.webmanifest'].map(async (path) => {
          // `no-store` keeps the browser's HTTP cache out of the answer.
          const answer = await fetch(path, { cache: 'no-store' });
          return `${path} ${answer.status} ${answer.headers.get('cache-control')}`;
        }),
      ),
    );
    // `no-cache` lets a browser store the file but makes it ask the server before using it again.
    expect(cacheControl).toEqual(['/sw.js 200 no-cache', '/manifest.webmanifest 200 no-cache']);
  });
});

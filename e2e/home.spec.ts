import { expect, type Page, test } from '@playwright/test';
import { serverCount } from './support/server_count';
import { dashboardItem, demo, signIn, signInWithLocation, withLocation } from './support/session';

// The home screen of a signed-in enumerator, against the reference servers, with Chromium's emulated position.

const onlineSwitch = (page: Page) => page.getByRole('switch', { name: 'इन्टरनेट जडान' });

test.describe('the home screen', () => {
  test('with location granted: the user, the online switch, the position and the server count; moves and going offline show', async ({
    page,
    context,
  }) => {
    await withLocation(context);
    const counted = page.waitForResponse((r) => r.url() === `${demo.server}/api/v1/totalData` && r.ok());
    await signIn(page);
    const { total } = (await (await counted).json()) as { total: number };

    await expect(page.getByText(demo.name, { exact: true })).toBeVisible();
    await expect(page.getByText(demo.email, { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: demo.name })).toHaveText('RT');
    await expect(onlineSwitch(page)).toBeChecked();
    await expect(page.getByText('(27.717200, 85.324000)')).toBeVisible({ timeout: 10_000 });
    // The address comes from the reference server's reverse lookup, in the browser's language.
    await expect(page.getByText('बागमती प्रदेश काठमाडौं,नेपाल')).toBeVisible();

    // The card shows what the server answered the app, which is what the server holds.
    const card = page.getByText('कुल डाटा सङ्कलन').locator('..');
    await expect(card).toHaveText(new RegExp(`^कुल डाटा सङ्कलन\\s*${total}$`));
    expect(await serverCount(page, demo)).toBe(total);

    await context.setGeolocation({ latitude: 27.7, longitude: 85.3 });
    await expect(page.getByText('(27.700000, 85.300000)')).toBeVisible({ timeout: 15_000 });

    await context.setOffline(true);
    await expect(onlineSwitch(page)).not.toBeChecked();
    await context.setOffline(false);
    await expect(onlineSwitch(page)).toBeChecked();

    // With location usable, the data-collection item opens the topic list over the shell.
    await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
    await expect(page.locator('[data-route="/topic"]')).toBeVisible();
  });

  test('without location: the status card explains, and collecting is refused', async ({ page, context }) => {
    await context.clearPermissions();
    await signIn(page);
    // Headless Chromium answers the page's request for a position with a refusal, which the browser then keeps
    // ("denied"): the card says so and points to the settings; a browser that still may ask gets the other card.
    const card = page.getByText('स्थानको अनुमति दिइएको छैन। सेटिङमा गएर यो एपलाई स्थानको अनुमति दिनुहोस्।');
    await expect(card).toBeVisible({ timeout: 10_000 });
    // A browser has no settings page a page may open: the button says where the switch is instead.
    await page.getByRole('button', { name: 'सेटिङ खोल्नुहोस्' }).click();
    await expect(page.getByText(/^यहाँबाट सेटिङ खोल्न मिलेन। ब्राउजरको ठेगाना लेख्ने ठाउँको छेउको चिन्ह/)).toBeVisible();
    await expect(card).toBeHidden();

    await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
    await expect(page.getByRole('alert')).toHaveText('स्थानको अनुमति छैन।');
    await expect(page.locator('[data-route="/topic"]')).toHaveCount(0);
    await expect(dashboardItem(page)).toBeVisible();
  });

  test('sign-out asks first: "cancel" keeps the session, "logout" lands on the directory, and a reload stays there', async ({
    page,
    context,
  }) => {
    await signInWithLocation(page, context);
    const signOut = page.getByRole('button', { name: 'बाहिर जानुहोस्' });

    await signOut.click();
    const dialog = page.getByRole('dialog', { name: 'Velka बाट बाहिरिने' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('के तपाईं Velka बाट साँच्चै बाहिरिन चाहनुहुन्छ?');
    await dialog.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(demo.email, { exact: true })).toBeVisible();

    await signOut.click();
    await page.getByRole('dialog', { name: 'Velka बाट बाहिरिने' }).getByRole('button', { name: 'लगआउट' }).click();
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });

    await page.reload();
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
    await expect(dashboardItem(page)).toHaveCount(0);
  });

  test('sign-out revokes the token on the server, and a server slow to answer does not hold the phone', async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const signedIn = page.waitForResponse((r) => r.url() === `${demo.server}/api/v1/login` && r.ok());
    await signInWithLocation(page, context);
    const { token } = (await (await signedIn).json()) as { token: string };
    // From the page, as the app itself asks: Node cannot reach the *.localhost names Chromium maps.
    const opens = () =>
      page.evaluate(
        async ([url, bearer]) => (await fetch(url!, { headers: { Authorization: `Bearer ${bearer}` } })).status,
        [`${demo.server}/api/v1/totalData`, token],
      );
    expect(await opens()).toBe(200);

    // The sign-out's request is held at the door until the phone has signed out without its answer.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const logoutSent = new Promise<string | undefined>((resolve) => {
      void page.route(`${demo.server}/api/v1/logout`, async (route) => {
        resolve(route.request().headers().authorization);
        await held;
        await route.continue();
      });
    });
    await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
    const dialog = page.getByRole('dialog', { name: 'Velka बाट बाहिरिने' });
    await dialog.getByRole('button', { name: 'लगआउट' }).click();
    expect(await logoutSent).toBe(`Bearer ${token}`);
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('sign_out_waiting.png') });
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });

    release();
    await expect.poll(opens, { timeout: 10_000 }).toBe(401);
  });
});

test('on a 360 px phone the e-mail address stays clear of the online switch', async ({ page, context }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await signInWithLocation(page, context);
  // Measured again until the home screen has slid in: during the slide both boxes move.
  await expect(async () => {
    const email = (await page.getByText(demo.email, { exact: true }).boundingBox())!;
    const toggle = (await onlineSwitch(page).boundingBox())!;
    expect(toggle.x + toggle.width).toBeLessThanOrEqual(360);
    expect(email.x + email.width).toBeLessThanOrEqual(toggle.x);
  }).toPass({ timeout: 5_000 });
});

test('the sign-in message bar stands above the bottom navigation, so a tap on an item while it shows reaches the item', async ({
  page,
  context,
}) => {
  await signInWithLocation(page, context);
  const bar = page.getByRole('status').filter({ hasText: 'सफलतापूर्वक लगइन भयो' });
  await expect(bar).toBeVisible();
  const nav = page.getByRole('navigation').last();
  // The bar slides in: its place is read once it has arrived.
  await expect
    .poll(async () => {
      const [barBox, navBox] = [await bar.boundingBox(), await nav.boundingBox()];
      return barBox && navBox ? Math.round(navBox.y - (barBox.y + barBox.height)) : null;
    })
    .toBeGreaterThanOrEqual(0);
  // Trial clicks only pass where nothing covers the target; the bar is still up.
  await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click({ trial: true, timeout: 1000 });
  await expect(bar).toBeVisible();
});

import { expect, type Page, test } from '@playwright/test';
import { GALLERY_URL } from '../playwright.config';
import { seriousViolations } from './axe_findings';

test.use({ viewport: { width: 400, height: 900 } });

async function openGallery(page: Page) {
  await page.goto(GALLERY_URL);
  await expect(page.getByRole('heading', { name: 'Velka components' })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

const style = (page: Page, selector: string, property: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

test.describe('the component gallery', () => {
  test('draws the kit as designed, at 400 px wide', async ({ page }, testInfo) => {
    await openGallery(page);

    // Devanagari is drawn in the shipped face (or the same face from the device).
    const devanagariFace = await page.evaluate(() =>
      [...document.fonts].some((face) => face.family.includes('Noto Sans Devanagari') && face.status === 'loaded'),
    );
    expect(devanagariFace).toBe(true);
    expect(await style(page, 'html', '--md-sys-color-primary')).toMatch(/^#[0-9a-f]{6}$/);

    // Font scaling at 400: 16 → 13.6; a size taken from the table (22 → 18.7) is scaled once more.
    const texts = page.getByTestId('texts');
    expect(await texts.getByText('size 16, weight 400').evaluate((e) => getComputedStyle(e).fontSize)).toBe('13.6px');
    const twice = await page
      .getByTestId('text-fontSize22')
      .locator('span')
      .evaluate((e) => getComputedStyle(e).fontSize);
    expect(Number.parseFloat(twice)).toBeCloseTo(15.895, 2);

    // A button without a tap action is grey, disabled, and a tap changes nothing; one with an action reacts.
    const idle = page.getByRole('button', { name: 'पठाउनुहोस्', exact: true });
    await expect(idle).toBeDisabled();
    expect(await idle.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(179, 177, 177)');
    await idle.click({ force: true });
    await expect(page.locator('.app-snack-bar')).toHaveCount(0);
    const save = page.getByRole('button', { name: 'सुरक्षित गर्नुहोस्', exact: true });
    expect(await save.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 74, 153)');
    expect(await save.evaluate((e) => getComputedStyle(e).borderRadius)).toBe('12px');
    await save.click();
    const bar = page.getByRole('status');
    await expect(bar).toHaveText('सुरक्षित गर्नुहोस् थिचियो');
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 204, 102)');

    // Long labels wrap onto more lines, whole, rather than end in an ellipsis.
    const longLabel = page.getByText('सङ्कलित डाटा सर्भरमा पठाउनुहोस् र पुष्टि पर्खनुहोस्');
    expect(await longLabel.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    expect(await longLabel.evaluate((e) => e.getClientRects().length > 0 && e.clientHeight > 30)).toBe(true);
    expect(await longLabel.evaluate((e) => getComputedStyle(e).textOverflow)).not.toBe('ellipsis');

    // Shadows: blur = elevation, offset = elevation ÷ 2, spread 1, black at 12 %.
    expect(await style(page, '[data-testid="elevated-5"] .app-container', 'box-shadow')).toBe(
      'rgba(0, 0, 0, 0.12) 0px 2.5px 5px 1px',
    );
    expect(await style(page, '[data-testid="elevated-4"] .app-container', 'box-shadow')).toBe(
      'rgba(0, 0, 0, 0.12) 0px 2px 4px 1px',
    );
    const outline = page.getByTestId('outline').locator('.app-container');
    expect(
      await outline.evaluate((e) => [
        (e as HTMLElement).offsetWidth,
        (e as HTMLElement).offsetHeight,
        getComputedStyle(e).borderTop,
      ]),
    ).toEqual([20, 20, '2px solid rgb(0, 74, 153)']);

    // The underline is a third of the title's width at size 18 weight 700: the title itself is drawn at 18 × 0.85.
    const title = page.getByTestId('menu-title');
    const titleWidth = await title.getByText('ड्यासबोर्ड').evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return range.getBoundingClientRect().width;
    });
    const underline = await title
      .locator('span[role="presentation"] > span')
      .evaluate((e) => (e as HTMLElement).offsetWidth);
    expect(Math.abs(underline - titleWidth / 0.85 / 3)).toBeLessThan(1.5);

    // The input look in every state: the one outline, radius 10; error text in the text shade of `error` at fontSize12 (12 × 0.85).
    const password = page.getByLabel('पासवर्ड', { exact: true });
    const outlineOf = () =>
      password.evaluate((e) => [getComputedStyle(e).borderTop, getComputedStyle(e).borderRadius].join(' / '));
    expect(await outlineOf()).toBe('1px solid rgb(0, 74, 153) / 10px');
    await password.focus();
    expect(await outlineOf()).toBe('1px solid rgb(0, 74, 153) / 10px');
    const error = page.locator('#gallery-password-error');
    expect(await error.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize])).toEqual([
      'rgb(204, 0, 41)',
      '10.2px',
    ]);
    expect(await page.getByLabel('इमेल').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );

    // The bottom bar: the current item in primary, the others in the unselected grey; the owner moves it.
    const navigation = page.getByRole('navigation', { name: 'gallery navigation' });
    const labelColour = (name: string) => navigation.getByText(name).evaluate((e) => getComputedStyle(e).color);
    expect(await labelColour('ड्यासबोर्ड')).toBe('rgb(0, 74, 153)');
    expect(await labelColour('पूर्ण डाटा')).toBe('rgb(102, 102, 102)');
    await navigation.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByText('current index 2')).toBeVisible();
    expect(await labelColour('पूर्ण डाटा')).toBe('rgb(0, 74, 153)');

    // The check box flips from its label and is reachable by its name.
    await page.getByText('मलाई सम्झनुहोस्').click();
    await expect(page.getByRole('checkbox', { name: 'मलाई सम्झनुहोस्' })).toBeChecked();
    await expect(page.getByText('remember true')).toBeVisible();

    await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
    await page.screenshot({ path: testInfo.outputPath('gallery-400.png'), fullPage: true });
  });

  test('the dialog body on the real navigator: "logout" runs its action and stays, "cancel" closes', async ({
    page,
  }) => {
    await openGallery(page);
    await page.getByRole('button', { name: 'Open the navigator demo' }).click();
    await expect(page.getByRole('heading', { name: 'Navigator demo' })).toBeVisible();

    await page.getByRole('button', { name: 'Open the sign-out dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Velka बाट बाहिरिने' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'लगआउट' }).click();
    await expect(page.getByRole('status')).toHaveText('logout थिचियो');
    await expect(dialog).toBeVisible();

    // A tap on the barrier does not close this one; "cancel" does.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await expect(dialog).toBeHidden();

    // A bar keeps clear of the bottom bar of the page on top.
    await page.getByRole('button', { name: 'Show a message bar' }).click();
    const barBottom = await page.getByRole('status').evaluate(async (e) => {
      await Promise.all(e.getAnimations().map((animation) => animation.finished));
      return e.getBoundingClientRect().bottom;
    });
    const navigationTop = await page
      .getByRole('navigation', { name: 'demo navigation' })
      .evaluate((e) => e.getBoundingClientRect().top);
    expect(barBottom).toBeLessThanOrEqual(navigationTop);

    // The page frame's back arrow appears where there is a route to go back to.
    await expect(page.getByRole('button', { name: 'पछाडि' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Open a second page' }).click();
    await expect(page.getByRole('heading', { name: 'Second page' })).toBeVisible();
    await page.getByRole('button', { name: 'पछाडि' }).click();
    await expect(page.getByRole('heading', { name: 'Navigator demo' })).toBeVisible();
  });

  test('has no serious or critical accessibility findings', async ({ page }) => {
    await openGallery(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

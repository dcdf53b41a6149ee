import { expect, type Page, test } from '@playwright/test';
import { GALLERY_URL } from '../playwright.config';

// The navigator lab is a dev-server page that drives the real navigator with pages and dialogs of its own, so
// these checks hold whatever the app's screens become.
const LAB_URL = new URL('/src/core/router/dev/navigator_lab.html', GALLERY_URL).href;

async function openLab(page: Page) {
  await page.goto(LAB_URL);
  await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
  // Chromium lets the browser's back skip history entries of a page that the user has never touched.
  await page.getByRole('button', { name: 'Counted 0' }).click();
  // A mark that a reload would wipe out.
  await page.evaluate(() => {
    (window as unknown as { labMark: string }).labMark = 'same document';
  });
}

const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { labMark?: string }).labMark);

test.describe('the navigator in the browser', () => {
  test('the browser back button closes the topmost route, keeps the address and never leaves the app', async ({
    page,
  }) => {
    await openLab(page);
    const address = page.url();
    await page.getByRole('button', { name: 'Open second page' }).click();
    await expect(page.getByRole('heading', { name: 'Lab second' })).toBeVisible();
    expect(page.url()).toBe(address);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
    // The covered page kept its state.
    await expect(page.getByRole('button', { name: 'Counted 1' })).toBeVisible();

    // Back on the last route: nothing to close, and the page stays.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
    expect(page.url()).toBe(address);
    expect(await sameDocument(page)).toBe('same document');

    // Each back put the app's own entry back, so back still works after several.
    await page.getByRole('button', { name: 'Open missing page' }).click();
    await expect(page.getByRole('heading', { name: 'त्रुटि' })).toBeVisible();
    await expect(page.getByText('पृष्ठ भेटिएन')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
  });

  test('Escape goes back; a page that refuses back stays', async ({ page }) => {
    await openLab(page);
    await page.getByRole('button', { name: 'Open missing page' }).click();
    await expect(page.getByRole('heading', { name: 'त्रुटि' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();

    await page.getByRole('button', { name: 'Open home' }).click();
    await expect(page.getByRole('heading', { name: 'Lab home' })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lab home' })).toBeVisible();
    expect(await sameDocument(page)).toBe('same document');
  });

  test('dialogs: a tap outside closes only a dismissible one, back closes both, and replacing from one replaces it', async ({
    page,
  }) => {
    await openLab(page);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog', { name: 'Choose' })).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open sign-out dialog' }).click();
    const signOut = page.getByRole('dialog', { name: 'Sign out?' });
    await expect(signOut).toBeVisible();
    // The page under the dialog cannot be reached.
    await expect(page.getByRole('button', { name: 'Open dialog' })).toHaveCount(0);
    await page.mouse.click(10, 10);
    await expect(signOut).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open sign-out dialog' }).click();
    // The button's label goes through the translation table.
    await page.getByRole('button', { name: /^(logout|लगआउट)$/ }).click();
    await expect(page.getByRole('heading', { name: 'Lab second' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The dialog's route was replaced, so one back returns to the page it was opened over.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
  });

  test('the loading dialog outlasts Escape, back and taps until its owner closes it', async ({ page }) => {
    await openLab(page);
    await page.getByRole('button', { name: 'Start work' }).click();
    const loading = page.getByRole('dialog', { name: 'लोड हुँदैछ' });
    await expect(loading).toBeVisible();
    await page.keyboard.press('Escape');
    await page.goBack();
    await page.mouse.click(10, 10);
    await expect(loading).toBeVisible();
    expect(await page.evaluate(() => window.navigatorLab?.closeLoading())).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
  });

  test('a named page slides in from the right and back out, linearly over 300 ms, over a page that stays still', async ({
    page,
  }) => {
    // Starts a move and reads the routes' running transitions in the same task: only microtasks run in between
    // (enough for the interface to commit), so a busy machine cannot let the 300 ms run out before the look.
    const startAndRead = (move: 'push' | 'back') =>
      page.evaluate(async (move) => {
        if (move === 'push') {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Open second page');
          button?.click();
        } else {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        }
        for (let i = 0; i < 20; i++) await Promise.resolve();
        return [...document.querySelectorAll('.app-route')].map((route) =>
          route.getAnimations().map((animation) => {
            const effect = animation.effect as KeyframeEffect;
            const frames = effect.getKeyframes();
            const { duration, easing } = effect.getTiming();
            return { duration, easing, from: frames[0]?.transform, to: frames.at(-1)?.transform };
          }),
        );
      }, move);
    await openLab(page);
    expect(await startAndRead('push')).toEqual([
      [],
      [{ duration: 300, easing: 'linear', from: 'translateX(100%)', to: 'none' }],
    ]);
    await expect(page.getByRole('heading', { name: 'Lab second' })).toBeVisible();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.app-route')].every((route) => route.getAnimations().length === 0),
    );
    expect(await startAndRead('back')).toEqual([
      [],
      [{ duration: 300, easing: 'linear', from: 'none', to: 'translateX(100%)' }],
    ]);
    await page.waitForFunction(() => document.querySelectorAll('.app-route').length === 1);
  });

  test('a reload starts again at the first route, at the same address', async ({ page }) => {
    await openLab(page);
    const address = page.url();
    await page.getByRole('button', { name: 'Open second page' }).click();
    await expect(page.getByRole('heading', { name: 'Lab second' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
    expect(page.url()).toBe(address);
    // After the reload one back is still caught by the app.
    await page.getByRole('button', { name: 'Counted 0' }).click();
    await page.getByRole('button', { name: 'Open second page' }).click();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Lab start' })).toBeVisible();
  });
});
test('the built app keeps its address and stays on the page when the browser goes back', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.app-navigator')).toBeAttached();
  await page.mouse.click(5, 5);
  await page.evaluate(() => {
    (window as unknown as { labMark: string }).labMark = 'same document';
  });
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.locator('.app-navigator')).toBeAttached();
  expect(await sameDocument(page)).toBe('same document');
});

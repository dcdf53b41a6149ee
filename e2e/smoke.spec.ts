import { expect, test } from '@playwright/test';

test('the built app loads', async ({ page }) => {
  await page.goto('/');
  // The first route, "/initial", is the splash screen with the product title.
  await expect(page.getByRole('heading', { name: 'Velka', exact: true })).toBeVisible();
});

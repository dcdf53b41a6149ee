import { expect, test } from '@playwright/test';
import { seriousViolations as findings } from './axe_findings';
import { dashboardItem, demo, signIn } from './support/session';

test.describe('accessibility along the road', () => {
  test('directory, its failure view, sign-in, home and the sign-out dialog', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText(demo.municipality)).toBeVisible();
    expect(await findings(page), 'directory').toEqual([]);

    await context.setOffline(true);
    await page.getByLabel('नगरपालिका खोज्नुहोस्').fill('');
    await page.reload();
    await expect(page.getByRole('button', { name: 'पुन: प्रयास गर्नुहोस्' })).toBeVisible({ timeout: 15_000 });
    expect(await findings(page), 'directory failure view').toEqual([]);
    await context.setOffline(false);

    await signIn(page);
    expect(await findings(page), 'home').toEqual([]);
    await page.goBack();
    await expect(dashboardItem(page)).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 27.7172, longitude: 85.324 });
    await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await findings(page), 'sign-out dialog').toEqual([]);
  });

  test('the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('नगरपालिका खोज्नुहोस्').fill(demo.search);
    await page.getByRole('list', { name: 'नगरपालिकाहरू' }).getByText(demo.municipality).click();
    await expect(page.getByRole('heading', { name: demo.municipality })).toBeVisible();
    expect(await findings(page), 'sign-in').toEqual([]);
  });
});

import { expect, test } from '@playwright/test';
import { serverCount } from './server_count';
import { fillApplicant, openTopics, saveSucceeded, startForm, submitForm } from './support/form';
import { storedValue } from './support/preferences';
import { dashboardItem, demo, signIn, withLocation } from './support/session';

// Days in the field as they go wrong, each ending with nothing lost.

const uploadButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });

test.describe('fault scenarios', () => {
  test('offline from the start of a day: signed in the day before, three forms kept offline, one upload sends them all', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The day before: signed in, the questionnaire downloaded.
    await withLocation(context);
    await signIn(page);
    await openTopics(page);
    await page.goBack();
    await expect(dashboardItem(page)).toBeVisible();
    const before = await serverCount(page, demo);

    // The day: the app opened with no network.
    await context.setOffline(true);
    await page.reload();
    await expect(dashboardItem(page)).toBeVisible({ timeout: 15_000 });
    for (const name of ['पहिलो', 'दोस्रो', 'तेस्रो']) {
      await openTopics(page);
      await startForm(page, 'व्यवसाय दर्ता');
      await fillApplicant(page, name);
      await submitForm(page);
      await expect(saveSucceeded(page)).toBeVisible();
      await page.goBack();
      await expect(dashboardItem(page)).toBeVisible();
    }
    const kept = JSON.parse((await storedValue(page, 'answerList')) ?? '{}') as { data: { detail: object }[] };
    expect(kept.data.map((record) => record.detail)).toMatchObject([
      { applicantName: 'पहिलो' },
      { applicantName: 'दोस्रो' },
      { applicantName: 'तेस्रो' },
    ]);

    // The network back: one upload run.
    await context.setOffline(false);
    await uploadButton(page).click();
    await expect(page.getByRole('status').filter({ hasText: '3 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await serverCount(page, demo)).toBe(before + 3);
    expect(JSON.parse((await storedValue(page, 'answerList')) ?? '{}')).toEqual({ data: [] });
  });
});

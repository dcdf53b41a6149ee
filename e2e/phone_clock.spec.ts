import { expect, test } from '@playwright/test';
import { signIn, withLocation } from './support/session';

// A phone whose clock is far wrong (it lost its time, or was set by hand) still runs the app: the form says to set
// the date instead of working out dates the calendar does not have.

for (const year of [1900, 2100]) {
  test(`with the clock at ${year} the form says to set the phone's date, and the app goes on`, async ({
    page,
    context,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.clock.install({ time: new Date(`${year}-06-01T06:00:00Z`) });
    await withLocation(context);
    await signIn(page);

    await page.getByRole('button', { name: 'डाटा सङ्कलन' }).click();
    const topics = page.getByRole('list', { name: 'डाटा सङ्कलन' });
    await topics.getByRole('listitem').first().getByRole('button', { name: 'फारम भर्नुहोस्' }).click();
    await expect(page.getByRole('heading', { name: 'फोनको मिति मिलेको छैन' })).toBeVisible();
    await expect(page.getByText(`ई.सं. ${year}-06-01`)).toBeVisible();

    await page.getByRole('button', { name: 'पछाडि', exact: true }).last().click();
    await expect(topics).toBeVisible();
    expect(errors).toEqual([]);
  });
}

import { expect, test } from '@playwright/test';
import { openForm, pickOfferedDate, pickPhoto } from './support/form_filling';
import { signInWithLocation } from './support/session';

// The web build fetches some platform code on first use: what the form needs must be there before the phone
// goes offline.
test('a form opened online keeps its photo and opens its calendar after the phone has gone offline', async ({
  page,
  context,
}) => {
  await signInWithLocation(page, context);
  await openForm(page, 'सामाजिक सुरक्षा भत्ता');
  await context.setOffline(true);
  expect(await pickPhoto(page)).toMatch(/^photo_\d+_[A-Za-z0-9]{5}\.jpg$/);
  expect(await pickOfferedDate(page, 'जन्म मिति*')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
});

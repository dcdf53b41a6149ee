import { expect, type Page, test } from '@playwright/test';
import { seriousViolations } from './axe_findings';
import { cacheTopics, keepForm } from './support/form';
import { openForm } from './support/form_filling';
import { keptRecord, serverNames } from './support/kept_records';
import { settled } from './support/phone_checks';
import { storedValue, storeValues } from './support/preferences';
import { dashboardItem, demo, homeStarted, seededAccount, signIn, withLocation } from './support/session';

// One phone, many hands: what one enumerator keeps is shown and sent to that session alone.

test.use({ viewport: { width: 360, height: 780 } });

// Not Lalitpur: the sign-in-again test revokes every token of Lalitpur while other tests run.
const dharan = seededAccount('dharan', 'धरान उपमहानगरपालिका');
const bhaktapur = seededAccount('bhaktapur', 'भक्तपुर नगरपालिका');

const uploadButton = (page: Page) => page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' });
/**
 * The screen in view. A sign-out leaves the last session's home mounted below the screens after it, hidden from
 * assistive technology: what the user sees is looked for in the top one only.
 */
const inView = (page: Page) => page.getByRole('main');

/** The card's count of the session's records waiting on the phone is `count`. */
const expectKept = (page: Page, count: number) =>
  expect(inView(page).getByText('सङ्कलित डाटा', { exact: true }).locator('xpath=../..')).toHaveText(
    new RegExp(`(पठाउन बाँकी डाटा|सबै डाटा पठाइसकियो)${count}$`),
  );
/** Once the screen is still: its picture at 360 px, and axe finds nothing serious in it. */
async function look(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/record-owners/${name}.png` });
  expect(await seriousViolations(page)).toEqual([]);
}

/** The upload requests the page sends, by the host they go to. */
function uploadsSent(page: Page): string[] {
  const hosts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/applications')) {
      hosts.push(new URL(request.url()).hostname);
    }
  });
  return hosts;
}

async function signOut(page: Page, waiting: string | null) {
  await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
  const dialog = page.getByRole('dialog', { name: 'Velka बाट बाहिरिने' });
  await expect(dialog).toBeVisible();
  if (waiting === null) await expect(dialog.getByText(/अझै पठाइएको छैन/)).toHaveCount(0);
  else await expect(dialog.getByText(waiting)).toBeVisible();
  return dialog;
}

async function upload(page: Page, taken: number) {
  await uploadButton(page).click();
  await expect(page.getByRole('status').filter({ hasText: `${taken} ओटा डाटा सफलतापूर्वक अपलोड गरियो!` })).toBeVisible({
    timeout: 20_000,
  });
}

test('two municipalities on one phone: a record is seen, counted and sent only by the session that kept it, to its own server', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const sent = uploadsSent(page);
  await withLocation(context);
  // Names of this run alone: other tests sign in to these municipalities too, and may upload meanwhile.
  const run = String(Math.floor(Math.random() * 1e6));
  const [ofDharan, ofBhaktapur] = [`धरानकी ${run}`, `भक्तपुरकी ${run}`];
  const stored = (host: string, name: string) => serverNames(host).filter((one) => one === name).length;

  // Dharan's enumerator keeps a record and signs out without sending it.
  await signIn(page, dharan);
  await cacheTopics(page);
  await openForm(page, 'व्यवसाय दर्ता');
  await keepForm(page, context, ofDharan);
  await page.goBack();
  await expectKept(page, 1);
  const dialog = await signOut(page, '1 ओटा डाटा अझै पठाइएको छैन');
  await look(page, 'sign_out_dialog');
  await dialog.getByRole('button', { name: 'लगआउट' }).click();

  // Bhaktapur's enumerator, on the same phone: the record is neither listed, counted nor sent.
  // On the same page, as the phone is handed on: nothing the last session loaded may show.
  await signIn(page, bhaktapur, null);
  await homeStarted(page);
  await expectKept(page, 0);
  await expect(inView(page).getByText('अर्को खाताका 1 ओटा डाटा यो फोनमा छन्')).toBeVisible();
  await expect(uploadButton(page)).toBeDisabled();
  await look(page, 'dashboard_other_account');
  await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
  await expect(inView(page).getByText('कुनै डाटा भेटिएन')).toBeVisible();
  // Nowhere on the page, the screens left mounted below included.
  await expect(page.locator('body')).not.toContainText(ofDharan);
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await expect(dashboardItem(page)).toBeVisible();

  // Bhaktapur's own record goes to Bhaktapur, and Dharan's stays on the phone.
  await cacheTopics(page);
  await openForm(page, 'व्यवसाय दर्ता');
  await keepForm(page, context, ofBhaktapur);
  await page.goBack();
  await expectKept(page, 1);
  await upload(page, 1);
  expect(sent).toEqual(['bhaktapur.localhost']);
  expect([stored('bhaktapur.localhost', ofBhaktapur), stored('bhaktapur.localhost', ofDharan)]).toEqual([1, 0]);
  await expectKept(page, 0);
  await expect(inView(page).getByText('अर्को खाताका 1 ओटा डाटा यो फोनमा छन्')).toBeVisible();
  expect(await storedValue(page, 'answerList')).toContain(ofDharan);
  await (await signOut(page, null)).getByRole('button', { name: 'लगआउट' }).click();

  // Dharan's enumerator again: the record is there, and goes once, to Dharan.
  await signIn(page, dharan, null);
  await homeStarted(page);
  await expectKept(page, 1);
  await expect(inView(page).getByText(/अर्को खाताका/)).toHaveCount(0);
  await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
  await expect(inView(page).getByText(new RegExp(ofDharan))).toBeVisible();
  await page.getByRole('button', { name: 'पछाडि' }).click();
  await upload(page, 1);
  expect(sent).toEqual(['bhaktapur.localhost', 'dharan.localhost']);
  expect([stored('dharan.localhost', ofDharan), stored('dharan.localhost', ofBhaktapur)]).toEqual([1, 0]);
  expect([stored('bhaktapur.localhost', ofBhaktapur), stored('bhaktapur.localhost', ofDharan)]).toEqual([1, 0]);
  expect(JSON.parse((await storedValue(page, 'answerList')) ?? '{}')).toEqual({ data: [] });
});

// An entry of the kept list that cannot be read as a record: set aside as it is, and everything else goes on.
for (const [kind, damaged] of [
  ['the number 42', '42'],
  ['a text', '"Aa1Bb"'],
  ['an object without "detail"', '{"randomId":"Zz0Zz","topicId":4,"lat":27.7,"long":85.3,"sections":[]}'],
] as const) {
  test(`a kept entry that is ${kind}: the list says it cannot be read, saving and uploading still work`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // Names of this run alone: other tests upload to this server too (and a repeat of the same record would be
    // taken as the one already stored).
    const run = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
    const [name, later] = [`पहिलो ${run}`, `दोस्रो ${run}`];
    await withLocation(context);
    await signIn(page, demo);
    await cacheTopics(page);
    const earlier = JSON.stringify(keptRecord(`E${run.slice(0, 4)}`, name));
    await storeValues(page, { answerList: `{"data":[${earlier},${damaged}]}` });
    await page.reload();
    await homeStarted(page);

    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await expect(page.getByText('1 ओटा डाटा पढ्न सकिएन')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByText(/Error|Exception/)).toHaveCount(0);
    if (kind === 'the number 42') await look(page, 'kept_list_unreadable');
    await page.getByRole('button', { name: 'पछाडि' }).click();

    await openForm(page, 'व्यवसाय दर्ता');
    await keepForm(page, context, later);
    await page.goBack();
    await expect(dashboardItem(page)).toBeVisible();
    await upload(page, 2);
    const names = serverNames('kathmandu.localhost');
    expect([name, later].map((one) => names.filter((stored) => stored === one).length)).toEqual([1, 1]);
    expect(JSON.parse((await storedValue(page, 'answerList')) ?? '{}')).toEqual({ data: [] });
    // The entry itself, byte for byte, where it was set aside.
    expect(await storedValue(page, 'answerList.unreadable')).toBe(`{"data":[${damaged}]}`);
  });
}

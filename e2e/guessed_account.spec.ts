import { request as httpRequest } from 'node:http';
import { expect, test } from '@playwright/test';
import { e2eHost, testNet } from '../scripts/test_net.ts';
import { dashboardItem, seededAccount, signIn, signInWithLocation } from './support/session';

// Guessers from many addresses use up an account's sign-in attempts; the phone its enumerator signed in on before
// still signs in. A municipality no other test signs in to: its account stays locked for the five minutes.
const account = seededAccount('dhangadhi', 'धनगढी उपमहानगरपालिका');
const serverAddress = e2eHost();
// The guessers' own addresses, apart from every address of the run's net (127.0.<net>.x) and from another net's.
const guesser = (n: number) => `127.200.${testNet()}.${n}`;

/** A sign-in sent from `from`, as another client on the network would; its status. */
function signInFrom(from: string, password: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: serverAddress,
        port: 80,
        method: 'POST',
        path: '/api/v1/login',
        localAddress: from,
        headers: { host: `dhangadhi.localhost`, 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ email: account.email, password }));
  });
}

test('after 250 guesses from 25 addresses the enumerator signs in again on the phone used before', async ({
  page,
  context,
}) => {
  // Each guess costs the server a full password hash, two at a time.
  test.setTimeout(240_000);
  await signInWithLocation(page, context, account);
  await page.getByRole('button', { name: 'बाहिर जानुहोस्' }).click();
  await page.getByRole('dialog', { name: 'Velka बाट बाहिरिने' }).getByRole('button', { name: 'लगआउट' }).click();
  await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });

  const guesses = Array.from({ length: 250 }, (_, i) => guesser(1 + (i % 25)));
  const statuses: number[] = [];
  // A few at a time, so that each guess is checked and counted rather than turned away by a full queue.
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let from = guesses.shift(); from !== undefined; from = guesses.shift()) {
        statuses.push(await signInFrom(from, 'wrong-password'));
      }
    }),
  );
  expect(statuses.filter((status) => status === 401)).toHaveLength(200);
  expect(statuses.filter((status) => status === 429)).toHaveLength(50);
  // The account is locked for anyone else now, the right password included.
  expect(await signInFrom(guesser(26), account.password)).toBe(429);

  const signingIn = page.waitForRequest((request) => request.url().endsWith('/api/v1/login'));
  await signIn(page, account, null);
  expect((await signingIn).headers().authorization).toMatch(/^Bearer \S+$/);
  await expect(dashboardItem(page)).toBeVisible();
  await expect(page.getByText(account.email, { exact: true })).toBeVisible();
});

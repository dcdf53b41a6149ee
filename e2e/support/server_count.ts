import type { Page } from '@playwright/test';

/** What a municipality server itself says it holds, asked from the page (the app's origin may call it). */
export async function serverCount(
  page: Page,
  account: { server: string; email: string; password: string },
): Promise<number> {
  return page.evaluate(async ({ server, email, password }) => {
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const login = await fetch(`${server}/api/v1/login`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ email, password }),
    });
    const { token } = (await login.json()) as { token: string };
    const answer = await fetch(`${server}/api/v1/totalData`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
    });
    return ((await answer.json()) as { total: number }).total;
  }, account);
}

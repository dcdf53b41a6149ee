import { expect, test } from '@playwright/test';

test('the built app runs under its content security policy without breaking it', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await page.goto('/');
  // The splash with the product title, then the directory loaded from the central server: the wasm, fonts,
  // pictures and the directory request have all been allowed by then (sign-in, cross-origin, is the home tests' road).
  await expect(page.getByRole('heading', { name: 'Velka', exact: true })).toBeVisible();
  await expect(page.getByRole('searchbox')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('काठमाडौं महानगरपालिका')).toBeVisible();

  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  // The offline copy's worker is our own script too, and the page it serves on the next visit keeps the policy.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toMatch(/\/sw\.js$/);
  await page.reload();
  await expect(page.getByText('काठमाडौं महानगरपालिका')).toBeVisible({ timeout: 10_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(policy);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  // An inline script, as an injected one would be, is refused.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
});

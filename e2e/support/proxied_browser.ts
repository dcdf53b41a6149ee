import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { findChromium } from '../../scripts/chromium_path.mjs';
import { e2eProxyHost, e2eHost as runHost } from '../../scripts/test_net.ts';

/** This run's loopback address, where the reference server answers (see playwright.config.ts). */
export const e2eHost = runHost();

/**
 * A loopback address of a spec's own proxy, in this run's net, so that two runs side by side, and two specs of
 * one run, never share one.
 */
export const proxyAddress = e2eProxyHost;

/**
 * A browser of its own, in which `serverHost` (a municipality's server) is reached through the proxy at
 * `proxyHost` while every other host of the app answers as usual. The page closes the browser with it.
 */
export async function browserThroughProxy(
  serverHost: string,
  proxyHost: string,
  options: BrowserContextOptions = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const executablePath = findChromium();
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: [
      `--host-resolver-rules=MAP ${serverHost} ${proxyHost}, MAP localhost ${e2eHost}, MAP *.localhost ${e2eHost}`,
    ],
  });
  const context = await browser.newContext({ baseURL: 'http://localhost', locale: 'ne-NP', ...options });
  const page = await context.newPage();
  page.on('close', () => void browser.close());
  return { browser, context, page };
}

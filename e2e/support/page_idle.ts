import type { Page } from '@playwright/test';

/**
 * Waits until the page has nothing left to do: every task and promise job queued so far has run, and what they
 * drew is on screen. For checks that something did not happen after work that shows nothing when it is done.
 */
export function pageIdle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

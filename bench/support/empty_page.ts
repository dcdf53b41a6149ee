import type { Browser, Page } from '@playwright/test';

/**
 * A benchmark's keystrokes into the one input of a page that holds nothing else, with the benchmark's own probe,
 * viewport and CPU slowdown: the floor of what the probe can measure on this machine, for the benchmark's figures
 * to be read against. `html` is the page, `label` names its input (focused before `type` runs), and `type` types
 * and gives the figures.
 */
export async function onEmptyPage<T>(
  browser: Browser,
  options: {
    readonly viewport: { readonly width: number; readonly height: number };
    readonly probe: string;
    readonly cpuSlowdown: number;
    readonly html: string;
    readonly label: string;
    readonly type: (page: Page) => Promise<T>;
  },
): Promise<T> {
  // The probes are string scripts, which a content security policy could forbid.
  const context = await browser.newContext({ viewport: options.viewport, bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(options.probe);
    await page.goto(`data:text/html,${options.html}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.getByLabel(options.label).focus();
    return await options.type(page);
  } finally {
    await context.close();
  }
}

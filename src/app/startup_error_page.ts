import { reloadPage } from '../core/platform/browser_window';

/**
 * What start-up shows when a store cannot be opened: the app itself cannot run, but a blank page would look like
 * nothing happened. Plain DOM, no React and no translation table, since either may be what failed.
 */
export function showStartupError(root: HTMLElement, error: unknown): void {
  const page = document.createElement('main');
  page.className = 'startup-error';
  page.setAttribute('style', PAGE_STYLE);

  const heading = element('h1', 'Velka सुरु हुन सकेन');
  const nepali = element('p', 'एप खोल्दा त्रुटि भयो। फेरि प्रयास गर्नुहोस्; समस्या रहिरहे तलको विवरण सहायता टोलीलाई पठाउनुहोस्।');
  const english = element(
    'p',
    'Velka could not start. Try again; if the problem stays, send the details below to your support team.',
  );
  english.lang = 'en';
  const retry = element('button', 'फेरि प्रयास गर्नुहोस्');
  retry.setAttribute('type', 'button');
  retry.setAttribute('style', BUTTON_STYLE);
  retry.addEventListener('click', reloadPage);
  const details = element('pre', String(error));
  details.lang = 'en';
  details.setAttribute('style', DETAILS_STYLE);

  page.append(heading, nepali, english, retry, details);
  root.replaceChildren(page);
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, text: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // Text only: the error's message may hold anything.
  node.textContent = text;
  return node;
}

export const PAGE_STYLE =
  'min-height:100dvh;box-sizing:border-box;margin:0;padding:24px;background:#fff;color:#1b1b1f;' +
  'font-family:system-ui,sans-serif;line-height:1.5';
export const BUTTON_STYLE =
  'margin:8px 0 16px;padding:10px 20px;border:0;border-radius:10px;background:#004a99;color:#fff;font-size:16px';
const DETAILS_STYLE = 'white-space:pre-wrap;overflow-wrap:anywhere;font-size:12px;color:#444';

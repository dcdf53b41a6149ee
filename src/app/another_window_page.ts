import { BUTTON_STYLE, element, PAGE_STYLE } from './startup_error_page';

/** Why this page shows no app: another window had it first, or this page gave it to another window. */
export type AnotherWindowReason = 'openElsewhere' | 'movedElsewhere';

const TEXTS: Record<AnotherWindowReason, { heading: string; body: string }> = {
  openElsewhere: {
    heading: 'Velka अर्को विन्डोमा खुला छ',
    body: 'सङ्कलित डाटा नहराओस् भनेर Velka एक पटकमा एउटा विन्डोमा मात्र चल्छ। यहाँ प्रयोग गर्दा अर्को विन्डोको खुला फारम मस्यौदाको रूपमा राखिन्छ।',
  },
  movedElsewhere: {
    heading: 'Velka अब अर्को विन्डोमा खुला छ',
    body: 'यो विन्डोको काम सुरक्षित छ: खुला फारम मस्यौदाको रूपमा राखियो, र चलिरहेको अपलोड पठाउँदै गरेको डाटा पूरा गरेर रोकियो। फेरि यहाँ प्रयोग गर्न तलको बटन थिच्नुहोस्।',
  },
};

/**
 * The page shown instead of the app while another window holds the stores, with the button that brings the app
 * here. Plain DOM, like the start-up error page: the app's own screens need the stores this page does not have.
 * `useHere` resolves when the app runs here again, and rejects when it could not be taken over.
 */
export function showAnotherWindowPage(
  root: HTMLElement,
  reason: AnotherWindowReason,
  useHere: () => Promise<void>,
): void {
  const page = document.createElement('main');
  page.setAttribute('style', PAGE_STYLE);
  const { heading, body } = TEXTS[reason];
  const button = element('button', 'यहाँ प्रयोग गर्नुहोस्');
  button.setAttribute('type', 'button');
  button.setAttribute('style', BUTTON_STYLE);
  const status = element('p', '');
  status.setAttribute('role', 'status');
  button.addEventListener('click', () => {
    button.disabled = true;
    status.textContent = 'अर्को विन्डोले आफ्नो काम सकाउँदैछ, पर्खनुहोस्…';
    useHere().catch((error: unknown) => {
      console.error('Velka could not be taken over:', error);
      button.disabled = false;
      status.textContent = 'यहाँ खोल्न सकिएन। फेरि प्रयास गर्नुहोस्।';
    });
  });
  page.append(element('h1', heading), element('p', body), button, status);
  root.replaceChildren(page);
}

import type { Page } from '@playwright/test';

/**
 * The Latin an enumerator may read on any screen: the hints of the English name fields and the product's name.
 * Names themselves (people's, e-mail addresses, what a test typed) are allowed per screen by the caller.
 */
export const allowedLatin = ['(IN ENGLISH)', 'Velka'] as const;

/**
 * The Latin words on the page as it is now that are neither in `allowedLatin` nor in `names`: every shown text
 * (message bars included), the placeholder of an empty input and the entry a drop-down shows. An e-mail address
 * counts as a name. The words of one element are read together, so that a word broken up for wrapping (an e-mail
 * address drawn in pieces) is read whole.
 */
export async function latinWords(page: Page, names: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    (allowed) => {
      const shown = (element: Element): boolean =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        element.closest('[inert], [aria-hidden="true"]') === null;
      const texts: string[] = [];
      for (const element of document.body.querySelectorAll('*')) {
        if (element.matches('script, style, noscript, option, select, textarea') || !shown(element)) continue;
        const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
        if (own.length > 0) texts.push(own.map((node) => node.textContent ?? '').join(''));
      }
      for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
        if (field.value === '' && field.placeholder !== '' && shown(field)) texts.push(field.placeholder);
      }
      for (const select of document.querySelectorAll('select')) {
        if (shown(select)) texts.push(select.selectedOptions[0]?.text ?? '');
      }
      const found = new Set<string>();
      for (const text of texts) {
        let rest = text.replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, ' ');
        for (const phrase of allowed) rest = rest.replaceAll(phrase, ' ');
        for (const word of rest.match(/\p{Script=Latin}+/gu) ?? []) found.add(word);
      }
      return [...found];
    },
    [...allowedLatin, ...names],
  );
}

/**
 * Inputs whose text does not fit them: the value, or the placeholder of an empty one, wider than the room the
 * input gives its text (a date read "2083-09-2", a hint "जन्म मिति छान्नु"). The browser cuts such text without a
 * sign, so the overflow check of boxes does not see it.
 */
export async function cutInputs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const measure = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>('input')) {
      if (['hidden', 'radio', 'checkbox', 'file', 'password'].includes(input.type)) continue;
      if (!input.checkVisibility({ visibilityProperty: true }) || input.closest('[inert], [aria-hidden="true"]'))
        continue;
      const text = input.value !== '' ? input.value : input.placeholder;
      if (text === '') continue;
      const style = getComputedStyle(input);
      measure.font = style.font;
      measure.letterSpacing = style.letterSpacing;
      const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      const width = measure.measureText(text).width;
      if (width > room + 0.5) cut.push(`input "${text}" needs ${Math.ceil(width)} px, has ${Math.floor(room)}`);
    }
    return cut;
  });
}

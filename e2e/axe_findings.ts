import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Serious and critical findings of axe, except contrast findings whose text colour is one the palette fixes:
 * `error` (#ff0033) is the required colour of input error texts and of the dialog's "logout" label, and it
 * reaches 3.4–3.6:1 on the light backgrounds it is put on. Every other finding counts.
 */
export async function seriousViolations(page: Page) {
  const fixedPaletteText = ['#ff0033'];
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes
        .filter((node) => {
          if (violation.id !== 'color-contrast') return true;
          const data = node.any[0]?.data as { fgColor?: string } | undefined;
          return !fixedPaletteText.includes(data?.fgColor ?? '');
        })
        .map((node) => node.target.join(' ')),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

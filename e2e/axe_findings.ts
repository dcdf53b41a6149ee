import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Whether the page has come to rest: no route still entering or leaving, and no animation or transition running.
 * Axe measures colours as drawn: a dialog still fading in has its text half transparent, and would fail the
 * contrast check on a fast machine while a slow one (which reaches axe after the fade) hides it. A spinner's
 * endless turn does not count.
 */
function isStill(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Two frames: a route mounted in this task starts its transition only on the frame after its first.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const moving = document.querySelector('.app-route[data-phase="enter"], .app-route[data-phase="exit"]');
            // A spinner turns for as long as it is shown: only animations that end count.
            const running = document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
              );
            resolve(moving === null && !running);
          }),
        );
      }),
  );
}

/**
 * What axe finds on the page once it is still: every serious or critical finding, and any content outside the
 * landmarks (header, main, nav) or landmark out of place, each with the elements it names.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await expect.poll(() => isStill(page), { message: 'the page comes to rest before axe looks' }).toBe(true);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter(
      (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region' || v.id.startsWith('landmark'),
    )
    .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

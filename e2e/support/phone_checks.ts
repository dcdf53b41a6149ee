import type { Page } from '@playwright/test';
import { seriousViolations } from '../axe_findings';

/** The smallest hit area of a control, in CSS px on each side (Material's touch target). */
export const minimumTarget = 48;

/** Waits until a page turn or a dialog's entrance has ended (a spinner turns for ever). */
export async function settled(page: Page): Promise<void> {
  // Two frames first: a transition starts on the frame after its route or dialog is drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    undefined,
    { timeout: 5_000 },
  );
}

/**
 * What a thumb and an eye meet on the page as it is now: controls whose hit area is under 48 × 48, texts whose
 * content does not fit their box, and axe's serious or critical findings. Each finding names the element.
 *
 * A hit area is what the browser itself hits: a square of 48 × 48 around the control's centre (cut to the view)
 * is probed point by point with `elementFromPoint`, so that padding and an invisible extent count and a drawing
 * that only looks big does not. A check box or a radio counts its labels as its own, as the browser does.
 *
 * `narrow`: controls that may be narrower (40 px), where a row of them cannot be wider than the screen: the seven
 * days of a week on a 320 px phone have 43 px each.
 */
export async function phoneFindings(page: Page, narrow?: string): Promise<string[]> {
  await settled(page);
  const layout = await page.evaluate(
    ({ size, narrow }) => {
      const findings: string[] = [];
      const name = (element: Element): string => {
        const label =
          element.getAttribute('aria-label') ??
          (element as HTMLInputElement).labels?.[0]?.textContent ??
          element.textContent ??
          '';
        const text = label.replace(/\s+/g, ' ').trim().slice(0, 40);
        return `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''} "${text}"`;
      };
      const shown = (element: Element): boolean =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        element.closest('[inert], [aria-hidden="true"]') === null;

      // A message bar that happens to show lies over whatever is under it for its few seconds; bars and the
      // controls they must keep clear of have their own runs (message_bars.spec.ts).
      const bars = document.querySelector<HTMLElement>('.app-messenger');
      if (bars) bars.style.visibility = 'hidden';
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=tab], [tabindex]:not([tabindex="-1"])',
      );
      for (const control of controls) {
        if (!shown(control)) continue;
        // A control that lives in a scrolled list is measured where the user sees it.
        control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const own = control.getBoundingClientRect();
        if (own.width === 0 || own.height === 0) continue;
        // A check box or a radio is hit through its labels too: its target is the row around it and them.
        const choice = control.matches('input[type=radio], input[type=checkbox]');
        const owners: Element[] = [control, ...((choice && (control as HTMLInputElement).labels) || [])];
        const boxes = owners.map((owner) => owner.getBoundingClientRect());
        const left0 = Math.min(...boxes.map((b) => b.left));
        const top0 = Math.min(...boxes.map((b) => b.top));
        const box = {
          left: left0,
          top: top0,
          width: Math.max(...boxes.map((b) => b.right)) - left0,
          height: Math.max(...boxes.map((b) => b.bottom)) - top0,
        };
        const hits = (x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && owners.some((owner) => owner === hit || owner.contains(hit));
        };
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // A pixel short of the edge: boxes at half pixels are snapped for hit testing, and two targets that
        // abut may then share that pixel.
        const half = size / 2 - 1;
        const halfWidth = narrow && control.matches(narrow) ? 40 / 2 - 1 : half;
        const left = Math.max(0.5, cx - halfWidth);
        const right = Math.min(window.innerWidth - 0.5, cx + halfWidth);
        const top = Math.max(0.5, cy - half);
        const bottom = Math.min(window.innerHeight - 0.5, cy + half);
        const missed: string[] = [];
        for (const fx of [0, 0.25, 0.5, 0.75, 1]) {
          for (const fy of [0, 0.25, 0.5, 0.75, 1]) {
            const x = left + (right - left) * fx;
            const y = top + (bottom - top) * fy;
            if (hits(x, y)) continue;
            const other = document.elementFromPoint(x, y);
            const where = other ? `${other.tagName.toLowerCase()}.${String(other.className).split(' ')[0]}` : 'nothing';
            missed.push(`${Math.round(x - cx)},${Math.round(y - cy)} (${where})`);
          }
        }
        if (missed.length > 0) {
          findings.push(
            `target ${name(control)} ${Math.round(box.width)}×${Math.round(box.height)} misses at ${missed.slice(0, 3).join(' ')}`,
          );
        }
      }

      // The invisible hit extents reach past their controls' boxes by design; they are no text.
      const noExtents = document.createElement('style');
      noExtents.textContent = '.app-hit-target::after { display: none !important; }';
      document.head.append(noExtents);
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      for (const element of document.querySelectorAll<HTMLElement>('body *')) {
        if (!shown(element)) continue;
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (!ownText) continue;
        const style = getComputedStyle(element);
        if (style.display === 'inline' || element.clientWidth === 0) continue;
        const wide = !scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
        const tall = !scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
        if (wide || tall) {
          findings.push(
            `overflow ${name(element)} ${element.scrollWidth}×${element.scrollHeight} in ${element.clientWidth}×${element.clientHeight}`,
          );
        }
      }
      noExtents.remove();
      if (bars) bars.style.visibility = '';
      window.scrollTo(0, 0);
      return findings;
    },
    { size: minimumTarget, narrow },
  );
  return [...layout, ...(await seriousViolations(page))];
}

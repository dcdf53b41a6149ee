import { memo, useLayoutEffect, useRef } from 'react';
import { ScreenSize } from '../../../../../core/utils/screen_utils';
import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';
import './municipality_card.css';

/**
 * One municipality of the grid: the emblem (drawn by the card's stylesheet) and its heading; a tap anywhere
 * chooses it. The look is the kit's card with a bold centred heading of two lines at most, written out here as
 * one button and one text with classes: a keystroke that changes the results redraws every card in view, and
 * each component and inline style a card carries is paid again for each of them. The heading's size comes from
 * the grid (`--municipality-card-font-size`), which follows the screen width once for all cards. A name that
 * still does not fit in two lines (a word longer than the card is wide, three long words) is drawn smaller, down
 * to 12 px, until it does: cut, it read "महानगरपालिक". On a phone the heading is at those 12 px already; the grid's
 * columns are as wide as its longest word needs.
 */
export const MunicipalityCard = memo(function MunicipalityCard(props: {
  municipality: MunicipalityInfoModel;
  /** The heading as shown (the address, through the translation lookup). */
  heading: string;
  onSelected: (municipality: MunicipalityInfoModel) => void;
}) {
  const { municipality, onSelected } = props;
  const heading = useRef<HTMLSpanElement>(null);
  // Measured again when the name changes: the card is kept and given another municipality as results change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the heading's text is what is measured
  useLayoutEffect(() => {
    const element = heading.current;
    if (!element) return;
    shrinkToFit(element);
    if (typeof ResizeObserver === 'undefined') return;
    // The card, not the heading: the heading's own height follows the size it is given.
    const observer = new ResizeObserver(() => shrinkToFit(element));
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [props.heading]);
  return (
    <button
      type="button"
      className="app-container app-container--tappable municipality-card"
      onClick={() => onSelected(municipality)}
    >
      <span ref={heading} className="municipality-card__heading">
        {props.heading}
      </span>
    </button>
  );
});

/** A card heading's size before any shrinking: the kit's body text at 14, scaled to the screen as its texts are. */
export function cardHeadingSize(): number {
  return ScreenSize.getFontSize(14);
}

/** The smallest a heading is drawn: a phone's reader takes in nothing smaller at a glance. */
const MIN_HEADING_PX = 12;

/**
 * The smaller sizes a heading of `base` px may take, largest first: 90 % down to 60 % of it, none under 12 px. On
 * a phone the heading is at 12 px already, and there is nothing to try.
 */
export function smallerSizes(base: number): number[] {
  const sizes = new Set<number>();
  for (const scale of [0.9, 0.8, 0.7, 0.6]) sizes.add(Math.max(MIN_HEADING_PX, base * scale));
  return [...sizes].filter((size) => size < base);
}

/**
 * Steps the heading's size down while its text is wider or taller than its two lines. Where no smaller size is
 * allowed nothing is measured: a measure in the middle of a keystroke's redraw lays the page out early.
 */
function shrinkToFit(element: HTMLElement): void {
  const sizes = smallerSizes(cardHeadingSize());
  if (sizes.length === 0) {
    element.style.removeProperty('font-size');
    return;
  }
  const overflows = () => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
  // Most names fit as they are: then nothing is written, and the cards of a redraw share one layout.
  if (element.style.fontSize === '' && !overflows()) return;
  element.style.removeProperty('font-size');
  for (const size of sizes) {
    if (!overflows()) return;
    element.style.fontSize = `${size.toFixed(2)}px`;
  }
}

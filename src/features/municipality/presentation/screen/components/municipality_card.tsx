import { memo, useLayoutEffect, useRef } from 'react';
import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';
import './municipality_card.css';

/**
 * One municipality of the grid: the emblem (drawn by the card's stylesheet) and its heading; a tap anywhere
 * chooses it. The look is the kit's card with a bold centred heading of two lines at most, written out here as
 * one button and one text with classes: a keystroke that changes the results redraws every card in view, and
 * each component and inline style a card carries is paid again for each of them. The heading's size comes from
 * the grid (`--municipality-card-font-size`), which follows the screen width once for all cards. A name that
 * still does not fit in two lines (a word longer than the card is wide, three long words) is drawn smaller until
 * it does: cut, it read "महानगरपालिक".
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

/**
 * Steps the heading's size down (to 60 % at most, and never under 12 px) while its text is wider or taller than
 * its two lines.
 */
function shrinkToFit(element: HTMLElement): void {
  const overflows = () => element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
  // Most names fit as they are: then nothing is written, and the cards of a redraw share one layout.
  if (element.style.fontSize === '' && !overflows()) return;
  element.style.removeProperty('font-size');
  for (let scale = 0.9; scale >= 0.6 && overflows(); scale -= 0.1) {
    element.style.fontSize = `max(12px, calc(var(--municipality-card-font-size) * ${scale.toFixed(1)}))`;
  }
}

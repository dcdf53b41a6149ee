import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, Colors } from '../../../../../core/constants/app_colors';
import { useScreenWidth } from '../../../../../core/utils/screen_utils';
import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';
import { cardHeadingSize } from './municipality_card';
import { maxPull, refreshPull, usePullToRefresh } from './use_pull_to_refresh';
import './municipality_grid.css';

export const gridSpacing = 10;
/**
 * The narrowest a cell may be: the longest word of a municipality's name ("उपमहानगरपालिका", about 95 px in the
 * heading's bold) must fit inside it with the card's padding, since a Devanagari word is never split. Phones get
 * two columns, wider screens as many as fit.
 */
export const minCellWidth = 135;

/** How many cells of at least `minCellWidth` fit in a row `width` wide; never fewer than two. */
export function gridColumnsFor(width: number): number {
  return Math.max(2, Math.floor((width + gridSpacing) / (minCellWidth + gridSpacing)));
}
/** Cell width ÷ cell height. */
export const cellAspectRatio = 0.9;
/** Rows built beyond each edge of the view, so that a quick scroll does not show blank rows. */
const overscanRows = 1;
/** Rows built before the container has been measured (a test without layout). */
const unmeasuredRows = 4;

interface RowWindow {
  readonly first: number;
  readonly last: number;
}

function rowWindow(scrollTop: number, viewHeight: number, stride: number, rowCount: number): RowWindow {
  if (rowCount === 0) return { first: 0, last: -1 };
  if (stride <= 0 || viewHeight <= 0) return { first: 0, last: Math.min(rowCount, unmeasuredRows) - 1 };
  const first = Math.max(0, Math.floor(scrollTop / stride) - overscanRows);
  // The last row in view is the last one that starts above the bottom edge. (Rounding the edge up instead
  // would count the row below it too, and build a second row of overscan: three more cards to redraw on
  // every keystroke that changes the results.)
  const lastInView = Math.ceil((scrollTop + viewHeight) / stride) - 1;
  const last = Math.min(rowCount - 1, lastInView + overscanRows);
  return { first, last };
}

/**
 * The municipalities in a grid of as many columns as fit, built lazily: only the rows in view (and a few around them)
 * exist in the document, so hundreds of entries scroll and filter smoothly. Pulling down at the top refreshes.
 */
export function MunicipalityGrid(props: {
  municipalities: readonly MunicipalityInfoModel[];
  renderCell: (municipality: MunicipalityInfoModel) => ReactNode;
  onRefresh: () => void;
  label: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // What each cell of the built window showed last, so that a cell left without a match can stay hidden
  // instead of being taken down (see below).
  const shown = useRef(new Map<number, MunicipalityInfoModel>());
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const pull = usePullToRefresh(scrollRef, props.onRefresh);
  // The cards' heading size, scaled to the screen like the kit's texts: set once here for all of them.
  useScreenWidth();
  const headingSize = `${cardHeadingSize()}px`;

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => {
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const count = props.municipalities.length;
  const gridColumns = gridColumnsFor(size.width);
  const rowCount = Math.ceil(count / gridColumns);
  const cellWidth = Math.max(0, (size.width - gridSpacing * (gridColumns - 1)) / gridColumns);
  const cellHeight = cellWidth / cellAspectRatio;
  const stride = cellHeight + gridSpacing;
  const totalHeight = rowCount > 0 ? rowCount * cellHeight + (rowCount - 1) * gridSpacing : 0;

  // A shorter list can leave the offset past its new end, where the browser clamps it: clamp here too, without
  // reading the offset back (a read right after the grid changed would force a layout on every keystroke).
  const offset = Math.max(0, Math.min(scrollTop, totalHeight - size.height));
  const built = rowWindow(offset, size.height, stride, rowCount);
  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    // Redraw only when another row comes into the built window, not on every scrolled pixel.
    const next = rowWindow(element.scrollTop, size.height, stride, rowCount);
    if (next.first !== built.first || next.last !== built.last) setScrollTop(element.scrollTop);
  };

  const measured = size.width > 0;
  // A keystroke can take the results from a screenful to a few and back. Cells are therefore kept for the
  // whole window the view could show, whatever the number of results: one without a match is hidden with the
  // card it had, and shown again with a new text later, which costs far less than taking cards down and
  // building them again (measured in bench/directory_search). Cells are keyed by position for the same reason.
  const slots = measured ? rowWindow(offset, size.height, stride, Number.MAX_SAFE_INTEGER) : built;
  const firstSlot = slots.first * gridColumns;
  const endSlot = Math.max(Math.min(count, (built.last + 1) * gridColumns), (slots.last + 1) * gridColumns);
  for (const position of shown.current.keys()) {
    if (position < firstSlot || position >= endSlot) shown.current.delete(position);
  }
  const cells: ReactNode[] = [];
  for (let position = firstSlot; position < endSlot; position++) {
    const match = position < count ? props.municipalities[position] : undefined;
    if (match) shown.current.set(position, match);
    const municipality = match ?? shown.current.get(position);
    if (!municipality) continue;
    const row = Math.floor(position / gridColumns);
    const column = position % gridColumns;
    cells.push(
      <li
        key={position}
        hidden={!match}
        className="municipality-grid__cell"
        style={
          measured
            ? {
                position: 'absolute',
                top: row * stride,
                left: column * (cellWidth + gridSpacing),
                width: cellWidth,
                height: cellHeight,
              }
            : undefined
        }
      >
        {props.renderCell(municipality)}
      </li>,
    );
  }

  return (
    <div className="municipality-grid">
      <div
        className="municipality-grid__indicator"
        aria-hidden
        style={{ transform: `translateY(${pull - 40}px)`, opacity: pull / refreshPull }}
      >
        <RefreshIcon
          width={24}
          height={24}
          fill={AppColors.primary}
          style={{ transform: `rotate(${(pull / maxPull) * 270}deg)` }}
        />
      </div>
      <div
        ref={scrollRef}
        className="municipality-grid__scroll app-scroll"
        onScroll={onScroll}
        style={{ background: Colors.transparent }}
      >
        <ul
          aria-label={props.label}
          className={`municipality-grid__content${measured ? '' : ' municipality-grid--unmeasured'}`}
          style={
            {
              height: measured ? totalHeight : undefined,
              transform: pull ? `translateY(${pull}px)` : undefined,
              '--municipality-card-font-size': headingSize,
            } as CSSProperties
          }
        >
          {cells}
        </ul>
      </div>
    </div>
  );
}

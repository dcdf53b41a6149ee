import RefreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?react';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppColors, Colors } from '../../../../../core/constants/app_colors';
import type { MunicipalityInfoModel } from '../../../data/model/municipality_model';
import { maxPull, refreshPull, usePullToRefresh } from './use_pull_to_refresh';
import './municipality_grid.css';

export const gridColumns = 3;
export const gridSpacing = 10;
/** Cell width ÷ cell height. */
export const cellAspectRatio = 0.9;
/** Rows built beyond each edge of the view, so that a quick scroll does not show blank rows. */
const overscanRows = 2;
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
  const last = Math.min(rowCount - 1, Math.ceil((scrollTop + viewHeight) / stride) + overscanRows);
  return { first, last };
}

/**
 * The municipalities in a grid of three columns, built lazily: only the rows in view (and a few around them)
 * exist in the document, so hundreds of entries scroll and filter smoothly. Pulling down at the top refreshes.
 */
export function MunicipalityGrid(props: {
  municipalities: readonly MunicipalityInfoModel[];
  renderCell: (municipality: MunicipalityInfoModel) => ReactNode;
  onRefresh: () => void;
  label: string;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollTop, setScrollTop] = useState(0);
  const pull = usePullToRefresh(scrollRef, props.onRefresh);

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
  const rowCount = Math.ceil(count / gridColumns);
  const cellWidth = Math.max(0, (size.width - gridSpacing * (gridColumns - 1)) / gridColumns);
  const cellHeight = cellWidth / cellAspectRatio;
  const stride = cellHeight + gridSpacing;
  const totalHeight = rowCount > 0 ? rowCount * cellHeight + (rowCount - 1) * gridSpacing : 0;

  // A shorter list can leave the offset past its new end; the browser clamps it, take that value.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-read whenever the list changes
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element && element.scrollTop !== scrollTop) setScrollTop(element.scrollTop);
  }, [count]);

  const built = rowWindow(scrollTop, size.height, stride, rowCount);
  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    // Redraw only when another row comes into the built window, not on every scrolled pixel.
    const next = rowWindow(element.scrollTop, size.height, stride, rowCount);
    const current = rowWindow(scrollTop, size.height, stride, rowCount);
    if (next.first !== current.first || next.last !== current.last) setScrollTop(element.scrollTop);
  };

  const measured = size.width > 0;
  const cells: ReactNode[] = [];
  const last = Math.min(count, (built.last + 1) * gridColumns);
  // Keyed by position: a cell shows whatever municipality is at its place in the filtered list.
  for (let position = built.first * gridColumns; position < last; position++) {
    const municipality = props.municipalities[position]!;
    const row = Math.floor(position / gridColumns);
    const column = position % gridColumns;
    cells.push(
      <li
        key={position}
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
          style={{ height: measured ? totalHeight : undefined, transform: pull ? `translateY(${pull}px)` : undefined }}
        >
          {cells}
        </ul>
      </div>
    </div>
  );
}

import { type ReactNode, useRef } from 'react';
import { AppColors, Colors } from '../constants/app_colors';
import { AppConstantSizes, EdgeInsets } from '../constants/app_size';
import { ResponsiveText } from './responsive_text';
import { SvgPicture } from './svg_picture';
import { useBottomBarInset } from './use_bottom_bar_inset';

/** The kind of a navigation entry. */
export enum NavigationType {
  page = 'page',
}

/** One entry of the bottom bar. */
export interface NavigationItem {
  /** Asset path of its SVG picture, e.g. "assets/svg/dashboard.svg". */
  readonly icon: string;
  /** A translation key or a text. */
  readonly label: string;
  /** The page that belongs to the entry. */
  readonly page: ReactNode;
  readonly type: NavigationType;
}

export interface AppBottomNavigationBarProps {
  readonly items: readonly NavigationItem[];
  readonly currentIndex: number;
  /** Receives the tapped item's position (0 for the first); the owner decides what becomes current. */
  readonly onTap: (index: number) => void;
  /** Accessible name of the navigation landmark. */
  readonly ariaLabel?: string;
}

const barMargin = EdgeInsets.all(8);

/** A white rounded bar of equally wide items; the current one in primary, the others in the unselected grey. */
export function AppBottomNavigationBar({ items, currentIndex, onTap, ariaLabel }: AppBottomNavigationBarProps) {
  // The bar may be drawn by a page itself rather than by its frame; message bars keep clear of it either way.
  const bar = useRef<HTMLElement>(null);
  useBottomBarInset(bar);
  return (
    <nav
      ref={bar}
      aria-label={ariaLabel}
      style={{
        margin: barMargin.css,
        padding: AppConstantSizes.allPadding8.css,
        backgroundColor: Colors.white,
        borderRadius: 32,
      }}
    >
      <ul style={{ display: 'flex', margin: 0, padding: 0, listStyle: 'none' }}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          const color = selected ? AppColors.primary : AppColors.unselected;
          return (
            <li key={`${item.icon}:${item.label}`} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              <button
                type="button"
                className="app-container--tappable app-hit-target"
                aria-current={selected ? 'page' : undefined}
                onClick={() => onTap(index)}
                style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '0 auto' }}
              >
                <SvgPicture asset={item.icon} height={25} color={color} />
                <span aria-hidden style={{ display: 'block', height: 5 }} />
                <ResponsiveText text={item.label} fontSize={12} fontWeight={500} color={color} textAlign="center" />
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

import { type ReactNode, useRef } from 'react';
import { AppColors } from '../constants/app_colors';
import { AppConstantSizes } from '../constants/app_size';
import { useInDialog, useMaybeNavigator, usePopScope } from '../router/navigator';
import { ArrowBackIcon } from './icons';
import { ResponsiveText } from './responsive_text';
import { useBottomBarInset } from './use_bottom_bar_inset';
import './scaffold_wrapper.css';

export interface ScaffoldWrapperProps {
  /** None: no app bar. Any text, the empty one too, gives one. A translation key or a text. */
  readonly title?: string;
  readonly body: ReactNode;
  /** Drawn at the bottom edge. */
  readonly bottomBar?: ReactNode;
  /** Default true: the app bar shows a back arrow when there is a route to go back to. */
  readonly showBackArrow?: boolean;
  /** Default `background`. */
  readonly backgroundColor?: string;
  /** False: the system back, the browser's back and Escape do not leave this page. */
  readonly canPop: boolean;
  readonly className?: string;
}

/** The frame of a page: optional app bar, the body with 16 around it, an optional bottom bar. */
export function ScaffoldWrapper(props: ScaffoldWrapperProps) {
  const { title, showBackArrow = true, backgroundColor = AppColors.background } = props;
  const navigator = useMaybeNavigator();
  usePopScope(props.canPop);
  const showBack = showBackArrow && (navigator?.canPop() ?? false);
  const bottom = useRef<HTMLDivElement>(null);
  // While this page is on top, message bars keep clear of its bottom bar.
  useBottomBarInset(bottom, props.bottomBar !== undefined);
  const inDialog = useInDialog();
  // A page's parts are landmarks, so that everything on it is inside one. Covered pages stay mounted but are
  // hidden from assistive technology, so only the top page's landmarks count. A dialog is a region of its own:
  // landmarks inside it would be out of place, its parts stay plain boxes; so do those of a frame drawn outside a
  // navigator (a sample in the gallery).
  const landmarks = navigator !== null && !inDialog;
  const Header = landmarks ? 'header' : 'div';
  const Main = landmarks ? 'main' : 'div';
  const Footer = landmarks ? 'footer' : 'div';
  return (
    <div
      className={['app-scaffold', 'app-theme-animated', props.className].filter(Boolean).join(' ')}
      style={{ backgroundColor }}
    >
      {title !== undefined ? (
        <Header className="app-bar app-theme-animated">
          {showBack ? (
            <button
              type="button"
              className="app-bar__back app-hit-target"
              aria-label="पछाडि"
              // The arrow is a back action like the system's: the page's can-pop setting is honoured.
              onClick={() => navigator?.maybePop()}
            >
              <ArrowBackIcon width={24} height={24} fill="currentColor" aria-hidden />
            </button>
          ) : null}
          {title !== '' ? (
            <ResponsiveText
              as="h1"
              text={title}
              fontSize={20}
              fontWeight={500}
              color={AppColors.primary}
              textAlign="center"
              maxLines={1}
              overflow="ellipsis"
            />
          ) : null}
        </Header>
      ) : null}
      <Main className="app-scaffold__body app-scroll" style={{ padding: AppConstantSizes.allPadding16.css }}>
        {props.body}
      </Main>
      {props.bottomBar !== undefined ? (
        <Footer ref={bottom} className="app-scaffold__bottom">
          {props.bottomBar}
        </Footer>
      ) : null}
    </div>
  );
}

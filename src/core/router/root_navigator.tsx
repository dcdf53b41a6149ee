import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppKeys } from '../constants/app_keys';
import { onWindowKeyDown } from '../platform/browser_window';
import { listenSystemBack } from '../platform/system_back';
import { CurrentRouteContext, NavigatorContext, RouteEntryContext } from './navigator_context';
import { NavigatorController, type RouteEntry } from './navigator_controller';
import { DialogRoute, type RouteFactory } from './routes';
import './navigator.css';

/**
 * The app's one navigator: a stack of routes, every one of them kept mounted while covered (so a covered screen
 * keeps its state), only the topmost one usable and visible to assistive technology. The system back, the
 * browser's back and Escape go to the topmost route.
 */
export function RootNavigator(props: { initialRoute: string; generateRoute: RouteFactory }) {
  const [navigator] = useState(() => new NavigatorController(props.generateRoute, props.initialRoute));
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);

  useEffect(() => {
    AppKeys.navigatorKey.current = navigator;
    return () => {
      if (AppKeys.navigatorKey.current === navigator) AppKeys.navigatorKey.current = null;
    };
  }, [navigator]);

  useEffect(() => listenSystemBack(() => navigator.maybePop()), [navigator]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A control that uses Escape itself (an open picker, a composing input method) has the first say;
      // a held key must not empty the stack.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return;
      navigator.maybePop();
    };
    return onWindowKeyDown(onKeyDown);
  }, [navigator]);

  const drawn = navigator.drawn();
  const top = navigator.top();
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator">
        {drawn.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            navigator={navigator}
            isTop={entry === top}
            hidden={drawn.slice(index + 1).some((above) => above.inStack && above.settled && above.route.opaque)}
            phase={entry.leaving === 'animate' ? 'exit' : entry.leaving === 'stay' ? 'stay' : undefined}
            settled={entry.settled}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function RouteView(props: {
  entry: RouteEntry;
  navigator: NavigatorController;
  isTop: boolean;
  hidden: boolean;
  phase: 'exit' | 'stay' | undefined;
  settled: boolean;
}) {
  const { entry, navigator, isTop } = props;
  const { route } = entry;
  const element = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(!entry.animateIn);
  const lastFocused = useRef<HTMLElement | null>(null);

  // The first frame draws the "enter" phase; reading the layout makes the browser take it as the starting point
  // of the transition to "shown".
  useLayoutEffect(() => {
    if (entered) return;
    element.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);

  // Keyboard focus follows the topmost route: a pushed route takes it, and a route uncovered again gives it back
  // to the control that had it.
  useEffect(() => {
    const box = element.current;
    if (!isTop || !box) return;
    const previous = lastFocused.current;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    else if (entry.animateIn) {
      const first = route instanceof DialogRoute ? box.querySelector<HTMLElement>(focusableSelector) : null;
      (first ?? box).focus({ preventScroll: true });
    }
  }, [isTop, entry, route]);

  const phase = props.phase ?? (entered ? 'shown' : 'enter');
  const kind = route instanceof DialogRoute ? 'dialog' : 'page';
  return (
    <div
      ref={element}
      className={`app-route app-route--${kind} ${route.transition.className}`}
      data-phase={phase}
      data-route={route.settings.name ?? undefined}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      tabIndex={-1}
      style={{
        visibility: props.hidden ? 'hidden' : undefined,
        ['--route-duration' as string]: `${route.transition.durationMs}ms`,
      }}
      onFocus={(event) => {
        if (event.target !== element.current) lastFocused.current = event.target;
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        <CurrentRouteContext.Provider value={isTop}>
          {route instanceof DialogRoute ? (
            <DialogFrame route={route} onOutsideTap={() => navigator.closeIfTop(entry)}>
              {entry.page}
            </DialogFrame>
          ) : (
            entry.page
          )}
        </CurrentRouteContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
}

const dialogTitleSelector = '[data-dialog-title], h1, h2, h3, h4, h5, h6, [role="heading"]';

function DialogFrame(props: { route: DialogRoute; onOutsideTap: () => void; children: ReactNode }) {
  const { route } = props;
  const layer = useRef<HTMLDivElement>(null);
  const pressedOutside = useRef(false);
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  const fallbackId = useId();

  // Without a label the dialog is named by its title; content that draws its title late is looked at again.
  useLayoutEffect(() => {
    const box = layer.current;
    if (route.label !== undefined || !box) return;
    const find = () => {
      const title = box.querySelector<HTMLElement>(dialogTitleSelector);
      if (!title) return false;
      if (!title.id) title.id = `${fallbackId}-title`;
      setTitleId(title.id);
      return true;
    };
    if (find()) return;
    const observer = new MutationObserver(() => {
      if (find()) observer.disconnect();
    });
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [route, fallbackId]);

  // A tap outside is one that starts and ends on the layer itself: a press that starts inside the dialog and
  // is released outside (selecting text, say) is not one.
  const onPointerDown = (event: ReactPointerEvent) => {
    pressedOutside.current = event.target === event.currentTarget;
  };
  return (
    <>
      <div className="app-dialog__barrier" aria-hidden="true" />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape and the back action close dialogs from the keyboard */}
      <div
        ref={layer}
        className="app-dialog__layer"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        aria-labelledby={route.label === undefined ? titleId : undefined}
        onPointerDown={onPointerDown}
        onClick={(event) => {
          const outside = pressedOutside.current && event.target === event.currentTarget;
          pressedOutside.current = false;
          if (outside && route.barrierDismissible) props.onOutsideTap();
        }}
      >
        {props.children}
      </div>
    </>
  );
}

import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import './page_view.css';

/** How a page turn moves: the form's pagers turn over 500 ms with an ease-in-out curve. */
export interface PageTurn {
  readonly durationMs: number;
  readonly curve: string;
}

export const pageTurn: PageTurn = { durationMs: 500, curve: 'ease-in-out' };

/**
 * The page a pager shows and the page it is turning to. `page` is the whole page nearest the pager's position:
 * it moves on halfway through a turn, as a position rounded to the nearest page would, so that a second tap on
 * a button during a turn does not skip a page.
 */
export class PageController {
  private _page: number;
  private _target: number;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  private readonly listeners = new Set<() => void>();
  private _turn: PageTurn = pageTurn;

  constructor(initialPage = 0) {
    this._page = initialPage;
    this._target = initialPage;
  }

  /** The page nearest the position. */
  get page(): number {
    return this._page;
  }

  /** Where the position is heading (the page in view once the turn ends). */
  get target(): number {
    return this._target;
  }

  /** The running turn's timing, for the view's transition. */
  get turn(): PageTurn {
    return this._turn;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  animateToPage(page: number, turn: PageTurn = pageTurn): void {
    if (page < 0 || page === this._target) return;
    this.cancel();
    this._turn = turn;
    this._target = page;
    this.changed();
    this._timers.push(
      setTimeout(() => {
        this._page = page;
        this.changed();
      }, turn.durationMs / 2),
    );
  }

  nextPage(turn: PageTurn = pageTurn): void {
    this.animateToPage(this._target + 1, turn);
  }

  previousPage(turn: PageTurn = pageTurn): void {
    this.animateToPage(this._target - 1, turn);
  }

  /** Stops the turn's timers (when the pager goes away). */
  cancel(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers = [];
    if (this._page !== this._target) {
      this._page = this._target;
      this.changed();
    }
  }

  private changed() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the caller whenever the controller's nearest page or target changes. */
export function usePageController(controller: PageController): { page: number; target: number } {
  const page = useSyncExternalStore(controller.subscribe, () => controller.page);
  const target = useSyncExternalStore(controller.subscribe, () => controller.target);
  return { page, target };
}

export interface PageViewProps {
  readonly controller: PageController;
  /** One builder per page. A page is built when the pager first turns to it and then kept, with its state. */
  readonly pages: readonly (() => ReactNode)[];
  readonly className?: string;
}

/**
 * A horizontal pager that only its controller turns: no swipe, no drag. Pages out of view are inert and hidden
 * from assistive technology, and hidden altogether once a turn has ended, so that only the page in view can be
 * reached by keyboard, by a screen reader or by its labels.
 */
export function PageView(props: PageViewProps) {
  const { controller, pages } = props;
  const { target } = usePageController(controller);
  const built = useRef(new Set<number>([controller.target]));
  built.current.add(target);
  // The page left behind stays drawn until the turn ends.
  const [leaving, setLeaving] = useState<number | null>(null);
  const previousTarget = useRef(target);
  useEffect(() => {
    if (previousTarget.current === target) return;
    setLeaving(previousTarget.current);
    previousTarget.current = target;
    const timer = setTimeout(() => setLeaving(null), controller.turn.durationMs);
    return () => clearTimeout(timer);
  }, [target, controller]);
  useEffect(() => () => controller.cancel(), [controller]);

  const { durationMs, curve } = controller.turn;
  return (
    <div className={['app-page-view', props.className].filter(Boolean).join(' ')}>
      <div
        className="app-page-view__track"
        style={{
          transform: `translateX(${-100 * target}%)`,
          transition: `transform ${durationMs}ms ${curve}`,
        }}
      >
        {pages.map((build, index) => {
          const inView = index === target;
          const drawn = inView || index === leaving;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed by position
              key={index}
              className="app-page-view__page"
              inert={!inView}
              aria-hidden={inView ? undefined : true}
              // Hidden pages are skipped by style and layout too, so that work on the page in view stays its own.
              style={drawn ? undefined : { visibility: 'hidden', contentVisibility: 'hidden' }}
            >
              {built.current.has(index) ? build() : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

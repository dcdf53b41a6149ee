import {
  type CSSProperties,
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { whenIdle } from '../platform/idle';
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
  /**
   * One builder per page. A page is built when the pager first turns to it, or before, once the browser is idle
   * on the page before it; it is then kept, with its state.
   */
  readonly pages: readonly (() => ReactNode)[];
  readonly className?: string;
}

/**
 * A horizontal pager that only its controller turns: no swipe, no drag. A page out of view is skipped by the
 * browser (`content-visibility: hidden`): not painted, not focusable, out of the accessibility tree and out of
 * reach of its labels, with its layout kept. The page left behind stays drawn, hidden from assistive technology,
 * until the turn ends.
 *
 * The page after the one in view is built and laid out as soon as the browser has nothing else to do: a page of
 * a few hundred fields takes a slow phone a second or more to build and lay out, and turning to a page made
 * ready only shows it. It is built as a transition, which React interrupts for whatever the user does meanwhile.
 * Pages are never made inert: that restyles every element of the page each time it changes, a quarter of a
 * second for a long page on a slow phone; skipped content is out of reach all the same, and the page left
 * behind lets no tap or click through while it leaves (a second tap on its button would turn a page too far).
 */
export function PageView(props: PageViewProps) {
  const { controller, pages } = props;
  const { target } = usePageController(controller);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.target]));
  useEffect(() => {
    setBuilt(withPage(target));
  }, [target]);
  const next = target + 1;
  const nextBuilt = next >= pages.length || built.has(next);
  useEffect(() => {
    if (nextBuilt) return;
    return whenIdle(() => startTransition(() => setBuilt(withPage(next))));
  }, [next, nextBuilt]);
  // The page left behind stays drawn until the turn ends. Known in the render that turns, so that it is never
  // skipped in between.
  const [turn, setTurn] = useState<{ readonly from: number | null; readonly to: number }>({ from: null, to: target });
  if (turn.to !== target) setTurn({ from: turn.to, to: target });
  const leaving = turn.to === target ? turn.from : null;
  useEffect(() => {
    if (turn.from === null) return;
    const timer = setTimeout(() => setTurn({ from: null, to: turn.to }), controller.turn.durationMs);
    return () => clearTimeout(timer);
  }, [turn, controller]);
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
        {pages.map((build, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are fixed by position
          <PageSlot key={index} inView={index === target} drawn={index === target || index === leaving}>
            {/* The page in view is built in the render that turns to it; the set catches up after. */}
            {index === target || built.has(index) ? build() : null}
          </PageSlot>
        ))}
      </div>
    </div>
  );
}

/** What a page's content knows of its place: shown, or made ready out of view. */
interface Slot {
  readonly shown: boolean;
  /** Lays out what was added to a page made ready out of view; nothing for a page shown. */
  readonly layOut: () => void;
}

const SlotContext = createContext<Slot>({ shown: true, layOut: () => {} });

/** One page's place on the track; see `PageView`. A page is shown when it is drawn in a pager that is shown. */
function PageSlot(props: { readonly inView: boolean; readonly drawn: boolean; readonly children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const parent = useContext(SlotContext);
  const { drawn } = props;
  const shown = parent.shown && drawn;
  // A skipped page is not laid out at all, and showing it would then lay out all of it: what is added to one is
  // laid out unskipped and skipped again in the same task, so it is never seen or reached unskipped.
  const layOut = useCallback(() => {
    const slot = element.current;
    if (drawn || !slot) {
      parent.layOut();
      return;
    }
    slot.style.contentVisibility = 'visible';
    slot.getBoundingClientRect();
    slot.style.contentVisibility = 'hidden';
  }, [drawn, parent]);
  const slot = useMemo(() => ({ shown, layOut }), [shown, layOut]);
  // A page made ready out of view is laid out once; one that was drawn keeps its layout when it is skipped.
  const laidOut = useRef(false);
  const hasContent = props.children !== null;
  useLayoutEffect(() => {
    if (!hasContent || laidOut.current) return;
    laidOut.current = true;
    if (!drawn) layOut();
  }, [hasContent, drawn, layOut]);
  return (
    <div
      ref={element}
      className="app-page-view__page"
      aria-hidden={props.inView ? undefined : true}
      style={drawn ? undefined : skipped}
      onPointerDownCapture={props.inView ? undefined : swallow}
      onMouseDownCapture={props.inView ? undefined : swallow}
      onClickCapture={props.inView ? undefined : swallow}
    >
      <SlotContext.Provider value={slot}>{props.children}</SlotContext.Provider>
    </div>
  );
}

/** The set of built pages with `index` in it; the same set when it is there already, so that nothing redraws. */
const withPage = (index: number) => (built: ReadonlySet<number>) =>
  built.has(index) ? built : new Set([...built, index]);

const skipped: CSSProperties = { contentVisibility: 'hidden' };

const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * How many of a page's `total` parts it draws: all of them while the page is shown; while it is made ready out
 * of view, `step` more each time the browser is idle, each step laid out before the next, so that no step holds
 * up the page in view for long. Showing the page draws the rest at once.
 */
export function useGradualCount(total: number, step: number): number {
  const { shown, layOut } = useContext(SlotContext);
  const [count, setCount] = useState(step);
  const drawn = shown ? total : Math.min(count, total);
  // The first step is laid out with the page itself.
  const laidOut = useRef(drawn);
  useLayoutEffect(() => {
    if (shown || laidOut.current === drawn) return;
    laidOut.current = drawn;
    layOut();
  }, [shown, drawn, layOut]);
  useEffect(() => {
    if (shown || count >= total) return;
    return whenIdle(() => startTransition(() => setCount((current) => current + step)));
  }, [shown, count, total, step]);
  return drawn;
}

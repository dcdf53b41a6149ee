// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController, PageView, useGradualCount } from './page_view';

// The browser's idle moments, handed out by the test one round at a time.
let idle = new Map<number, () => void>();
/**
 * Not reset between tests, so a handle kept from an earlier test cannot match a task queued in a
 * later one.
 */
let handles = 0;
const runIdle = () =>
  act(() => {
    const due = [...idle.values()];
    // The map is emptied before the tasks run, so work queued during a round, such as the next
    // step of a gradual count, waits for the next `runIdle`.
    idle = new Map();
    for (const task of due) task();
  });

// What each forced layout saw: the page's content-visibility at that moment.
let layouts: string[] = [];

beforeEach(() => {
  idle = new Map();
  layouts = [];
  vi.stubGlobal('requestIdleCallback', (task: () => void) => {
    idle.set(++handles, task);
    return handles;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
  // The forced layout reads the rectangle between setting the slot to `visible` and back to
  // `hidden`, so each call leaves one entry here. The mock is a plain `function` because it needs
  // the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    layouts.push(this.style.contentVisibility);
    return new DOMRect();
  });
});

afterEach(() => {
  // Unmounting comes first, so that the effects' cleanups still run against the stubbed globals.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * With 10 parts in steps of 3, a page out of view would draw 3, 6, 9 and then 10 items.
 */
function Steps() {
  const count = useGradualCount(10, 3);
  return (
    <ul aria-label="steps">
      {Array.from({ length: count }, (_, index) => `step ${index}`).map((text) => (
        <li key={text}>{text}</li>
      ))}
    </ul>
  );
}

function showPager(pages: (() => ReactNode)[]) {
  const controller = new PageController(0);
  render(<PageView controller={controller} pages={pages} />);
  const slotOf = (node: Element) => node.closest('.app-page-view__page') as HTMLElement;
  return { controller, slotOf };
}

describe('PageView', () => {
  it('builds the page after the one in view when the browser is idle, skipped, and shows it as it was', () => {
    const { controller, slotOf } = showPager([
      () => <p>first</p>,
      () => <input aria-label="answer" />,
      () => <p>third</p>,
    ]);
    expect(screen.queryByLabelText('answer')).toBeNull();

    runIdle();
    const input = screen.getByLabelText('answer') as HTMLInputElement;
    expect(slotOf(input)).toHaveAttribute('aria-hidden', 'true');
    expect(slotOf(input).style.contentVisibility).toBe('hidden');
    // Laid out once unskipped before it was skipped, so that showing it lays nothing out.
    expect(layouts).toEqual(['visible']);
    // Only the next page: the one after it waits until the pager gets there.
    runIdle();
    // Once page 1 is in the built set, the pager queues nothing further for target 0, so this
    // second round has no work to do.
    expect(screen.queryByText('third')).toBeNull();
    fireEvent.change(input, { target: { value: 'kept' } });

    // The target changes at once, while the timers that end the turn have not fired; the checks
    // below therefore see the pager in mid-turn, with page 0 as the page leaving.
    act(() => controller.animateToPage(1));
    // The same DOM node with its typed value shows that the page was kept, not built a second
    // time.
    expect(screen.getByLabelText('answer')).toBe(input);
    expect(input.value).toBe('kept');
    expect(slotOf(input)).not.toHaveAttribute('aria-hidden');
    expect(slotOf(input).style.contentVisibility).toBe('');
    // The page left behind stays drawn during the turn, hidden from assistive technology.
    expect(slotOf(screen.getByText('first')).style.contentVisibility).toBe('');
    expect(slotOf(screen.getByText('first'))).toHaveAttribute('aria-hidden', 'true');
    runIdle();
    expect(slotOf(screen.getByText('third')).style.contentVisibility).toBe('hidden');
  });

  it('lets no click through to the page left behind while it leaves', () => {
    const next = vi.fn();
    const { controller } = showPager([
      () => (
        <button type="button" onClick={next}>
          next
        </button>
      ),
      () => <p>second</p>,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'next' }));
    expect(next).toHaveBeenCalledTimes(1);
    act(() => controller.animateToPage(1));
    // The page left behind is `aria-hidden`, so the role query finds its button only with `hidden:
    // true`. The slot's capture handlers stop both events before they reach the button.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'next', hidden: true }));
    fireEvent.click(screen.getByRole('button', { name: 'next', hidden: true }));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('builds a page turned to before the browser was idle in the same render', () => {
    const { controller } = showPager([() => <p>first</p>, () => <p>second</p>]);
    act(() => controller.animateToPage(1));
    expect(screen.getByText('second')).toBeInTheDocument();
    // A page that is drawn when its content first appears needs no forced layout.
    expect(layouts).toEqual([]);
  });
});

describe('useGradualCount', () => {
  const items = () => screen.getByRole('list', { name: 'steps', hidden: true }).querySelectorAll('li').length;

  it('draws everything at once outside a pager', () => {
    render(<Steps />);
    expect(items()).toBe(10);
  });

  it('adds a step each idle moment while made ready out of view, laying each out, and the rest when shown', () => {
    const { controller } = showPager([() => <p>first</p>, () => <Steps />]);
    runIdle();
    expect(items()).toBe(3);
    // The first round laid out the page with its first 3 items, this one lays out the 3 added,
    // which makes two entries in `layouts`.
    runIdle();
    expect(items()).toBe(6);
    expect(layouts).toEqual(['visible', 'visible']);

    act(() => controller.animateToPage(1));
    expect(items()).toBe(10);
    // Being shown ends the stepping, so a further idle round leaves the count at the total.
    runIdle();
    expect(items()).toBe(10);
  });
});

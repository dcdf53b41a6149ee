import { act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Fakes timeouts and the date for every test of the calling file, so that route transitions (300 ms), page turns
 * (500 ms) and other waits of the screens pass in no time through `elapse`. The fake clock also follows real
 * time: testing-library waits on zero timeouts of its own after each event, and its queries poll for lazily
 * loaded dialogs on real intervals (which stay real).
 */
export function runOnFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/**
 * Moves the fake clock on by `ms`, running the timers due and the promise jobs they set off, inside `act`. The
 * default is the end of the turn: a zero timeout set while the fake clock runs timers is due 1 ms later.
 */
export const elapse = (ms = 1) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A user-event session that types and clicks without timeouts of its own, for files on the fake clock. */
export const typist = () => userEvent.setup({ delay: null });

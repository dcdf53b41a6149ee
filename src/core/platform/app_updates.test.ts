import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAKE_OVER_RETRY_INTERVAL, takeWaitingVersion, type WaitingWorker } from './app_updates';

/** A waiting worker that takes over on the `heedFrom`-th request (never, if 0). */
class FakeWorker implements WaitingWorker {
  state = 'installed';
  requests = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly registration: { waiting: WaitingWorker | null },
    private readonly heedFrom: number,
  ) {}

  postMessage(message: unknown): void {
    expect(message).toEqual({ type: 'SKIP_WAITING' });
    this.requests++;
    if (this.requests === this.heedFrom) queueMicrotask(() => this.become('activating'));
  }

  become(state: string): void {
    this.state = state;
    if (this.registration.waiting === this) this.registration.waiting = null;
    for (const listener of this.listeners) listener();
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.delete(listener);
  }
}

function waitingVersion(heedFrom: number) {
  const registration: { waiting: WaitingWorker | null } = { waiting: null };
  const worker = new FakeWorker(registration, heedFrom);
  registration.waiting = worker;
  const reload = vi.fn();
  const stop = takeWaitingVersion(registration, reload);
  return { registration, worker, reload, stop };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('takeWaitingVersion', () => {
  it.each([
    ['heeds the first request', 1],
    ['ignores the first two requests', 3],
  ])('reloads once the waiting worker takes over, when it %s', async (_case, heedFrom) => {
    const { worker, reload } = waitingVersion(heedFrom);
    await vi.advanceTimersByTimeAsync(TAKE_OVER_RETRY_INTERVAL * (heedFrom - 1));
    expect(worker.requests).toBe(heedFrom);
    expect(reload).toHaveBeenCalledOnce();
    // Asked no more once it moved.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_RETRY_INTERVAL * 5);
    expect(worker.requests).toBe(heedFrom);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not reload while the new version still waits', async () => {
    const { worker, reload, stop } = waitingVersion(0);
    await vi.advanceTimersByTimeAsync(TAKE_OVER_RETRY_INTERVAL * 3);
    expect(worker.requests).toBe(4);
    expect(reload).not.toHaveBeenCalled();
    stop();
    await vi.advanceTimersByTimeAsync(TAKE_OVER_RETRY_INTERVAL * 3);
    expect(worker.requests).toBe(4);
  });

  it('asks a newer version that replaced the waiting one, and reloads at once when none waits', async () => {
    const { registration, worker, reload } = waitingVersion(0);
    const newer = new FakeWorker(registration, 1);
    registration.waiting = newer;
    worker.become('redundant');
    await vi.advanceTimersByTimeAsync(0);
    expect(newer.requests).toBe(1);
    expect(reload).toHaveBeenCalledOnce();

    const none = vi.fn();
    takeWaitingVersion({ waiting: null }, none);
    expect(none).toHaveBeenCalledOnce();
  });
});

/*
 * Drives `takeWaitingVersion` with a hand-made worker and registration, so the hand-over can be
 * played step by step without a browser. The function under test listens to the waiting worker,
 * posts its request and reads `registration.waiting` again on every state change. The fake
 * therefore keeps that field in step with its own state, and `reload` is a spy that shows when the
 * page would have reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeWaitingVersion, type WaitingWorker } from './app_updates';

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
    // The count is raised before the comparison, so it starts at 1 and a `heedFrom` of 0 never
    // matches. The microtask delays the take-over until the caller's synchronous code is done,
    // which lets a test look at the state in between.
    if (this.requests === this.heedFrom) queueMicrotask(() => this.become('activating'));
  }

  become(state: string): void {
    this.state = state;
    // Must happen before the listeners run: they compare `registration.waiting` with the worker
    // they watch and would see no change otherwise. A newer worker already in the slot is left
    // there.
    if (state !== 'installed' && this.registration.waiting === this) this.registration.waiting = null;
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
  takeWaitingVersion(registration, reload);
  return { registration, worker, reload };
}

describe('takeWaitingVersion', () => {
  it('asks the waiting worker once and reloads when it has taken over, not before', async () => {
    const { worker, reload } = waitingVersion(1);
    expect(worker.requests).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    // One turn is enough, because the take-over was queued before this await.
    await Promise.resolve();
    expect(worker.state).toBe('activating');
    expect(reload).toHaveBeenCalledOnce();
    // Later changes of the worker's state reload no more.
    worker.become('activated');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('waits without reloading while the new version still waits', () => {
    const { worker, reload } = waitingVersion(0);
    // The event fires but the same worker still waits, so no second request is posted.
    worker.become('installed');
    expect(worker.requests).toBe(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('asks a newer version that replaced the waiting one, and reloads at once when none waits', () => {
    const { registration, worker, reload } = waitingVersion(0);
    const newer = new FakeWorker(registration, 0);
    // The slot is filled before the old worker reports its end, so the listener finds a successor
    // rather than nothing waiting, which would have meant a reload.
    registration.waiting = newer;
    worker.become('redundant');
    expect(newer.requests).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    newer.become('activating');
    expect(reload).toHaveBeenCalledOnce();

    const none = vi.fn();
    takeWaitingVersion({ waiting: null }, none);
    expect(none).toHaveBeenCalledOnce();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLockManager } from './fakes/fake_lock_manager';
import { type HeldStoreLock, STORE_CHANNEL_NAME, STORE_LOCK_NAME, webStoreLock } from './page_lock';

// The pages talk over Node's own BroadcastChannel, whose messages arrive on later turns of the event loop; the
// clock that decides when a holder counts as stuck is faked, the loop's turns are not.
const turn = () => new Promise<void>((done) => setImmediate(done));
async function until(condition: () => boolean): Promise<void> {
  for (let turns = 0; turns < 200; turns++) {
    if (condition()) return;
    await turn();
  }
  throw new Error('the condition never came true');
}

let locks: FakeLockManager;
const held: HeldStoreLock[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  locks = new FakeLockManager();
});

afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
  vi.useRealTimers();
});

/** A page that holds the stores; `release` is kept for the end of the test. */
async function holdingPage() {
  const lock = await webStoreLock(locks).tryHold();
  if (!lock) throw new Error('the first page did not get the lock');
  held.push(lock);
  const requested = vi.fn();
  const lost = vi.fn();
  lock.onRequested(requested);
  lock.onLost(lost);
  return { lock, requested, lost };
}

/** A second page asking for the stores; `taken` is set once it holds them. */
function askingPage() {
  const state: { taken: HeldStoreLock | null } = { taken: null };
  const asking = webStoreLock(locks)
    .takeOver()
    .then((lock) => {
      held.push(lock);
      state.taken = lock;
    });
  return { state, asking };
}

describe('the lock of the stores', () => {
  it('goes to one page at a time: a second page finds it held', async () => {
    await holdingPage();
    expect(await webStoreLock(locks).tryHold()).toBeNull();
  });

  it('is asked for, and passes once the holder lets go; the holder hears the request once however often asked', async () => {
    const first = await holdingPage();
    const second = askingPage();
    await until(() => first.requested.mock.calls.length > 0);
    await vi.advanceTimersByTimeAsync(3000);
    await turn();
    expect(first.requested).toHaveBeenCalledOnce();
    expect(second.state.taken).toBeNull();

    first.lock.release();
    await second.asking;
    expect(second.state.taken).not.toBeNull();
    expect(first.lost).not.toHaveBeenCalled();
  });

  it('hears a request made before the holder was ready for it', async () => {
    const lock = await webStoreLock(locks).tryHold();
    held.push(lock!);
    // Listening beside the pages: the holder's acknowledgement shows that it has heard the request.
    const beside = new BroadcastChannel(STORE_CHANNEL_NAME);
    let acknowledged = false;
    beside.onmessage = (event: MessageEvent<{ type: string }>) => {
      if (event.data.type === 'ack') acknowledged = true;
    };
    askingPage();
    await until(() => acknowledged);
    beside.close();
    const requested = vi.fn();
    lock!.onRequested(requested);
    expect(requested).toHaveBeenCalledOnce();
  });

  it('is never taken from a holder that acknowledged, however long it takes to settle', async () => {
    const first = await holdingPage();
    const second = askingPage();
    await until(() => first.requested.mock.calls.length > 0);
    for (let second = 0; second < 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      await turn();
    }
    expect(second.state.taken).toBeNull();
    expect(first.lost).not.toHaveBeenCalled();
    expect(locks.isHeld(STORE_LOCK_NAME)).toBe(true);

    first.lock.release();
    await second.asking;
    expect(second.state.taken).not.toBeNull();
  });

  it('is taken from a holder that never answers once 5 s have passed, and not before', async () => {
    // A page whose script hangs: it holds the lock and hears nothing.
    const hung = locks.request(STORE_LOCK_NAME, { mode: 'exclusive' }, () => new Promise<void>(() => {}));
    const robbed = hung.catch((error: unknown) => error);
    await turn();
    const second = askingPage();
    await vi.advanceTimersByTimeAsync(4900);
    await turn();
    expect(second.state.taken).toBeNull();

    await vi.advanceTimersByTimeAsync(100);
    await second.asking;
    expect(second.state.taken).not.toBeNull();
    expect(await robbed).toMatchObject({ name: 'AbortError' });
  });

  it('tells its holder when another page took it by force', async () => {
    const first = await holdingPage();
    await locks.request(STORE_LOCK_NAME, { mode: 'exclusive', steal: true }, async () => {});
    await until(() => first.lost.mock.calls.length > 0);
    expect(first.lost).toHaveBeenCalledOnce();
  });
});

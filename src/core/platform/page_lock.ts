/**
 * Which page of the app's origin holds its stores. Two tabs, or the installed web app and a tab, share the
 * stores on disk but not what each has loaded of them: both writing would lose records. So one page at a time
 * holds an exclusive lock (Web Locks API) and only that page opens the stores; another page asks it to let go.
 */

/** The lock as this page holds it. */
export interface HeldStoreLock {
  /**
   * `handler` runs once when another page asks for the stores. The page settles its work and then calls
   * `release`; the asking page waits meanwhile (it takes the lock by force only from a page that does not answer).
   */
  onRequested(handler: () => void): void;
  /** `handler` runs when the lock was taken by force: this page must stop using the stores at once. */
  onLost(handler: () => void): void;
  release(): void;
}

export interface StoreLock {
  /** The lock when no other page holds it; null when one does. */
  tryHold(): Promise<HeldStoreLock | null>;
  /** Asks the page that holds the lock to let go, and resolves once this page holds it. */
  takeOver(): Promise<HeldStoreLock>;
}

/** The name of the lock, the same in every page of the origin. */
export const STORE_LOCK_NAME = 'velka-stores';
/** Where the pages ask each other for the stores and answer. */
export const STORE_CHANNEL_NAME = 'velka-stores';
/** How often a waiting page asks again: a page that started after the first request has not heard it. */
const ASK_EVERY_MS = 1000;
/**
 * A holder that has not even acknowledged the request by then is stuck (a page whose script hangs): the lock is
 * taken from it. A holder that acknowledged may take as long as it needs, an upload under way included.
 */
const NO_ANSWER_MS = 5000;

type Message = { type: 'request' } | { type: 'ack' };

/** What the lock needs of the browser's Web Locks (`navigator.locks`); tests hand in an in-memory one. */
export interface ExclusiveLocks {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/**
 * The lock of this browser. Where there are no Web Locks (an Android web view is one page anyway, and an insecure
 * origin has none), every page holds the stores as before.
 */
export function webStoreLock(
  locks: ExclusiveLocks | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined,
): StoreLock {
  if (!locks || typeof BroadcastChannel === 'undefined') return alwaysHeld;
  return new WebStoreLock(locks);
}

const alwaysHeld: StoreLock = {
  tryHold: async () => ({ onRequested() {}, onLost() {}, release() {} }),
  takeOver: async () => ({ onRequested() {}, onLost() {}, release() {} }),
};

class WebStoreLock implements StoreLock {
  constructor(private readonly locks: ExclusiveLocks) {}

  tryHold(): Promise<HeldStoreLock | null> {
    return this.hold({ ifAvailable: true });
  }

  async takeOver(): Promise<HeldStoreLock> {
    const channel = new BroadcastChannel(STORE_CHANNEL_NAME);
    let answered = false;
    channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type === 'ack') answered = true;
    };
    const ask = () => channel.postMessage({ type: 'request' } satisfies Message);
    ask();
    const asking = setInterval(ask, ASK_EVERY_MS);
    const waiting = new AbortController();
    const stuck = setTimeout(() => {
      if (!answered) waiting.abort();
    }, NO_ANSWER_MS);
    try {
      const held = await this.hold({ signal: waiting.signal }).catch((error: unknown) => {
        if (!waiting.signal.aborted) throw error;
        return this.hold({ steal: true });
      });
      if (!held) throw new Error('The store lock was not granted');
      return held;
    } finally {
      clearInterval(asking);
      clearTimeout(stuck);
      channel.close();
    }
  }

  /** Requests the lock; the lock stays held until `release`, and the returned lock answers other pages. */
  private hold(options: LockOptions): Promise<HeldStoreLock | null> {
    return new Promise((resolve, reject) => {
      let release: () => void = () => {};
      const released = new Promise<void>((done) => {
        release = done;
      });
      const lost: (() => void)[] = [];
      const request = this.locks.request(STORE_LOCK_NAME, { mode: 'exclusive', ...options }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        resolve(new Held(release, lost));
        return released;
      });
      request.catch((error: unknown) => {
        // Before the grant: the request failed. After it: another page took the lock by force.
        reject(error);
        for (const handler of lost) handler();
      });
    });
  }
}

class Held implements HeldStoreLock {
  private readonly channel = new BroadcastChannel(STORE_CHANNEL_NAME);
  private requested: (() => void) | undefined;
  private asked = false;

  constructor(
    private readonly releaseLock: () => void,
    private readonly lost: (() => void)[],
  ) {
    this.channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type !== 'request') return;
      this.channel.postMessage({ type: 'ack' } satisfies Message);
      if (this.asked) return;
      this.asked = true;
      this.requested?.();
    };
    lost.push(() => this.channel.close());
  }

  onRequested(handler: () => void): void {
    this.requested = handler;
    // A request that came before the page was ready for it.
    if (this.asked) handler();
  }

  onLost(handler: () => void): void {
    this.lost.push(handler);
  }

  release(): void {
    this.channel.close();
    this.releaseLock();
  }
}

import type { ExclusiveLocks } from '../page_lock';

interface Holder {
  /** Ends the holder's request with `error`, as a steal does; the lock is no longer its own. */
  readonly rob: (error: Error) => void;
}

interface LockQueue {
  holder: Holder | null;
  readonly waiting: (() => void)[];
}

/**
 * Exclusive Web Locks in memory, for the pages of one test: a request waits its turn, `ifAvailable` is answered
 * with no lock while another holds it, `signal` gives up waiting, and `steal` takes the lock at once, ending the
 * holder's request with an AbortError while its callback runs on (as browsers do). Node 20 has no `navigator.locks`.
 */
export class FakeLockManager implements ExclusiveLocks {
  private readonly queues = new Map<string, LockQueue>();

  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | undefined,
  ): Promise<unknown> {
    const queue = this.queueOf(name);
    return new Promise((resolve, reject) => {
      const grant = () => {
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          finish();
        };
        const holder: Holder = { rob: (error) => settle(() => reject(error)) };
        queue.holder = holder;
        const letGo = () => {
          if (queue.holder !== holder) return;
          queue.holder = null;
          queue.waiting.shift()?.();
        };
        Promise.resolve()
          .then(() => callback({ name, mode: 'exclusive' }))
          .then(
            (value) => {
              letGo();
              settle(() => resolve(value));
            },
            (error: unknown) => {
              letGo();
              settle(() => reject(error));
            },
          );
      };

      if (options.steal) {
        queue.holder?.rob(new DOMException('The lock was stolen', 'AbortError'));
        queue.holder = null;
        grant();
      } else if (queue.holder === null && queue.waiting.length === 0) {
        grant();
      } else if (options.ifAvailable) {
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
      } else {
        queue.waiting.push(grant);
        options.signal?.addEventListener(
          'abort',
          () => {
            const at = queue.waiting.indexOf(grant);
            if (at < 0) return;
            queue.waiting.splice(at, 1);
            reject(options.signal?.reason);
          },
          { once: true },
        );
      }
    });
  }

  /** Whether someone holds the lock `name` now. */
  isHeld(name: string): boolean {
    return this.queueOf(name).holder !== null;
  }

  private queueOf(name: string): LockQueue {
    let queue = this.queues.get(name);
    if (!queue) {
      queue = { holder: null, waiting: [] };
      this.queues.set(name, queue);
    }
    return queue;
  }
}

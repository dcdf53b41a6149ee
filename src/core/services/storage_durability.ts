import { PrefKeys } from '../constants/pref_keys';
import type { StoragePersistence } from '../platform/storage_persistence';
import type { PrefSlots, TextSlot } from '../sharepref/pref_service_base';
import { devLog } from '../utils/dev_log';

/** What became of the one request for durable storage; absent until the first sign-in asked. */
const Outcome = {
  granted: 'granted',
  refused: 'refused',
  /** Refused, and the user has been told. */
  refusedTold: 'refusedTold',
} as const;

/**
 * The one owner of the storage-persistence key. The platform is asked once, at the first sign-in (a browser
 * that asks its user would otherwise ask on the directory, before anything is worth keeping); the home screen
 * then warns once when the answer was no.
 */
export class StorageDurability {
  private pending: Promise<void> = Promise.resolve();
  private readonly outcome: TextSlot;

  constructor(
    pref: PrefSlots,
    private readonly platform: StoragePersistence,
  ) {
    this.outcome = pref.text(PrefKeys.storagePersistence);
  }

  /** Asks the platform unless an earlier sign-in did. Never rejects. */
  requestOnce(): Promise<void> {
    return this.queue(async () => {
      if ((await this.outcome.read()) !== '') return;
      const granted = await this.platform.request();
      await this.outcome.write(granted ? Outcome.granted : Outcome.refused);
    }, undefined);
  }

  /**
   * True exactly once after a refusal: the caller shows the warning. Queued behind a request still under way, so
   * the home screen that follows the sign-in sees its answer. Never rejects.
   */
  takeRefusalWarning(): Promise<boolean> {
    return this.queue(async () => {
      if ((await this.outcome.read()) !== Outcome.refused) return false;
      // Told once even when this write fails: a warning on every start would be worse than none after a full disk.
      await this.outcome.write(Outcome.refusedTold).catch(() => {});
      return true;
    }, false);
  }

  // One read-modify-write of the key at a time, in call order.
  private queue<T>(work: () => Promise<T>, onFailure: T): Promise<T> {
    const done = this.pending.then(work).catch((error: unknown) => {
      devLog(`Storage persistence not recorded: ${String(error)}`);
      return onFailure;
    });
    this.pending = done.then(() => {});
    return done;
  }
}

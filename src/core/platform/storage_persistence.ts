import { Capacitor } from '@capacitor/core';

/** Whether the platform may clear the app's stored data on its own when space runs low. */
export interface StoragePersistence {
  /** Asks that the data be kept until the user removes it; true when granted. Never rejects. */
  request(): Promise<boolean>;
}

/**
 * The web: the Storage API's persistence grant, which Chromium gives or refuses by its own measures (without asking
 * the user) and other browsers may ask the user for. Without it the browser may evict the origin's data under
 * storage pressure, the records kept offline with it. The Android app's own files are never evicted.
 */
export class BrowserStoragePersistence implements StoragePersistence {
  async request(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    try {
      return (await globalThis.navigator?.storage?.persist?.()) === true;
    } catch {
      return false;
    }
  }
}

import type { JsonMap } from '../utils/json_readers';

// Also here for the callers that meet the type through the store.
export type { JsonMap };

/** The preferences store: the session, the chosen municipality, the cached questionnaire, the kept records. */
export interface SharedPref {
  init(): Promise<void>;
  /** The stored string; "" when the key is absent. */
  getString(key: string): Promise<string>;
  /** The stored boolean; false when the key is absent. */
  getBool(key: string): Promise<boolean>;
  /** Decodes the JSON object stored under `key`; an absent or empty value decodes from `{}`. */
  getGeneric<T>(decode: (json: JsonMap) => T, key: string): Promise<T>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setGeneric<T>(key: string, encode: (record: T) => JsonMap, record: T): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * True once after a start found kept data sealed under a key this device no longer has (storage cleared in
   * part): the data was set aside, still sealed, and the caller tells the user. Never rejects.
   */
  takeUnopenedNotice(): Promise<boolean>;
  /**
   * Lets go of the stores (another page takes them over): resolves when the operations under way have settled;
   * every later operation fails with `StoresClosedException`.
   */
  close(): Promise<void>;
}

/** The page gave its stores to another page: what it still holds in memory is no longer theirs. */
export class StoresClosedException extends Error {
  override readonly name = 'StoresClosedException';
  constructor() {
    super('The stores are held by another window of the app');
  }
}

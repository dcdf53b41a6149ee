import type { PrefKey } from '../constants/pref_keys';
import type { JsonMap } from '../utils/json_readers';

// Also here for the callers that meet the type through the store.
export type { JsonMap };

/**
 * One stored key as its owner holds it: the text kept under the key, read and written whole. The owner makes it
 * once from the store and keeps it; nothing else names the key.
 */
export interface TextSlot {
  /** The text kept; "" when there is none. */
  read(): Promise<string>;
  /**
   * Decodes the JSON object kept; none (or "") decodes from `{}`. A text that is not JSON rejects with the
   * parser's error, one that is not an object with a `TypeError` naming the key, and `decode`'s errors pass on.
   */
  readObject<T>(decode: (json: JsonMap) => T): Promise<T>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
  /**
   * The slot "<key>.<name>" beside this one, for what the owner keeps next to its value (a backup, say), kept
   * the way this one is: sealed when this one is.
   */
  beside(name: string): TextSlot;
}

/** One stored yes-or-no as its owner holds it. */
export interface FlagSlot {
  /** The value kept; false when there is none. A kept value that is not a boolean rejects. */
  read(): Promise<boolean>;
  write(value: boolean): Promise<void>;
}

/** What the owners of stored keys are given: a slot for a key they name from `PrefKeys`, nothing generic. */
export interface PrefSlots {
  text(key: PrefKey): TextSlot;
  flag(key: PrefKey): FlagSlot;
}

/** The preferences store: the session, the chosen municipality, the cached questionnaire, the kept records. */
export interface SharedPref extends PrefSlots {
  init(): Promise<void>;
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

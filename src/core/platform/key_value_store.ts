/**
 * The platform key-value preferences store. Every stored value is loaded into memory when the store is opened,
 * so reads are synchronous; a write changes memory at once and its promise settles when the platform has
 * persisted it (or rejects with the platform's error).
 *
 * Strings and booleans keep their type: reading a key as the other type throws a `TypeError`.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type StoredValue = string | boolean;

/** Reads `key` from an in-memory map, failing on a value of the other type as the platform store does. */
export function readTyped<T extends 'string' | 'boolean'>(
  values: ReadonlyMap<string, StoredValue>,
  key: string,
  type: T,
): (T extends 'string' ? string : boolean) | undefined {
  const value = values.get(key);
  if (value === undefined) return undefined;
  if (typeof value !== type) {
    throw new TypeError(`The value stored under "${key}" is a ${typeof value}, not a ${type}`);
  }
  return value as T extends 'string' ? string : boolean;
}

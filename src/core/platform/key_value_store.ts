import { openIndexedDb, requestResult, writeTransaction } from './indexed_db';

/**
 * The platform key-value preferences store. Every stored value is loaded into memory when the store is opened,
 * so reads are synchronous; a write changes memory at once and its promise settles when the platform has
 * persisted it (or rejects with the platform's error).
 *
 * Strings, booleans and bytes keep their type: reading a key as another type throws a `TypeError`. Bytes are
 * for sealed values, kept as they are rather than as text a third longer.
 */
export interface KeyValueStore {
  /** Every key that holds a value, in no set order. */
  keys(): string[];
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getBytes(key: string): Uint8Array | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Keeps `value` itself (the store does not copy it): the caller must not change it afterwards. */
  setBytes(key: string, value: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
}

export type StoredValue = string | boolean | Uint8Array;

interface TypeNames {
  string: string;
  boolean: boolean;
  bytes: Uint8Array;
}

const typeName = (value: StoredValue) => (value instanceof Uint8Array ? 'bytes' : typeof value);

/** Reads `key` from an in-memory map, failing on a value of another type as the platform store does. */
export function readTyped<T extends keyof TypeNames>(
  values: ReadonlyMap<string, StoredValue>,
  key: string,
  type: T,
): TypeNames[T] | undefined {
  const value = values.get(key);
  if (value === undefined) return undefined;
  if (typeName(value) !== type) {
    throw new TypeError(`The value stored under "${key}" is a ${typeName(value)}, not a ${type}`);
  }
  return value as TypeNames[T];
}

const DATABASE = 'velka_preferences';
const STORE = 'values';

/**
 * Opens the web store: one IndexedDB object store, every value loaded into memory before this resolves.
 * IndexedDB rather than localStorage: no 5 MiB cap, and writes can wait for the disk.
 */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const database = await openIndexedDb(DATABASE, STORE);
  const transaction = database.transaction(STORE, 'readonly');
  const objects = transaction.objectStore(STORE);
  // Both lists come in key order from the same snapshot, so they pair up.
  const [keys, stored] = await Promise.all([requestResult(objects.getAllKeys()), requestResult(objects.getAll())]);
  const values = new Map<string, StoredValue>();
  keys.forEach((key, index) => {
    values.set(String(key), stored[index] as StoredValue);
  });
  return new IndexedDbKeyValueStore(database, values);
}

/** The browser closed the connection under the page: its data was cleared, or the database deleted. */
function isClosedConnection(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'InvalidStateError';
}

class IndexedDbKeyValueStore implements KeyValueStore {
  private lastWrite = 0;
  private reopening: Promise<void> | undefined;
  // For keys with writes in flight: the newest write's number and the value last known to be on disk, so that
  // when the newest write fails memory goes back to what the disk holds instead of showing a value never stored.
  private readonly inFlight = new Map<string, { newest: number; onDisk: StoredValue | undefined }>();

  constructor(
    private database: IDBDatabase,
    private readonly values: Map<string, StoredValue>,
  ) {}

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | undefined {
    return readTyped(this.values, key, 'string');
  }

  getBool(key: string): boolean | undefined {
    return readTyped(this.values, key, 'boolean');
  }

  getBytes(key: string): Uint8Array | undefined {
    return readTyped(this.values, key, 'bytes');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setBytes(key: string, value: Uint8Array): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  /**
   * Opens the database again after the browser closed it, and writes back everything this page holds: storage
   * cleared under a running app would otherwise lose the session and the kept records at the next start, and
   * the page still has them all. Writes that fail together reopen once.
   */
  private reopen(): Promise<void> {
    this.reopening ??= (async () => {
      try {
        this.database = await openIndexedDb(DATABASE, STORE);
        await writeTransaction(this.database, STORE, (objects) => {
          for (const [key, value] of this.values) objects.put(value, key);
        });
      } finally {
        this.reopening = undefined;
      }
    })();
    return this.reopening;
  }

  private write(key: string, value: StoredValue | undefined): Promise<void> {
    const number = ++this.lastWrite;
    let entry = this.inFlight.get(key);
    if (entry) entry.newest = number;
    else {
      entry = { newest: number, onDisk: this.values.get(key) };
      this.inFlight.set(key, entry);
    }
    const tracked = entry;
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);

    // Read-write transactions on one store commit in the order they were created, so two writes to a key land
    // in the order they were issued, and when the newest one settles every earlier one has settled too.
    const apply = (objects: IDBObjectStore) => {
      if (value === undefined) objects.delete(key);
      else objects.put(value, key);
    };
    return writeTransaction(this.database, STORE, apply)
      .catch(async (error: unknown) => {
        if (!isClosedConnection(error)) throw error;
        await this.reopen();
        return writeTransaction(this.database, STORE, apply);
      })
      .then(
        () => {
          if (tracked.newest === number) this.inFlight.delete(key);
          else tracked.onDisk = value;
        },
        (error: unknown) => {
          if (tracked.newest === number) {
            this.inFlight.delete(key);
            if (tracked.onDisk === undefined) this.values.delete(key);
            else this.values.set(key, tracked.onDisk);
          }
          throw error;
        },
      );
  }
}

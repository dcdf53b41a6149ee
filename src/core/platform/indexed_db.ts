/** Small promise wrappers over IndexedDB, shared by the adapters that keep their data there. */

/** Opens (creating on first use) a database holding the one object store `store`. */
export function openIndexedDb(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => {
      const database = request.result;
      // Another tab upgrading or deleting the database must not hang on us; our later transactions then fail
      // with the browser's InvalidStateError, which the callers report.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `work` in a read-write transaction that is flushed to disk before the promise resolves
 * (`durability: 'strict'`: the default lets the browser report success before the data is on disk).
 * Rejects with the platform's error: the failed request's, or the transaction's on abort (quota).
 */
export function writeTransaction(
  database: IDBDatabase,
  store: string,
  work: (objects: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(store, 'readwrite', { durability: 'strict' });
      work(transaction.objectStore(store));
    } catch (error) {
      reject(error);
      return;
    }
    transaction.oncomplete = () => resolve();
    // A failed request aborts its transaction, which then carries that request's error.
    transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was aborted', 'AbortError'));
  });
}

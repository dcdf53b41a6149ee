import type { Page } from '@playwright/test';

/**
 * The paths of the photo files the phone's file store holds (the file plugin's web database, "Disc"), sorted.
 * Their presence only: what a file holds is the store's business (it may be sealed).
 */
export function photoFilesOnPhone(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would make an empty one, which the plugin could then not set up.
    if (!(await indexedDB.databases()).some((database) => database.name === 'Disc')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const keys = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        keys.onerror = () => reject(keys.error);
        keys.onsuccess = () => {
          open.result.close();
          resolve(
            keys.result
              .map(String)
              .filter((path) => path.startsWith('/DATA/photos/'))
              .sort(),
          );
        };
      };
    });
  });
}

/**
 * Test set-up, not a user's road: puts a photo file of `bytes` under `path` in the phone's file store, in the clear
 * as the app kept files before it sealed them (the app reads both), making the store as the file plugin does when
 * it is not there yet.
 */
export function putPhotoFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  return page.evaluate(
    ({ path, content }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => {
          const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          const folder = path.slice(0, path.lastIndexOf('/'));
          transaction
            .objectStore('FileStorage')
            .put({ path, folder, type: 'file', size: content.length, ctime: now, mtime: now, content });
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { path, content: bytes.toString('base64') },
  );
}

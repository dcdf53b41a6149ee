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

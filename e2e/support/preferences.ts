import type { Page } from '@playwright/test';

/** The text the app keeps under `key` in its preferences database, or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('velka_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            resolve((get.result as string | undefined) ?? null);
          };
        };
      }),
    key,
  );
}

/**
 * Test set-up, not a user's road: writes values straight into the app's preferences database, as the app's own
 * stores write them; the app reads them at its next start.
 */
export function storeValues(page: Page, values: Record<string, string>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velka_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('values', 'readwrite');
          for (const [key, value] of Object.entries(values)) transaction.objectStore('values').put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    values,
  );
}

/**
 * The owner member the app writes into what the signed-in session keeps: the chosen municipality's id and the
 * user of the stored sign-in, read from the preferences database.
 */
export async function sessionOwner(page: Page): Promise<{ municipalityId: number; userId: number; email: string }> {
  const municipality = JSON.parse((await storedValue(page, 'selectedMunicipality')) ?? '{}') as { id?: number };
  const login = JSON.parse((await storedValue(page, 'LoginInfo')) ?? '{}') as {
    user?: { id?: number; email?: string };
  };
  return { municipalityId: municipality.id ?? 0, userId: login.user?.id ?? 0, email: login.user?.email ?? '' };
}

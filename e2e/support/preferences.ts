import type { Page } from '@playwright/test';

/**
 * The texts the app keeps in its preferences database, by key: every key, or those of `keys` that hold a value.
 * Sealed values (stored as bytes) are opened in the page, with the app's own data key: the page can use that key,
 * never read it. A value that does not open reads as "<unopened>".
 */
export function storedValues(page: Page, keys?: string[]): Promise<Record<string, string>> {
  return page.evaluate(async (keys) => {
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const openDatabase = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });

    const preferences = await openDatabase('velka_preferences');
    const values = preferences.transaction('values').objectStore('values');
    const names = keys ?? (await result(values.getAllKeys())).map(String);
    const stored = await Promise.all(names.map((name) => result(values.get(name))));
    preferences.close();

    let dataKey: Promise<CryptoKey | undefined> | undefined;
    const key = async () => {
      // Opening a database that is not there would make an empty one, which the app could no longer set up.
      if (!(await indexedDB.databases()).some((database) => database.name === 'velka_secrets')) return undefined;
      const secrets = await openDatabase('velka_secrets');
      const found = (await result(secrets.transaction('keys').objectStore('keys').get('data-key'))) as CryptoKey;
      secrets.close();
      return found;
    };
    const texts: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      const value = stored[index] as Uint8Array<ArrayBuffer> | string | boolean | undefined;
      if (value === undefined) continue;
      if (!(value instanceof Uint8Array)) {
        texts[name] = String(value);
        continue;
      }
      // The sealed form: "VLKSEAL" and a format byte, the 12-byte nonce, the ciphertext and its tag; the key's
      // name is bound in as associated data.
      dataKey ??= key();
      const cryptoKey = await dataKey;
      try {
        if (!cryptoKey) throw new Error('no data key');
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: value.subarray(8, 20),
            additionalData: new TextEncoder().encode(`preferences/${name}`),
          },
          cryptoKey,
          value.subarray(20),
        );
        texts[name] = new TextDecoder().decode(plain);
      } catch {
        texts[name] = '<unopened>';
      }
    }
    return texts;
  }, keys ?? null);
}

/** The text the app keeps under `key` in its preferences database (opened when sealed), or null. */
export async function storedValue(page: Page, key: string): Promise<string | null> {
  return (await storedValues(page, [key]))[key] ?? null;
}

/** The bytes stored under `key`, as they lie on disk; null when the value there is not bytes (or absent). */
export function storedBytes(page: Page, key: string): Promise<number[] | null> {
  return page.evaluate(
    (key) =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('velka_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            open.result.close();
            const value: unknown = get.result;
            resolve(value instanceof Uint8Array ? [...value] : null);
          };
        };
      }),
    key,
  );
}

/** Whether the value under `key` is kept sealed on disk (bytes in the sealed format), not as clear text. */
export async function keptSealed(page: Page, key: string): Promise<boolean> {
  const bytes = await storedBytes(page, key);
  return bytes !== null && Buffer.from(bytes.slice(0, 7)).toString('latin1') === 'VLKSEAL';
}

/**
 * Test set-up, not a user's road: writes values straight into the app's preferences database, in the clear, as
 * the app kept them before it sealed them; the app reads them, and seals them, at its next start.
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

import { expect, type Page, test } from '@playwright/test';
import initSqlJs from 'sql.js';
import { GALLERY_URL } from '../playwright.config';

// The database image as the app keeps it: IndexedDB database "documents" (the documents directory), object
// store "files", key "app_database.db". Read and written straight through IndexedDB, not through app code.
async function readImage(page: Page): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('files')) return resolve(null);
          const get = database.transaction('files').objectStore('files').get('app_database.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            database.close();
            resolve(get.result ? Array.from(get.result as Uint8Array) : null);
          };
        };
      }),
  );
  return bytes && new Uint8Array(bytes);
}

async function writeImage(page: Page, image: Uint8Array): Promise<void> {
  await page.evaluate(
    (bytes) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('documents');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('files', 'readwrite');
          transaction.objectStore('files').put(new Uint8Array(bytes), 'app_database.db');
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    Array.from(image),
  );
}

/** Waits until start-up has opened both stores and drawn the first screen (or its error page). */
async function started(page: Page) {
  await expect(page.locator('#root > *')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Velka सुरु हुन सकेन' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Velka', exact: true })).toBeVisible();
}

test('the first start creates app_database.db with the user table at version 1; a restart keeps it', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const SQL = await initSqlJs();

  await page.goto('/');
  await started(page);

  const first = await readImage(page);
  expect(first).not.toBeNull();
  const database = new SQL.Database(first);
  expect(database.exec('PRAGMA user_version')[0]?.values).toEqual([[1]]);
  expect(database.exec("SELECT name, type FROM pragma_table_info('user')")[0]?.values).toEqual([
    ['name', 'TEXT'],
    ['contact', 'TEXT'],
    ['address', 'TEXT'],
  ]);

  // A row the app never writes: a start that made the file anew would lose it.
  database.run("INSERT INTO user VALUES ('marker', '', '')");
  await writeImage(page, database.export());

  await page.reload();
  await started(page);

  const second = new SQL.Database(await readImage(page));
  expect(second.exec('PRAGMA user_version')[0]?.values).toEqual([[1]]);
  expect(second.exec('SELECT name FROM user')[0]?.values).toEqual([['marker']]);
  expect(pageErrors).toEqual([]);
});

// The development server serves the app's modules, so the store can be driven through SharedPrefImpl itself.
const devOrigin = new URL(GALLERY_URL).origin;

function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { SharedPrefImpl } = await import('/src/core/sharepref/pref_service.ts');
    const { openKeyValueStore } = await import('/src/core/platform/key_value_store.ts');
    const pref = new SharedPrefImpl(openKeyValueStore);
    await pref.init();
    ${body}
  })()`) as Promise<T>;
}

test('values written through SharedPrefImpl survive a reload with their types', async ({ page }) => {
  await page.goto(`${devOrigin}/`);
  await inPage(
    page,
    `await pref.setString('answerList', '{"data":[{"randomId":"a1b2c"}]}');
     await pref.setBool('IsUserLogin', true);
     await pref.setString('totalDataCount', '3');
     await pref.remove('totalDataCount');`,
  );

  await page.reload();

  const read = await inPage<unknown[]>(
    page,
    `return [
       await pref.getString('answerList'),
       await pref.getBool('IsUserLogin'),
       await pref.getString('totalDataCount'),
       await pref.getBool('answerList').then(() => 'no error', (error) => error.name),
     ];`,
  );
  expect(read).toEqual(['{"data":[{"randomId":"a1b2c"}]}', true, '', 'TypeError']);
});

test('a write the browser refuses rejects with its error and is not kept', async ({ page, context }) => {
  // Chromium takes an origin's quota when it first opens its IndexedDB, so the limit is set before the app
  // loads: room for the app's own start (about 150 KB) and a short value, not for a megabyte.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: devOrigin, quotaSize: 512 * 1024 });
  await page.goto(`${devOrigin}/`);

  const outcome = await inPage<string[]>(
    page,
    `await pref.setString('answerList', 'kept');
     // Random text: IndexedDB compresses values, so a repeated character would fit.
     const noise = Array.from({ length: 100000 }, () => Math.random().toString(36).slice(2)).join('');
     const error = await pref.setString('answerList', noise).then(() => null, (e) => e);
     return [error && error.name, await pref.getString('answerList')];`,
  );

  expect(outcome).toEqual(['QuotaExceededError', 'kept']);
});

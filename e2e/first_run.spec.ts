/*
 * Walks a new user's first start through a real browser: the directory and its search, signing in
 * on one municipality, staying signed in after a reload, and reloading the directory by a downward
 * drag. The tests find elements by their accessible names, so a changed label breaks the shared
 * locators or the steps that name it. Listeners gather request URLs into arrays that later
 * assertions compare, and they must be attached before the navigation or click they are meant to
 * count.
 */
import { expect, type Page, test } from '@playwright/test';

// A new user's first start against the reference servers: the central directory on localhost and the
// municipality servers on <name>.localhost, with the demo accounts of server/seed/seed.json.
const demoEmail = 'enumerator@bhaktapur.localhost';
const demoPassword = 'velka-demo-2081';

/**
 * Locators are lazy: each call builds a query that is resolved again at every use, so these
 * helpers stay valid after the list is filtered or reloaded.
 */
const directory = (page: Page) => page.getByRole('list', { name: 'नगरपालिकाहरू' });
/**
 * Limited to buttons inside the list, so the button that clears the search is not counted as a
 * card.
 */
const cards = (page: Page) => directory(page).getByRole('button');
const search = (page: Page) => page.getByLabel('नगरपालिका खोज्नुहोस्');

/**
 * The order follows the start itself: the splash heading is checked first because it disappears
 * once the directory is shown. Waiting for the first card lets callers read a count or a bounding
 * box straight away.
 */
async function openDirectory(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Velka' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible({ timeout: 10_000 });
  await expect(cards(page).first()).toBeVisible();
}

/** Every value of every object store of every IndexedDB database of the page, as text. */
async function dumpIndexedDb(page: Page): Promise<string> {
  // The callback runs inside the page, where nothing of this module's scope exists, so its helpers
  // are declared within it and just the joined string comes back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Bytes are rendered twice, as UTF-8 and as one character per byte. The bytes E0 A4 95 give
    // "क" in the first reading and three separate characters in the second, so text in binary
    // values can be found either way.
    const bytesToText = (bytes: Uint8Array) =>
      `${new TextDecoder('utf-8').decode(bytes)}\n${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
    const describe = (value: unknown): string => {
      // Buffers and views must be tested before the general object branch: Object.entries of an
      // ArrayBuffer is empty, and its content would drop out of the dump.
      if (value instanceof ArrayBuffer) return bytesToText(new Uint8Array(value));
      // A view may cover just a part of its buffer, hence the offset and length.
      if (ArrayBuffer.isView(value))
        return bytesToText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // This function is synchronous and reading a Blob is not, so a Blob is listed by its size
      // alone.
      if (value instanceof Blob) return `[blob ${value.size}]`;
      // The null test is needed because typeof null is 'object' and Object.entries(null) throws.
      // Arrays take this branch too, with their indexes as keys.
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([k, v]) => `${k}=${describe(v)}`)
          .join('\n');
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps its current one and no upgrade
        // starts.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before anything is awaited. An IndexedDB transaction commits by
        // itself once it has no pending requests, so awaiting the keys before asking for the
        // values could find it finished.
        const [keys = [], values = []] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        // Database names, store names and keys go into the text as well, so a search of the dump
        // covers them along with the values.
        texts.push(`${name}/${storeName}: ${keys.map(describe).join(', ')}`, ...values.map(describe));
      }
      // A connection left open would block a later upgrade or deletion of the database.
      database.close();
    }
    return texts.join('\n');
  });
}

test.describe('first start and sign-in', () => {
  // A phone's screen: the grid builds only the rows in view (and one below), so how many cards exist in the
  // page depends on the screen; on a phone the whole seeded directory fits.
  test.use({ viewport: { width: 412, height: 915 } });

  test('the splash leads to the directory, which is searched by English name in any case and by Nepali heading', async ({
    page,
  }) => {
    await openDirectory(page);
    await expect(page.getByRole('heading', { name: 'Velka' })).toBeHidden();
    // count() reads once without retrying; it is usable here because openDirectory has already
    // waited for a card.
    expect(await cards(page).count()).toBeGreaterThanOrEqual(10);

    await search(page).fill('BHAKTAPUR');
    // Given an array, toHaveText requires exactly these elements in this order, so it also proves
    // that the other cards are gone. It retries until the filter has taken effect.
    await expect(cards(page)).toHaveText(['भक्तपुर नगरपालिका']);
    await search(page).fill('pokhara metropolitan');
    await expect(cards(page)).toHaveText(['पोखरा महानगरपालिका']);
    await search(page).fill('ललितपुर');
    await expect(cards(page)).toHaveText(['ललितपुर महानगरपालिका']);
    // Spellings a reader takes for the same name, and a blank typed first.
    for (const spelling of ['काठमाडौँ', 'काठमाण्डौ']) {
      await search(page).fill(spelling);
      await expect(cards(page)).toHaveText(['काठमाडौं महानगरपालिका']);
    }
    await search(page).fill(' pokhara');
    await expect(cards(page)).toHaveText(['पोखरा महानगरपालिका']);

    await search(page).fill('Mustang');
    await expect(page.getByText('"Mustang"को नगरपालिकाहरू भेटिएनन्')).toBeVisible();
    // With no match the list element itself leaves the page; it is not kept as an empty list.
    await expect(directory(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'खोज हटाउनुहोस्' }).click();
    await expect(search(page)).toHaveValue('');
    expect(await cards(page).count()).toBeGreaterThanOrEqual(10);
  });

  test('a new user signs in on the chosen municipality and stays signed in, the token never in the clear', async ({
    page,
  }) => {
    const loginPosts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/login')) loginPosts.push(request.url());
    });
    await openDirectory(page);
    await search(page).fill('bhaktapur');
    await cards(page).getByText('भक्तपुर नगरपालिका').click();
    await expect(page.getByRole('heading', { name: 'भक्तपुर नगरपालिका' })).toBeVisible();

    const email = page.getByLabel('इमेल वा प्रयोगकर्ता नाम');
    // Exact, because the button that reveals the password has a name beginning with the same word.
    const password = page.getByLabel('पासवर्ड', { exact: true });
    const signIn = page.getByRole('button', { name: 'साइन इन' });

    // Submitting the empty form must stop at the two field messages: the recorded list is still
    // empty once both are visible.
    await signIn.click();
    await expect(page.getByText('इमेल वा प्रयोगकर्ता नाम अनिवार्य छ')).toBeVisible();
    await expect(page.getByText('पासवर्ड अनिवार्य छ')).toBeVisible();
    expect(loginPosts).toEqual([]);

    await email.fill(demoEmail);
    await password.fill('not-the-password');
    await signIn.click();
    await expect(page.getByRole('alert')).toContainText('लगइन असफल भयो');
    await expect(page.getByRole('heading', { name: 'भक्तपुर नगरपालिका' })).toBeVisible();
    await expect(email).toHaveValue(demoEmail);
    // One request so far, sent to the chosen municipality's own host and not to the central
    // directory.
    expect(loginPosts).toEqual(['http://bhaktapur.localhost/api/v1/login']);

    // Capital letters and surrounding blanks: the address is lower-cased, the password trimmed.
    await email.fill(demoEmail.toUpperCase());
    await password.fill(`  ${demoPassword}  `);
    await page.getByRole('button', { name: 'पासवर्ड देखाउनुहोस्' }).click();
    // The field is located by its label, so the same locator still finds it after its type changes
    // from password to text.
    await expect(password).toHaveAttribute('type', 'text');
    // The wait is created before the click, otherwise a quick response could pass unnoticed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/login') && r.status() === 200);
    await signIn.click();
    const { token } = (await (await answer).json()) as { token: string };
    // The length check gives the searches below a distinctive string to look for, including the
    // 12-character tail.
    expect(token.length).toBeGreaterThan(16);
    await expect(page.getByRole('status')).toContainText('सफलतापूर्वक लगइन भयो');
    await expect(page.getByRole('button', { name: 'ड्यासबोर्ड' })).toBeVisible();

    // The next start goes straight to the home route, and its requests carry the token read back.
    const authorised = page.waitForRequest(
      (r) => r.url().startsWith('http://bhaktapur.localhost/api/') && r.headers().authorization === `Bearer ${token}`,
    );
    // The wait for an authorised request is already listening, so one sent early in the reload is
    // caught.
    await page.reload();
    await expect(page.getByRole('button', { name: 'ड्यासबोर्ड' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toHaveCount(0);
    await authorised;

    const local = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(local).not.toContain(token);
    const stored = await dumpIndexedDb(page);
    // These two positive checks show that the dump really reached the sign-in data; without them
    // the absence of the token would prove little.
    expect(stored).toContain('LoginInfo');
    expect(stored).toContain(demoEmail);
    expect(stored).not.toContain(token);
    // The tail is searched separately, which would reveal a token stored in pieces or with its
    // beginning cut off.
    expect(stored).not.toContain(token.slice(-12));
  });
});

test.describe('pull-to-refresh of the directory', () => {
  test.use({ hasTouch: true });

  // Returns a live array that keeps growing. Call it before openDirectory, so that the load made
  // on opening is the first entry and a refresh makes the second.
  const directoryLoads = (page: Page) => {
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/organizations')) loads.push(request.url());
    });
    return loads;
  };

  test('a mouse drag down from the top reloads the list and does not choose the card it started on', async ({
    page,
  }) => {
    const loads = directoryLoads(page);
    await openDirectory(page);
    const box = (await cards(page).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Ten moves of 25 px end 250 px below the start: pressed at y = 210, the pointer is released
    // at y = 460.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 25);
    await page.mouse.up();
    await expect.poll(() => loads.length).toBe(2);
    await expect(cards(page).first()).toBeVisible();
    // Still on the directory, so releasing the button did not act as a click on the card.
    await expect(page.getByRole('heading', { name: 'नगरपालिकाहरू' })).toBeVisible();
  });

  test('a finger drag down from the top reloads the list', async ({ page }) => {
    const loads = directoryLoads(page);
    await openDirectory(page);
    const box = (await cards(page).first().boundingBox())!;
    // Playwright's own touchscreen offers taps but no drags, so the touches go through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // A touchEnd carries no touch points; leaving out y produces that empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 10);
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 10 + step * 25);
    await touch('touchEnd');
    await expect.poll(() => loads.length).toBe(2);
    await expect(cards(page).first()).toBeVisible();
  });
});

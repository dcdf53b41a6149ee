import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { cameraPhoto, jpegSize } from './support/camera_photo';
import { field, fillApplicant, openForm, photoField, submitAndSee } from './support/form_filling';
import { storedPhotoOfLastUpload } from './support/kept_records';
import { photoFilesOnPhone } from './support/photo_files';
import { storedValue } from './support/preferences';
import { signIn, withLocation } from './support/session';

// Camera photos as phones write them (12 MP, several MB, turned by EXIF), through the app to the reference server
// of this run, which refuses photos over its default PHOTO_MAX_BYTES of 2,097,152 bytes. Each test signs in to a
// municipality of its own, so that what the server stored for it is its own.

const PHOTO_MAX_BYTES = 2_097_152;
const topicTitle = 'सामाजिक सुरक्षा भत्ता';
const thumbnail = (page: Page) => page.getByRole('img', { name: 'छानिएको फोटो' });

const account = (slug: string, municipality: string) => ({
  municipality,
  search: slug,
  email: `enumerator@${slug}.localhost`,
  password: 'velka-demo-2081',
  name: '',
  server: `http://${slug}.localhost`,
});

/**
 * A 12 MP portrait taken holding the phone upright: stored 4000 × 3000 with orientation 6, its upright top
 * reddish and its bottom bluish. Made in a page of its own, so that the app's page holds none of it.
 */
async function portraitPhoto(context: BrowserContext): Promise<Buffer> {
  const maker = await context.newPage();
  try {
    return await cameraPhoto(maker, { width: 4000, height: 3000, orientation: 6 });
  } finally {
    await maker.close();
  }
}

/** From the applicant page of the topic to its last section, each page turn awaited by its heading. */
async function toLastSection(page: Page) {
  for (const heading of ['पारिवारिक विवरण', 'भत्ताको विवरण']) {
    await page.getByRole('button', { name: 'अर्को' }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
}

/** Whether a JPEG, drawn upright by the browser, is reddish at its top and bluish at its bottom. */
async function reddishTopBluishBottom(page: Page, jpeg: Buffer): Promise<boolean> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (y: number) => context.getImageData(bitmap.width / 2, y, 1, 1).data;
    const top = at(bitmap.height * 0.1);
    const bottom = at(bitmap.height * 0.9);
    return top[0]! > top[2]! && bottom[2]! > bottom[0]!;
  }, jpeg.toString('base64'));
}

async function uploadAndSeeOneTaken(page: Page) {
  await page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' }).click();
  await expect(page.getByRole('status').filter({ hasText: '1 ओटा डाटा सफलतापूर्वक अपलोड गरियो!' })).toBeVisible({
    timeout: 30_000,
  });
}

/** A kept file as the phone's file store (the file plugin's web database) holds it: its base64 text. */
function keptPhotoText(page: Page, path: string): Promise<string> {
  return page.evaluate(
    (key) =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(key);
          get.onsuccess = () => resolve(String(get.result?.content ?? ''));
          get.onerror = () => reject(get.error);
        };
      }),
    path,
  );
}

test.describe('camera photos', () => {
  test('a 12 MP portrait is kept upright and small, shown beside the field, and the server takes it', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    const photo = await portraitPhoto(context);
    expect(photo.length).toBeGreaterThan(3_000_000);
    await withLocation(context);
    await signIn(page, account('dhangadhi', 'धनगढी उपमहानगरपालिका'));
    await openForm(page, topicTitle);
    await fillApplicant(page, { name: 'IMG_20260101_101010.jpg', mimeType: 'image/jpeg', buffer: photo });
    await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('Portrait');
    // The thumbnail beside the field shows the photo upright.
    await expect(thumbnail(page)).toBeVisible();
    expect(await thumbnail(page).evaluate((img: HTMLImageElement) => img.naturalHeight > img.naturalWidth)).toBe(true);
    await toLastSection(page);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    // The form closes onto the topic list.
    await page.getByRole('button', { name: 'पछाडि' }).click();

    // Opened again for editing, the field shows the kept photo.
    await page.getByRole('button', { name: 'पूर्ण डाटा' }).click();
    await page.getByRole('listitem').first().getByRole('button', { name: 'सम्पादन' }).click();
    await expect(photoField(page)).toHaveAttribute('data-photo', /^photo_/);
    await expect(thumbnail(page)).toBeVisible();
    await page.getByRole('button', { name: 'फारम बन्द गर्नुहोस्' }).click();
    await page.getByRole('button', { name: 'पछाडि' }).click();

    await uploadAndSeeOneTaken(page);
    const stored = storedPhotoOfLastUpload('dhangadhi.localhost', 'Portrait');
    expect(stored.length).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
    expect(jpegSize(stored)).toEqual({ width: 1200, height: 1600 });
    expect(await reddishTopBluishBottom(page, stored)).toBe(true);
  });

  test('a photo kept over 2 MB before is sent made small; the kept file stays as it was until its record is taken', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    const photo = await portraitPhoto(context);
    await withLocation(context);
    await signIn(page, account('nepalgunj', 'नेपालगन्ज उपमहानगरपालिका'));
    await openForm(page, topicTitle);
    await fillApplicant(page);
    await field(page, 'आवेदकको नाम (IN ENGLISH)*').fill('KeptLarge');
    await toLastSection(page);
    await submitAndSee(page, context, 'डाटा सफलतापूर्वक सुरक्षित भयो');
    // The form closes onto the topic list.
    await page.getByRole('button', { name: 'पछाडि' }).click();

    // Test set-up, not a user's road: the kept record's photo file becomes the camera's own file, as the app
    // kept photos before it made them small.
    const kept = JSON.parse((await storedValue(page, 'answerList')) ?? '').data[0].detail.photo as string;
    const base64 = photo.toString('base64');
    await page.evaluate(
      ({ path, content }) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            const transaction = open.result.transaction('FileStorage', 'readwrite');
            const files = transaction.objectStore('FileStorage');
            const get = files.get(path);
            get.onsuccess = () => files.put({ ...get.result, content, size: content.length });
            transaction.oncomplete = () => resolve();
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      { path: kept, content: base64 },
    );

    // Sent offline first: the small copy is made for the request, which fails; the record keeps its file as it was.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'सङ्कलित डाटा पठाउनुहोस्' }).click();
    await expect(page.getByRole('alert')).toHaveText('इन्टरनेट जडान छैन: 1 ओटा डाटा फोनमै सुरक्षित छ', {
      timeout: 30_000,
    });
    expect(await keptPhotoText(page, kept)).toBe(base64);
    await context.setOffline(false);

    await uploadAndSeeOneTaken(page);
    const stored = storedPhotoOfLastUpload('nepalgunj.localhost', 'KeptLarge');
    expect(stored.length).toBeLessThanOrEqual(PHOTO_MAX_BYTES);
    expect(jpegSize(stored)).toEqual({ width: 1200, height: 1600 });
    expect(await reddishTopBluishBottom(page, stored)).toBe(true);
    // Taken, the record has left the phone with its photo.
    expect(await photoFilesOnPhone(page)).not.toContain(kept);
  });
});

/*
 * Exercises the date field and the photo field on the gallery's demo page, from opening a picker
 * to the value the form ends up holding. Each test opens the demo afresh, works through a dialog,
 * and compares what the field shows with the form's values, which the page prints as JSON. For
 * photos the form holds a path, and two tests read the file behind it back inside the page to
 * check its format, size and content. Dialogs have to be closed before the values are read,
 * because that read does not retry.
 */
import { expect, type Page, test } from '@playwright/test';
import { GALLERY_URL } from '../playwright.config';
import { seriousViolations } from './axe_findings';
import { cameraPhoto } from './support/camera_photo';

// A phone's width: the calendar and the cropper must fit 360 px.
test.use({ viewport: { width: 360, height: 740 } });

async function openDemo(page: Page) {
  await page.goto(GALLERY_URL);
  await page.getByRole('button', { name: 'Open the form fields demo' }).click();
  await expect(page.getByRole('heading', { name: 'Form fields demo' })).toBeVisible();
}

/**
 * Reads the printed JSON once, without waiting for it to change, so callers first wait for a
 * visible sign that the choice was taken over, such as the dialog closing.
 */
const formValues = async (page: Page) =>
  JSON.parse((await page.getByTestId('form-values').textContent()) ?? '{}') as Record<string, unknown>;

test.describe('the date field', () => {
  test('a date picked with the mouse shows as yyyy-MM-dd and reaches the form', async ({ page }) => {
    await openDemo(page);
    const dob = page.getByRole('textbox', { name: 'जन्म मिति' });
    await expect(dob).toHaveValue('2050-03-15');
    await dob.click();
    const dialog = page.getByRole('dialog', { name: 'जन्म मिति' });
    await expect(dialog).toBeVisible();
    // It opens on the date the field holds, and fits the phone's width.
    await expect(dialog.getByRole('button', { name: '2050-03-15' })).toHaveAttribute('aria-pressed', 'true');
    const box = await dialog.locator('.bs-calendar__card').boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    // The right edge is the left edge plus the width: a card at x = 12 that is 336 px wide ends at
    // 348, within the 360 px viewport.
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    expect(await seriousViolations(page)).toEqual([]);

    await dialog.getByLabel('वर्ष').selectOption('2063');
    await dialog.getByLabel('महिना').selectOption('5');
    // The last date is 2063-05-15: later days cannot be chosen.
    await expect(dialog.getByRole('button', { name: '2063-05-16' })).toBeDisabled();
    await dialog.getByRole('button', { name: '2063-05-09' }).click();
    await dialog.getByRole('button', { name: 'ठीक छ' }).click();
    await expect(dialog).toBeHidden();
    await expect(dob).toHaveValue('2063-05-09');
    expect((await formValues(page)).DOB).toBe('2063-05-09');
  });

  test('a date picked with the keyboard alone; Escape and cancel change nothing', async ({ page }) => {
    await openDemo(page);
    // Exact, because the label of the birth date field contains this word too.
    const date = page.getByRole('textbox', { name: 'मिति', exact: true });
    // Checking the form while the date is empty raises the required message, whose disappearance
    // is asserted after a date is picked.
    await page.getByRole('button', { name: 'Check the form' }).click();
    await expect(page.getByText('मिति आवश्यक छ')).toBeVisible();
    await date.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'मिति' });
    await expect(dialog).toBeVisible();
    // The field is empty, so the pressed day is today. Its label is read from the calendar instead
    // of being computed, which lets the test run on any day.
    const today = await dialog.locator('[aria-pressed="true"]').getAttribute('aria-label');
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Today is the first date: the day before it cannot be reached.
    await dialog.getByRole('button', { name: today! }).focus();
    // The key is ignored at the lower limit: focus stays on today and does not move to a disabled
    // day.
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.getByRole('button', { name: today! })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(date).toHaveValue('');

    await date.press('Enter');
    await dialog.getByRole('button', { name: today! }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // The target is read from the focused button, so the test does not depend on where today falls
    // in its month.
    const picked = await dialog.locator(':focus').getAttribute('aria-label');
    expect(picked).not.toBe(today);
    // Enter on a focused day both picks it and closes the dialog, whereas the mouse path above
    // confirms with a separate button.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(date).toHaveValue(picked!);
    await expect(page.getByText('मिति आवश्यक छ')).toBeHidden();

    await date.click();
    // By now the field holds a date, so this shows that cancelling keeps an existing value and
    // does not clear it.
    await dialog.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await expect(date).toHaveValue(picked!);
  });
});

/** A photo of `width`×`height` drawn by the browser itself, as PNG bytes. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes leave the page as a base64 string, since evaluate returns serialised values, and
  // become a Buffer again on the Node side.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2a7';
      context.fillRect(0, 0, w!, h!);
      context.fillStyle = '#c33';
      // A centred rectangle of half the width and height: for 1200×1000 it starts at (300, 250)
      // and measures 600×500.
      context.fillRect(w! / 4, h! / 4, w! / 2, h! / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let binary = '';
      // Appended byte by byte, because spreading a large array into one String.fromCharCode call
      // can exceed the engine's argument limit. Each character stays below 256, as btoa requires.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Picks `file` through an option of the chooser and the platform's own file input. */
async function pick(
  page: Page,
  source: 'camera' | 'gallery',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: 'फोटो छान्नुहोस्' }).click();
  const chooser = page.getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' });
  // Waiting starts before the click that opens the file input; otherwise the event could fire with
  // nobody listening.
  const fileChooser = page.waitForEvent('filechooser');
  // Patterns are used because the button's name also contains its subtitle.
  await chooser.getByRole('button', { name: source === 'camera' ? /क्यामेरा/ : /ग्यालरी/ }).click();
  const input = await fileChooser;
  // The camera option asks the phone for its rear camera; the gallery takes any picture.
  expect(await input.element().getAttribute('capture')).toBe(source === 'camera' ? 'environment' : null);
  await input.setFiles(file);
}

test.describe('the photo field', () => {
  test('a photo from the gallery cropped to 16:9 is written as a JPEG of that shape', async ({ page }) => {
    await openDemo(page);
    // Under its label: the button, "no photo chosen" and the note, every word Nepali.
    const photo = page.getByRole('group', { name: 'फोटो*' });
    const box = photo.getByRole('button', { name: 'फोटो छान्नुहोस्' });
    // The whole text of the group is compared, with its parts run together, so an extra or
    // untranslated word anywhere in it fails.
    await expect(photo).toHaveText('फोटो*फोटो छान्नुहोस्फोटो छानिएको छैनठूलो फोटो आफैँ सानो बनाइन्छ');
    await expect(box).toHaveAccessibleDescription('फोटो छानिएको छैन');
    await page.getByRole('button', { name: 'Check the form' }).click();
    await expect(page.getByText('फोटो आवश्यक छ')).toBeVisible();
    // The error is added after the state text in the description, so a screen reader announces
    // both.
    await expect(box).toHaveAccessibleDescription('फोटो छानिएको छैन फोटो आवश्यक छ');

    await pick(page, 'gallery', { name: 'photo.png', mimeType: 'image/png', buffer: await pngOf(page, 1200, 1000) });
    const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
    await expect(cropper).toBeVisible();
    // The frame ratios in their order, the picture's own first and chosen.
    await expect(cropper.getByRole('button', { pressed: true })).toHaveText('मूल');
    expect(await cropper.locator('.image-cropper__ratio').allTextContents()).toEqual([
      'मूल',
      '1:1',
      '3:2',
      '4:3',
      '16:9',
      'ठाडो',
    ]);
    const toolbar = cropper.locator('.image-cropper__toolbar');
    // The computed style is reported in decimal: rgb(0, 74, 153) is #004a99.
    expect(await toolbar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 74, 153)');
    expect(await seriousViolations(page)).toEqual([]);

    await cropper.getByRole('button', { name: '16:9' }).click();
    await expect(cropper.getByRole('button', { name: '16:9' })).toHaveAttribute('aria-pressed', 'true');
    await cropper.getByRole('button', { name: 'ठीक छ' }).click();
    await expect(cropper).toBeHidden();

    const path = (await formValues(page)).photo as string;
    expect(path).toMatch(/^\/DATA\/photos\/photo_\d+_[A-Za-z0-9]{5}\.jpg$/);
    // The photo itself stands for it, never its file name.
    await expect(photo.getByRole('img', { name: 'छानिएको फोटो' })).toBeVisible();
    // The attribute holds the part after the last slash: /DATA/photos/photo_1_abcde.jpg gives
    // photo_1_abcde.jpg.
    await expect(photo).toHaveAttribute('data-photo', path.slice(path.lastIndexOf('/') + 1));
    await expect(photo).not.toContainText(/photo_|छानिएको छैन/);
    await expect(page.getByText('फोटो आवश्यक छ')).toBeHidden();

    // Read back through the app's own file-system adapter: a JPEG that decodes, 16:9 within a pixel.
    const written = await page.evaluate(async (file) => {
      // The gallery's dev server serves the app's modules by their source path.
      const adapter = '/src/core/platform/sealed_file_system.ts';
      // The specifier is a variable, so TypeScript cannot resolve the module by itself; the cast
      // supplies its types while the import happens in the page.
      const { openAppFileSystem } = (await import(adapter)) as typeof import('../src/core/platform/sealed_file_system');
      const bytes = await openAppFileSystem().readFile(file);
      const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
      return { magic: [bytes[0], bytes[1], bytes[2]], width: bitmap.width, height: bitmap.height };
    }, path);
    // A JPEG file starts with the bytes FF D8 FF, so a PNG merely renamed to .jpg would fail here.
    expect(written.magic).toEqual([0xff, 0xd8, 0xff]);
    expect(written.width).toBeGreaterThan(600);
    // At a width of 1200 the exact height is 675; other widths may give a fraction, and the
    // one-pixel tolerance allows for its rounding.
    expect(Math.abs(written.height - (written.width * 9) / 16)).toBeLessThanOrEqual(1);
  });

  // The string is both the end of the test's title and the switch: the empty one leaves the
  // browser as it is, the other removes the two features before the app loads.
  for (const platform of ['', ' on a web view without createImageBitmap and workers']) {
    test(`a camera portrait framed off-centre is cut from where the frame was, upright, and shown beside the field${platform}`, async ({
      page,
      context,
    }) => {
      // Older web views: the page's own image is drawn into a canvas of the kept size.
      if (platform) await page.addInitScript('delete window.createImageBitmap; delete window.Worker;');
      // The photo is made in a page of its own, which the init script does not touch because it
      // was added to `page` alone.
      const maker = await context.newPage();
      // The pixels are stored as 4000×3000, and orientation 6 asks for a quarter turn, so the
      // picture is seen upright as 3000×4000.
      const photo = await cameraPhoto(maker, { width: 4000, height: 3000, orientation: 6 });
      await maker.close();
      await openDemo(page);
      // Confirms that the run really has, or lacks, the feature its title names.
      expect(await page.evaluate('typeof createImageBitmap')).toBe(platform ? 'undefined' : 'function');
      await pick(page, 'gallery', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
      const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
      // Upright the frames turn; a 16:9 frame is then dragged to the bottom of the portrait (its bluish half).
      await cropper.getByRole('button', { name: 'ठाडो' }).click();
      await expect(cropper.getByRole('button', { name: '9:16' })).toBeVisible();
      // A second press turns the frames back, so that the wide 16:9 button exists again for the
      // next step.
      await cropper.getByRole('button', { name: 'ठाडो' }).click();
      await cropper.getByRole('button', { name: '16:9' }).click();
      const area = (await cropper.locator('.image-cropper__area').boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.down();
      // Dragging upwards moves the picture under the frame, which therefore ends lower on the
      // picture. The pointer travels half the area's height: with the area at y = 100 and 400 px
      // high, from 300 to 100.
      await page.mouse.move(area.x + area.width / 2, area.y, { steps: 10 });
      await page.mouse.up();
      await cropper.getByRole('button', { name: 'ठीक छ' }).click();
      await expect(cropper).toBeHidden();
      await expect(page.getByRole('img', { name: 'छानिएको फोटो' })).toBeVisible();

      const written = await page.evaluate(
        async (file) => {
          const adapter = '/src/core/platform/sealed_file_system.ts';
          const { openAppFileSystem } = (await import(
            adapter
          )) as typeof import('../src/core/platform/sealed_file_system');
          const bytes = await openAppFileSystem().readFile(file);
          // Read back through an image, which every web view has.
          const image = new Image();
          image.src = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
          await image.decode();
          const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // A pixel comes as red, green, blue and alpha; green is skipped. The centre pixel tells
          // which half of the portrait was cut out.
          const [red, , blue] = context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
          return { width: canvas.width, height: canvas.height, bytes: bytes.length, bluish: blue! > red! };
        },
        (await formValues(page)).photo as string,
      );
      // The full width of the upright picture in 16:9 would be 3000 by about 1688, so the result
      // is scaled down as well as cropped; 1600×900 keeps the ratio exactly.
      expect(written).toMatchObject({ width: 1600, height: 900, bluish: true });
      // The limit is 2 × 1024 × 1024 bytes, or 2 MiB.
      expect(written.bytes).toBeLessThanOrEqual(2_097_152);
    });
  }

  test('at 360 px each source shows its subtitle whole, on one line inside its card', async ({ page }) => {
    await openDemo(page);
    await page.getByRole('button', { name: 'फोटो छान्नुहोस्' }).click();
    const chooser = page.getByRole('dialog', { name: 'फोटो कहाँबाट लिने?' });
    for (const subtitle of ['क्यामेराबाट फोटो खिच्नुहोस्', 'ग्यालरीबाट फोटो छान्नुहोस्']) {
      const text = chooser.getByText(subtitle, { exact: true });
      // One line box for the whole text: a wrapped line would be cut by the card's one-line height.
      const lines = await text.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        // Each rendered line gives rectangles with its own top. Tops of 100 and 118 leave two
        // entries in the set, while several rectangles on one line collapse into one.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      const line = (await text.boundingBox())!;
      const card = (await chooser.getByRole('button').filter({ hasText: subtitle }).boundingBox())!;
      expect(line.x).toBeGreaterThanOrEqual(card.x);
      expect(line.x + line.width).toBeLessThanOrEqual(card.x + card.width);
    }
  });

  test('cancelling the cropper, or a file that is not a picture, keeps the old value', async ({ page }) => {
    await openDemo(page);
    // The first photo goes through the camera option, which also runs the check of the input's
    // capture attribute for that source.
    await pick(page, 'camera', { name: 'first.png', mimeType: 'image/png', buffer: await pngOf(page, 400, 300) });
    const cropper = page.getByRole('dialog', { name: 'फोटो मिलाउनुहोस्' });
    await cropper.getByRole('button', { name: 'ठीक छ' }).click();
    await expect(cropper).toBeHidden();
    const first = (await formValues(page)).photo as string;
    expect(first).toMatch(/\.jpg$/);

    await pick(page, 'gallery', { name: 'second.png', mimeType: 'image/png', buffer: await pngOf(page, 300, 300) });
    await expect(cropper).toBeVisible();
    await cropper.getByRole('button', { name: 'रद्द गर्नुहोस्' }).click();
    await expect(cropper).toBeHidden();
    // Written names carry a varying number and five varying characters, so an equal path means
    // that the earlier photo is still the one referred to.
    expect((await formValues(page)).photo).toBe(first);

    // The name and MIME type both claim a PNG, so the file can be turned down just by its content.
    await pick(page, 'gallery', { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    // Neither the chooser nor the cropper may remain open after the file is refused.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await formValues(page)).photo).toBe(first);
    await expect(page.getByRole('group', { name: 'फोटो*' })).toHaveAttribute(
      'data-photo',
      first.slice(first.lastIndexOf('/') + 1),
    );
  });
});

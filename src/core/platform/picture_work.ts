import { type PixelArea, storedArea, swapsSides, uprightTransform } from '../utils/image_orientation';
import { type DecodedImage, keptPhotoOf } from '../utils/photo_size';

/**
 * A picture to work on: its file without the EXIF block (a slice of the picked blob, nothing copied), the EXIF
 * orientation and the stored size. Sent to the photo worker as it is (a blob crosses without a copy).
 */
export interface PictureJob {
  readonly file: Blob;
  readonly orientation: number;
  readonly storedWidth: number;
  readonly storedHeight: number;
}

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
/** A decoded picture and the canvas it lies on. */
type SurfaceImage = DecodedImage & { readonly surface: Surface };

// The view's copy is only for framing: a lighter encoding than the kept photo's.
const PREVIEW_QUALITY = 0.8;

/** A canvas: off the page where the platform has one (always in the worker), else an element of the page. */
function surfaceOf(width: number, height: number): [Surface, Context] {
  let surface: Surface;
  if (typeof OffscreenCanvas === 'function') surface = new OffscreenCanvas(width, height);
  else {
    surface = document.createElement('canvas');
    surface.width = width;
    surface.height = height;
  }
  const context = surface.getContext('2d') as Context | null;
  if (!context) throw new Error('No 2D canvas to draw the picture on');
  context.imageSmoothingQuality = 'high';
  return [surface, context];
}

async function jpegOf(surface: Surface, quality: number): Promise<Blob> {
  const blob =
    'convertToBlob' in surface
      ? await surface.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The picture could not be encoded');
  return blob;
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The file is not a picture that can be shown'));
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** The size of a picture the page can show, from its header (no pixels are decoded). */
export async function storedSizeOf(file: Blob): Promise<{ width: number; height: number }> {
  const image = await loadImage(file);
  return { width: image.naturalWidth, height: image.naturalHeight };
}

/** The upright size of the job's picture. */
export function uprightSize(job: PictureJob): { width: number; height: number } {
  const turned = swapsSides(job.orientation);
  return {
    width: turned ? job.storedHeight : job.storedWidth,
    height: turned ? job.storedWidth : job.storedHeight,
  };
}

/**
 * `area` (upright pixels) cut from the file and scaled to `width` × `height` in one decode, drawn upright on a
 * canvas of that size. Where `createImageBitmap` is missing (only in a page), the page's own image is drawn.
 */
async function cutAndScale(job: PictureJob, area: PixelArea, width: number, height: number): Promise<SurfaceImage> {
  const upright = uprightSize(job);
  const from = wholePixels(storedArea(area, job.orientation, upright.width, upright.height), job);
  const turned = swapsSides(job.orientation);
  const storedWidth = turned ? height : width;
  const storedHeight = turned ? width : height;
  const [surface, context] = surfaceOf(width, height);
  // JPEG has no transparency: a transparent PNG would turn black without a white ground.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.setTransform(...uprightTransform(job.orientation, width, height));
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(job.file, from.x, from.y, from.width, from.height, {
      resizeWidth: storedWidth,
      resizeHeight: storedHeight,
      // Scaled through mipmaps: as sharp as the finest filter for a picture made smaller, in half the time.
      resizeQuality: 'medium',
    });
    // Drawn at the size asked for also where the platform ignored the resize options.
    context.drawImage(bitmap, 0, 0, storedWidth, storedHeight);
    bitmap.close();
  } else {
    const image = await loadImage(job.file);
    context.drawImage(image, from.x, from.y, from.width, from.height, 0, 0, storedWidth, storedHeight);
  }
  return decodedOn(surface);
}

/** The stored pixels of an area, in whole pixels inside the picture. */
function wholePixels(area: PixelArea, job: PictureJob): PixelArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), job.storedWidth - 1);
  const y = Math.min(Math.max(0, Math.round(area.y)), job.storedHeight - 1);
  return {
    x,
    y,
    width: Math.max(1, Math.min(job.storedWidth - x, Math.round(area.width))),
    height: Math.max(1, Math.min(job.storedHeight - y, Math.round(area.height))),
  };
}

function decodedOn(surface: Surface): SurfaceImage {
  return {
    surface,
    width: surface.width,
    height: surface.height,
    async toJpeg(quality, width, height) {
      let target = surface;
      if (width !== surface.width || height !== surface.height) {
        const [smaller, context] = surfaceOf(width, height);
        context.drawImage(surface, 0, 0, width, height);
        target = smaller;
      }
      try {
        return new Uint8Array(await (await jpegOf(target, quality)).arrayBuffer());
      } finally {
        // A canvas's pixels are freed with its size, not when it is dropped.
        if (target !== surface) target.width = 0;
      }
    },
    release() {
      surface.width = 0;
    },
  };
}

/** The whole picture upright, its longer side at most `longestSide`, as a JPEG for the cropper's view. */
export async function previewOf(job: PictureJob, longestSide: number): Promise<Blob> {
  const upright = uprightSize(job);
  const factor = Math.min(1, longestSide / Math.max(upright.width, upright.height));
  const width = Math.max(1, Math.round(upright.width * factor));
  const height = Math.max(1, Math.round(upright.height * factor));
  const decoded = await cutAndScale(job, { x: 0, y: 0, ...upright }, width, height);
  try {
    return await jpegOf(decoded.surface, PREVIEW_QUALITY);
  } finally {
    decoded.release();
  }
}

/** The photo kept of `area` (upright pixels): at the size rule's size and within its limit. */
export function keptPhotoOfJob(job: PictureJob, area: PixelArea): Promise<Uint8Array> {
  return keptPhotoOf({ decode: (a, width, height) => cutAndScale(job, a, width, height) }, area);
}

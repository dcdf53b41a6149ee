import { type PixelArea, readJpegHead, storedArea, swapsSides, uprightTransform } from '../utils/image_orientation';
import type { DecodedImage } from '../utils/photo_size';
import type { ImageUrl } from './image_url';

export type { PixelArea } from '../utils/image_orientation';
export type { DecodedImage } from '../utils/photo_size';

/** A picture opened for cropping: only its header has been read so far. */
export interface OpenedImage {
  /** The picture's size in pixels as it is seen upright (its EXIF orientation applied). */
  readonly width: number;
  readonly height: number;
  /** The whole picture upright, its longer side at most `longestSide` px, for a view; fails when it cannot be decoded. */
  preview(longestSide: number): Promise<ImageUrl>;
  /** `area` (in upright pixels) cut from the picture and scaled to `width` × `height` in one step. */
  decode(area: PixelArea, width: number, height: number): Promise<DecodedImage>;
  release(): void;
}

/** Decoding and re-encoding pictures. */
export interface ImageCodec {
  /**
   * Opens a picture: the picked file itself, an address the page can fetch (the picker's), or the bytes of a kept
   * file. Fails when it holds no picture the platform knows.
   */
  open(source: Blob | string | Uint8Array): Promise<OpenedImage>;
}

// 128 KB reaches past the EXIF block (at most 64 KB) and the other segments a camera writes before it.
const HEAD_BYTES = 128 * 1024;
// The view's copy is only for framing: a lighter encoding than the kept photo's.
const PREVIEW_QUALITY = 0.8;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The file is not a picture that can be shown'));
    image.src = url;
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas to draw the picture on');
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

async function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The picture could not be encoded');
  return blob;
}

/**
 * Over the page's decoder, `createImageBitmap` and canvases. A camera photo is never decoded whole into a canvas:
 * the view gets a copy at its own size, and the kept photo is cut from the file and scaled to its written size in
 * one decode (`createImageBitmap` with a source rectangle and `resizeWidth`/`resizeHeight`). Where that call is
 * missing, the browser's own `<img>` is drawn into a canvas of the written size, which bounds what we hold.
 *
 * The EXIF orientation is applied here, not by the browser: the file is decoded without its EXIF block (a slice
 * of the same blob) and turned on the canvas. Chromium's `createImageBitmap` cuts the wrong area from a picture
 * turned by a quarter (orientations 6 and 8: a phone held upright) when given a source rectangle.
 */
export class CanvasImageCodec implements ImageCodec {
  async open(source: Blob | string | Uint8Array): Promise<OpenedImage> {
    const file =
      source instanceof Blob
        ? source
        : typeof source === 'string'
          ? await (await fetch(source)).blob()
          : new Blob([source as BlobPart]);
    const head = readJpegHead(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
    const { orientation, exif } = head;
    const stored =
      exif === null ? file : new Blob([file.slice(0, exif.start), file.slice(exif.end)], { type: 'image/jpeg' });
    const opened = new CanvasOpenedImage(stored, orientation, head.size);
    try {
      // A JPEG says its size in its head; another picture is loaded by the page to learn it (reading its header).
      if (head.size === null) await opened.element();
      return opened;
    } catch (error) {
      opened.release();
      throw error;
    }
  }
}

class CanvasOpenedImage implements OpenedImage {
  private loaded: Promise<HTMLImageElement> | null = null;
  private url: string | null = null;
  private storedSize: { width: number; height: number } | null;

  constructor(
    private readonly stored: Blob,
    private readonly orientation: number,
    size: { width: number; height: number } | null,
  ) {
    this.storedSize = size;
  }

  get width(): number {
    return swapsSides(this.orientation) ? this.storedDims.height : this.storedDims.width;
  }

  get height(): number {
    return swapsSides(this.orientation) ? this.storedDims.width : this.storedDims.height;
  }

  private get storedDims(): { width: number; height: number } {
    if (this.storedSize === null) throw new Error('The picture has not been loaded');
    return this.storedSize;
  }

  /** The page's own image of the stored pixels: to learn a size the head did not give, and to draw without bitmaps. */
  element(): Promise<HTMLImageElement> {
    this.url ??= URL.createObjectURL(this.stored);
    this.loaded ??= loadImage(this.url).then((image) => {
      this.storedSize ??= { width: image.naturalWidth, height: image.naturalHeight };
      return image;
    });
    return this.loaded;
  }

  async preview(longestSide: number): Promise<ImageUrl> {
    const factor = Math.min(1, longestSide / Math.max(this.width, this.height));
    const width = Math.max(1, Math.round(this.width * factor));
    const height = Math.max(1, Math.round(this.height * factor));
    const decoded = await this.decode({ x: 0, y: 0, width: this.width, height: this.height }, width, height);
    try {
      const url = URL.createObjectURL(await jpegOf(decoded.canvas, PREVIEW_QUALITY));
      return { url, release: () => URL.revokeObjectURL(url) };
    } finally {
      decoded.release();
    }
  }

  async decode(area: PixelArea, width: number, height: number): Promise<CanvasDecodedImage> {
    const from = this.storedPixels(area);
    const turned = swapsSides(this.orientation);
    const storedWidth = turned ? height : width;
    const storedHeight = turned ? width : height;
    const bitmap = await this.bitmap(from, storedWidth, storedHeight);
    const [canvas, context] = canvasOf(width, height);
    // JPEG has no transparency: a transparent PNG would turn black without a white ground.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.setTransform(...uprightTransform(this.orientation, width, height));
    if (bitmap === null) {
      const image = await this.element();
      context.drawImage(image, from.x, from.y, from.width, from.height, 0, 0, storedWidth, storedHeight);
    } else {
      // Drawn at the size asked for also where the platform ignored the resize options.
      context.drawImage(bitmap, 0, 0, storedWidth, storedHeight);
      bitmap.close();
    }
    return new CanvasDecodedImage(canvas);
  }

  release(): void {
    if (this.url !== null) URL.revokeObjectURL(this.url);
  }

  /** The stored pixels under an upright area, in whole pixels inside the picture. */
  private storedPixels(area: PixelArea): PixelArea {
    const stored = storedArea(area, this.orientation, this.width, this.height);
    const { width: maxX, height: maxY } = this.storedDims;
    const x = Math.min(Math.max(0, Math.round(stored.x)), maxX - 1);
    const y = Math.min(Math.max(0, Math.round(stored.y)), maxY - 1);
    return {
      x,
      y,
      width: Math.max(1, Math.min(maxX - x, Math.round(stored.width))),
      height: Math.max(1, Math.min(maxY - y, Math.round(stored.height))),
    };
  }

  /** The area decoded and scaled by the platform; null where it has no `createImageBitmap` that can. */
  private async bitmap(area: PixelArea, width: number, height: number): Promise<ImageBitmap | null> {
    if (typeof createImageBitmap !== 'function') return null;
    try {
      return await createImageBitmap(this.stored, area.x, area.y, area.width, area.height, {
        resizeWidth: width,
        resizeHeight: height,
        // Scaled through mipmaps: as sharp as the finest filter for a picture made smaller, in half the time
        // of the main thread of a slow phone.
        resizeQuality: 'medium',
      });
    } catch (error) {
      // A picture that cannot be decoded fails the `<img>` route too; only a missing option falls back to it.
      if (error instanceof TypeError) return null;
      throw error;
    }
  }
}

class CanvasDecodedImage implements DecodedImage {
  constructor(readonly canvas: HTMLCanvasElement) {}

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  async toJpeg(quality: number, width: number, height: number): Promise<Uint8Array> {
    let canvas = this.canvas;
    if (width !== canvas.width || height !== canvas.height) {
      const [smaller, context] = canvasOf(width, height);
      context.drawImage(canvas, 0, 0, width, height);
      canvas = smaller;
    }
    try {
      return new Uint8Array(await (await jpegOf(canvas, quality)).arrayBuffer());
    } finally {
      if (canvas !== this.canvas) canvas.width = 0;
    }
  }

  release(): void {
    // A canvas's pixels are freed with its size, not when the element is dropped.
    this.canvas.width = 0;
  }
}

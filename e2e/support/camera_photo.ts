import type { Page } from '@playwright/test';

/** What a phone camera writes: its pixels as stored, and the EXIF orientation that tells how to turn them. */
export interface CameraPhotoOptions {
  /** Stored pixels: the sensor's, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1–8; 6 is a portrait taken holding the phone upright (stored turned left). */
  readonly orientation: number;
  readonly quality?: number;
}

/**
 * A camera-like JPEG made in the page: a colour gradient under sensor-like noise (which keeps the file as large
 * as a real photo's), the stored left half reddish and the right half bluish so that a test can tell which way up
 * it came out, and an EXIF block with the orientation. Noise is drawn from one random tile shifted about, so that
 * a 48 MP picture is made in seconds; the repeats are far apart for the JPEG coder.
 */
export async function cameraPhoto(page: Page, options: CameraPhotoOptions): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      const left = context.createLinearGradient(0, 0, 0, height);
      left.addColorStop(0, '#d0402a');
      left.addColorStop(1, '#f0a060');
      context.fillStyle = left;
      context.fillRect(0, 0, width / 2, height);
      const right = context.createLinearGradient(0, 0, 0, height);
      right.addColorStop(0, '#2a50d0');
      right.addColorStop(1, '#60c0f0');
      context.fillStyle = right;
      context.fillRect(width / 2, 0, width / 2, height);
      const tileSize = 509;
      const tile = context.createImageData(tileSize, tileSize);
      for (let i = 0; i < tile.data.length; i += 4) {
        const grain = Math.random() * 255;
        tile.data[i] = grain;
        tile.data[i + 1] = grain * Math.random();
        tile.data[i + 2] = 255 - grain;
        tile.data[i + 3] = 70;
      }
      const noise = document.createElement('canvas');
      noise.width = tileSize;
      noise.height = tileSize;
      noise.getContext('2d')?.putImageData(tile, 0, 0);
      let turn = 0;
      for (let y = 0; y < height; y += tileSize) {
        for (let x = 0; x < width; x += tileSize) {
          context.save();
          context.translate(x + tileSize / 2, y + tileSize / 2);
          context.rotate((turn++ % 4) * (Math.PI / 2));
          context.drawImage(noise, -tileSize / 2, -tileSize / 2);
          context.restore();
        }
      }
      const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
      canvas.width = 0;
      if (!blob) throw new Error('the photo could not be encoded');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width: options.width, height: options.height, quality: options.quality ?? 0.92 },
  );
  return withOrientation(Buffer.from(base64, 'base64'), options.orientation);
}

/** The JPEG with an EXIF block (APP1) holding only the orientation, right after its start marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // TIFF header (little-endian), one IFD of one entry: tag 0x0112 Orientation, type SHORT, count 1.
  const tiff = Buffer.alloc(8 + 2 + 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, body, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header (SOF0–SOF15 but DHT, JPG and DAC): the stored pixels. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`not a JPEG marker at ${at}`);
    const marker = jpeg[at + 1]!;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  throw new Error('no frame header in the JPEG');
}

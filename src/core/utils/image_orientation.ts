/** A rectangle of an image, in its own pixels. */
export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the head of a JPEG says of its orientation and size. */
export interface JpegHead {
  /** EXIF orientation 1–8 (1: stored upright); 1 when the file says nothing or is no JPEG. */
  readonly orientation: number;
  /** Where the EXIF block (the APP1 segment, marker included) lies in the file; null when there is none. */
  readonly exif: { readonly start: number; readonly end: number } | null;
  /** The stored pixels, from the frame header; null when the head does not reach it (or is no JPEG). */
  readonly size: { readonly width: number; readonly height: number } | null;
}

/**
 * Reads the EXIF orientation and the frame size from the first bytes of a file (the segments before the image
 * data; 128 KB holds them in any camera file, an EXIF block being at most 64 KB). An unreadable orientation
 * counts as upright: a photo shown the way it is stored is better than none.
 */
export function readJpegHead(head: Uint8Array): JpegHead {
  let orientation = 1;
  let exif: JpegHead['exif'] = null;
  if (head[0] !== 0xff || head[1] !== 0xd8) return { orientation, exif, size: null };
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let at = 2;
  while (at + 4 <= head.length && head[at] === 0xff) {
    const marker = head[at + 1]!;
    // Start of scan or end of image: no more metadata segments.
    if (marker === 0xda || marker === 0xd9) break;
    const end = at + 2 + view.getUint16(at + 2);
    if (marker === 0xe1 && exif === null && isExifHeader(head, at + 4)) {
      orientation = end <= head.length ? readTiffOrientation(view, at + 10, end) : 1;
      exif = { start: at, end };
    } else if (isFrameHeader(marker) && at + 9 <= head.length) {
      // The frame header ends the metadata an app reads: the EXIF block comes before it.
      return { orientation, exif, size: { width: view.getUint16(at + 7), height: view.getUint16(at + 5) } };
    }
    at = end;
  }
  return { orientation, exif, size: null };
}

/** SOF0–SOF15, without the markers of that range that are no frame: DHT (C4), JPG (C8) and DAC (CC). */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif" and two zero bytes.
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

/** The orientation tag (0x0112) of IFD0 of the TIFF structure from `tiff` to `end`; 1 when absent or broken. */
function readTiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** Orientations 5–8 turn the picture by a quarter: its upright width is its stored height. */
export const swapsSides = (orientation: number) => orientation >= 5;

/**
 * The area of the stored pixels under `area` of the upright picture (`width` × `height` upright), for an EXIF
 * orientation: each corner is carried back through the turn or mirror, then the box around them is taken.
 */
export function storedArea(area: PixelArea, orientation: number, width: number, height: number): PixelArea {
  const back = (x: number, y: number): [number, number] => {
    switch (orientation) {
      case 2:
        return [width - x, y];
      case 3:
        return [width - x, height - y];
      case 4:
        return [x, height - y];
      case 5:
        return [y, x];
      case 6:
        return [y, width - x];
      case 7:
        return [height - y, width - x];
      case 8:
        return [height - y, x];
      default:
        return [x, y];
    }
  };
  const [x1, y1] = back(area.x, area.y);
  const [x2, y2] = back(area.x + area.width, area.y + area.height);
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws stored pixels upright onto a canvas of the upright size
 * `width` × `height`.
 */
export function uprightTransform(
  orientation: number,
  width: number,
  height: number,
): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0];
    case 3:
      return [-1, 0, 0, -1, width, height];
    case 4:
      return [1, 0, 0, -1, 0, height];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, width, 0];
    case 7:
      return [0, -1, -1, 0, width, height];
    case 8:
      return [0, -1, 1, 0, 0, height];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

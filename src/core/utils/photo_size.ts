import type { PixelArea } from './image_orientation';

/**
 * How large a kept photo may be. Municipality servers refuse photos over 2 MB (the photo field's note tells the
 * enumerator so), and a refused record stays on the phone however often it is sent. 1,600 px on the longer side
 * keeps an applicant's portrait or a document page readable.
 */
export const PhotoLimits = {
  longestSide: 1600,
  maxBytes: 2_097_152,
  /** The first quality tried, then the lower ones in turn; past the last, the size goes down instead. */
  qualities: [0.85, 0.75, 0.65, 0.55],
  /** Each side is multiplied by this at every step down in size. */
  sizeStep: 0.8,
} as const;

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Something that can be written as JPEG at a quality and a size (at most its own). */
export interface JpegSource extends PixelSize {
  toJpeg(quality: number, width: number, height: number): Promise<Uint8Array>;
}

/** A picture (an area of it) decoded at the size it is written at. */
export interface DecodedImage extends JpegSource {
  /** Frees its pixels. */
  release(): void;
}

/** The size a picture of `width` × `height` is written at: its longer side at most 1,600 px, never enlarged. */
export function photoOutputSize(width: number, height: number): PixelSize {
  const factor = Math.min(1, PhotoLimits.longestSide / Math.max(width, height));
  // A 1 × 5000 strip stays one pixel wide rather than vanishing.
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** One step down: rounded down, so that every side of 2 px or more shrinks and the steps end at 1 × 1. */
function stepDown(size: PixelSize): PixelSize {
  const side = (length: number) => Math.max(1, Math.floor(length * PhotoLimits.sizeStep));
  return { width: side(size.width), height: side(size.height) };
}

/**
 * The JPEG of `source` at its own size and quality 0.85; while it is over 2 MB, the same at the lower qualities,
 * then at the lowest quality and smaller sizes, until it fits (in practice long before a single pixel).
 */
export async function encodeWithinLimit(source: JpegSource): Promise<Uint8Array> {
  const { qualities, maxBytes } = PhotoLimits;
  let size: PixelSize = { width: source.width, height: source.height };
  let jpeg: Uint8Array = new Uint8Array(0);
  for (const quality of qualities) {
    jpeg = await source.toJpeg(quality, size.width, size.height);
    if (jpeg.length <= maxBytes) return jpeg;
  }
  const lowest = qualities[qualities.length - 1]!;
  while (size.width > 1 || size.height > 1) {
    size = stepDown(size);
    jpeg = await source.toJpeg(lowest, size.width, size.height);
    if (jpeg.length <= maxBytes) return jpeg;
  }
  return jpeg;
}

/** The photo kept of `area` of a picture: decoded at its written size, then encoded within the limit. */
export async function keptPhotoOf(
  picture: { decode(area: PixelArea, width: number, height: number): Promise<DecodedImage> },
  area: PixelArea,
): Promise<Uint8Array> {
  const size = photoOutputSize(area.width, area.height);
  const decoded = await picture.decode(area, size.width, size.height);
  try {
    return await encodeWithinLimit(decoded);
  } finally {
    decoded.release();
  }
}

import { type DecodedImage, keptPhotoOf } from '../../utils/photo_size';
import type { ImageCodec, OpenedImage, PixelArea } from '../image_codec';
import type { ImageUrl } from '../image_url';

type Size = { width: number; height: number };

/**
 * A codec for unit tests. An address is a picture when `sizes` has it; bytes are one when they begin with the
 * text "picture <width>x<height>". A preview's address is "preview <longest side> of <source>"; a JPEG is the
 * bytes of the text "jpeg <quality> <width>x<height> of <x>,<y> <width>x<height> of <source>". Decoding waits for
 * `gate` while one is set.
 */
export class FakeImageCodec implements ImageCodec {
  gate: Promise<void> | null = null;
  /** The previews whose addresses were freed. */
  readonly released: string[] = [];

  constructor(readonly sizes: Record<string, Size> = {}) {}

  async open(source: Blob | string | Uint8Array): Promise<OpenedImage> {
    if (source instanceof Blob) throw new Error('The fake codec reads addresses and bytes');
    const name = typeof source === 'string' ? source : 'bytes';
    const size = typeof source === 'string' ? this.sizes[source] : sizeInBytes(source);
    if (!size) throw new Error(`Not a picture: ${name}`);
    return {
      ...size,
      preview: async (longestSide): Promise<ImageUrl> => ({
        url: `preview ${longestSide} of ${name}`,
        release: () => this.released.push(`preview of ${name}`),
      }),
      // The size rule of the real codec, over decodes that describe themselves.
      keep: (area) =>
        keptPhotoOf(
          {
            decode: async (part, width, height) => {
              await this.gate;
              return decoded(`${describe(part)} of ${name}`, width, height);
            },
          },
          area,
        ),
    };
  }
}

function sizeInBytes(bytes: Uint8Array): Size | undefined {
  const match = /^picture (\d+)x(\d+)/.exec(new TextDecoder().decode(bytes.subarray(0, 32)));
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}

const describe = (area: PixelArea) => `${area.x},${area.y} ${area.width}x${area.height}`;

function decoded(what: string, width: number, height: number): DecodedImage {
  return {
    width,
    height,
    toJpeg: async (quality, w, h) => new TextEncoder().encode(`jpeg ${quality} ${w}x${h} of ${what}`),
    release: () => {},
  };
}

import type { ImageCodec, PixelArea } from '../image_codec';

/**
 * A codec for unit tests: `sizes` maps an address to its picture's size (an address not in it is no picture);
 * a crop gives the bytes of the text "jpeg <x>,<y> <width>x<height> of <src>".
 */
export class FakeImageCodec implements ImageCodec {
  constructor(readonly sizes: Record<string, { width: number; height: number }> = {}) {}

  async size(src: string): Promise<{ width: number; height: number }> {
    const size = this.sizes[src];
    if (!size) throw new Error(`Not a picture: ${src}`);
    return size;
  }

  async cropToJpeg(src: string, area: PixelArea): Promise<Uint8Array> {
    await this.size(src);
    return new TextEncoder().encode(`jpeg ${area.x},${area.y} ${area.width}x${area.height} of ${src}`);
  }
}

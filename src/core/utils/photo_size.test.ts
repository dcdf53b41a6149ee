/*
 * Checks how a kept photo is sized and compressed, without any real image. The fake source returns
 * byte arrays whose length follows from pixels and quality, and logs each request, so a test can
 * steer the encoder past the limit and then compare the exact sequence of attempts.
 */
import { describe, expect, it } from 'vitest';
import { encodeWithinLimit, type JpegSource, keptPhotoOf, PhotoLimits, photoOutputSize } from './photo_size';

/** A source whose JPEG has `bytesPerPixel × quality` bytes per pixel; records every encoding asked for. */
function source(width: number, height: number, bytesPerPixel: number) {
  const asked: string[] = [];
  const jpeg: JpegSource = {
    width,
    height,
    toJpeg: async (quality, w, h) => {
      asked.push(`${w}x${h}@${quality}`);
      return new Uint8Array(Math.round(w * h * bytesPerPixel * quality));
    },
  };
  return { jpeg, asked };
}

describe('the size a kept photo is written at', () => {
  // For 4000x3000 the factor is 1600 / 4000 = 0.4. The strip's factor is 0.32, which would round
  // its width to 0 but for the minimum of 1.
  it.each([
    ['a small picture, never enlarged', 400, 300, 400, 300],
    ['exactly the limit', 1600, 1200, 1600, 1200],
    ['a 12 MP photo', 4000, 3000, 1600, 1200],
    ['a 48 MP photo', 8000, 6000, 1600, 1200],
    ['a portrait', 6000, 8000, 1200, 1600],
    ['a strip one pixel wide', 1, 5000, 1, 1600],
  ])('%s: %ix%i → %ix%i', (_, width, height, outWidth, outHeight) => {
    expect(photoOutputSize(width, height)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('encodeWithinLimit', () => {
  it('keeps the first encoding, at 0.85, when it fits', async () => {
    const { jpeg, asked } = source(1600, 1200, 1);
    // 1600 × 1200 × 0.85 = 1,632,000 bytes, under the limit of 2,097,152.
    expect((await encodeWithinLimit(jpeg)).length).toBe(1_632_000);
    expect(asked).toEqual(['1600x1200@0.85']);
  });

  it('lowers the quality in steps, then the size, until the file is at most 2 MB', async () => {
    // 2 bytes per pixel at full quality: 3.3 MB at 0.85, still 2.1 MB at 0.55.
    const { jpeg, asked } = source(1600, 1200, 2);
    const written = await encodeWithinLimit(jpeg);
    // At 0.55 the full size still gives 2,112,000 bytes. One step of 0.8 per side gives 1280x960
    // and 1,351,680 bytes, which fits.
    expect(asked).toEqual(['1600x1200@0.85', '1600x1200@0.75', '1600x1200@0.65', '1600x1200@0.55', '1280x960@0.55']);
    expect(written.length).toBeLessThanOrEqual(PhotoLimits.maxBytes);
  });

  it('stops at one pixel when no size fits, and a 2 px side still shrinks', async () => {
    const { jpeg, asked } = source(2, 3, 1e7);
    // The last encoding is returned even though it is over the limit: 1 pixel × 1e7 × 0.55.
    expect((await encodeWithinLimit(jpeg)).length).toBe(5_500_000);
    // The first four requests are the qualities at 2x3; then 2 × 0.8 and 3 × 0.8 round down to 1
    // and 2.
    expect(asked.slice(4)).toEqual(['1x2@0.55', '1x1@0.55']);
  });
});

describe('keptPhotoOf', () => {
  it('decodes the area at its written size and frees the pixels afterwards', async () => {
    const calls: string[] = [];
    const picture = {
      decode: async (area: { x: number; y: number; width: number; height: number }, width: number, height: number) => {
        calls.push(`decode ${area.x},${area.y} ${area.width}x${area.height} at ${width}x${height}`);
        return { ...source(width, height, 1).jpeg, release: () => calls.push('release') };
      },
    };
    await keptPhotoOf(picture, { x: 100, y: 0, width: 3000, height: 4000 });
    expect(calls).toEqual(['decode 100,0 3000x4000 at 1200x1600', 'release']);
  });
});

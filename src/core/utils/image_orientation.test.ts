import { describe, expect, it } from 'vitest';
import { withOrientation } from '../../../e2e/support/camera_photo';
import { type PixelArea, readJpegHead, storedArea, uprightTransform } from './image_orientation';

// The start of a JPEG as a canvas writes it: the start marker, a JFIF segment and a frame header (SOF0) of
// 640 × 480.
const jfif = Buffer.from([
  ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0],
  ...[0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1],
]);

/** The same EXIF block written big-endian ("MM"), as some cameras do. */
function bigEndian(orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, Buffer.alloc(4)]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jfif.subarray(0, 2), head, body, jfif.subarray(2)]);
}

describe('readJpegHead', () => {
  it.each([1, 3, 6, 8])('reads orientation %i from a little-endian EXIF block, where it lies, and the size', (o) => {
    const file = withOrientation(jfif, o);
    const read = readJpegHead(file);
    expect(read.orientation).toBe(o);
    expect(read.size).toEqual({ width: 640, height: 480 });
    // Cutting the block out leaves the picture as the canvas wrote it.
    expect(Buffer.concat([file.subarray(0, read.exif!.start), file.subarray(read.exif!.end)])).toEqual(jfif);
  });

  it('reads a big-endian block', () => {
    expect(readJpegHead(bigEndian(6)).orientation).toBe(6);
  });

  it.each([
    ['a JPEG without EXIF', jfif],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['an out-of-range orientation', withOrientation(jfif, 9)],
    ['a block cut off by the end of the head', withOrientation(jfif, 6).subarray(0, 20)],
    ['nothing', Buffer.alloc(0)],
  ])('counts %s as upright', (_, bytes) => {
    expect(readJpegHead(bytes).orientation).toBe(1);
  });

  it('gives no size when the head ends before the frame header', () => {
    expect(readJpegHead(jfif.subarray(0, 20)).size).toBeNull();
  });
});

describe('storedArea and uprightTransform', () => {
  // A stored picture of 40 × 30; orientations 5–8 show it 30 × 40.
  const area: PixelArea = { x: 2, y: 5, width: 10, height: 7 };

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %i: the stored area drawn upright lands on the area', (o) => {
    const [width, height] = o >= 5 ? [30, 40] : [40, 30];
    const stored = storedArea(area, o, width, height);
    expect(stored.x).toBeGreaterThanOrEqual(0);
    expect(stored.x + stored.width).toBeLessThanOrEqual(40);
    expect(stored.y + stored.height).toBeLessThanOrEqual(30);
    const [a, b, c, d, e, f] = uprightTransform(o, width, height);
    const corners = [
      [stored.x, stored.y],
      [stored.x + stored.width, stored.y + stored.height],
    ].map(([x, y]) => [a * x! + c * y! + e, b * x! + d * y! + f]);
    const xs = corners.map(([x]) => x!);
    const ys = corners.map(([, y]) => y!);
    expect({
      x: Math.min(...xs),
      y: Math.min(...ys),
      width: Math.abs(xs[1]! - xs[0]!),
      height: Math.abs(ys[1]! - ys[0]!),
    }).toEqual(area);
  });

  it('a portrait taken upright (6): the top of the picture is the stored left edge', () => {
    // Stored 40 × 30 (the sensor's landscape), seen 30 × 40: the top row of the view is the stored column 0.
    expect(storedArea({ x: 0, y: 0, width: 30, height: 1 }, 6, 30, 40)).toEqual({ x: 0, y: 0, width: 1, height: 30 });
  });
});

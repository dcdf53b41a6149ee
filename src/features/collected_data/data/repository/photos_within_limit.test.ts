/*
 * Checks which file parts photosWithinLimit replaces, keeps or leaves out. kept() builds files of
 * an exact size that the fake codec can or can't decode, and text() turns each resulting part into
 * a short line that shows whether it was made anew or passed on. The form goes in with paths and
 * comes out with a file name and bytes for each part.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MultipartFile } from '../../../../core/api/api_client';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { FakeImageCodec } from '../../../../core/platform/fakes/fake_image_codec';
import { PhotoFiles } from '../../../../core/services/photo_files';
import { photosWithinLimit } from './photos_within_limit';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/** A kept file of `size` bytes; the fake codec reads a picture of `picture` from its first bytes. */
function kept(size: number, picture: string | null): Uint8Array {
  // The array starts filled with zeros and the text is written over its beginning, so the size
  // stays exact. With null nothing is written, and the fake codec finds no picture to decode.
  const bytes = new Uint8Array(size);
  if (picture !== null) bytes.set(new TextEncoder().encode(`picture ${picture}`));
  return bytes;
}

/** A part as text: a path, the fake codec's JPEG by its text, other bytes by their length. */
function text(part: MultipartFile): string {
  if (typeof part === 'string') return part;
  // The fake codec's output is itself text starting with "jpeg ", so decoding the bytes shows how
  // the copy was made; other content is reduced to its length.
  const jpeg = new TextDecoder().decode(part.bytes);
  return `${part.fileName}: ${jpeg.startsWith('jpeg ') ? jpeg : `${part.bytes.length} bytes`}`;
}

describe('photosWithinLimit', () => {
  it('sends a copy of a photo over 2 MB made by the size rule, under both names, and leaves the kept file', async () => {
    const large = kept(3_000_000, '4000x3000');
    // 2_097_152 is 2 × 1024 × 1024, exactly the limit. Both files hold a 4000x3000 picture, so the
    // size in bytes decides, not the dimensions. The larger file comes out at 1600x1200, both
    // sides times 0.4.
    const files = new FakeFileSystem({ '/p/old.jpg': large, '/p/small.jpg': kept(2_097_152, '4000x3000') });
    const form = {
      fields: [['data[0][topicId]', '3'] as const],
      files: [
        ['data[0][detail][applicant_photo]', '/p/old.jpg'],
        ['data[0][sections][0][answers][0][answer]', '/p/small.jpg'],
        ['files', '/p/old.jpg'],
      ] as const,
    };
    const sent = await photosWithinLimit(form, new PhotoFiles(files), new FakeImageCodec());
    expect(sent.fields).toEqual(form.fields);
    expect(sent.files.map(([name, part]) => [name, text(part)])).toEqual([
      ['data[0][detail][applicant_photo]', 'old.jpg: jpeg 0.85 1600x1200 of 0,0 4000x3000 of bytes'],
      // At the limit itself it goes as it is.
      ['data[0][sections][0][answers][0][answer]', 'small.jpg: 2097152 bytes'],
      ['files', 'old.jpg: jpeg 0.85 1600x1200 of 0,0 4000x3000 of bytes'],
    ]);
    // toBe compares identity: both names carry the same object, so a path used twice is converted
    // once and its bytes are held once.
    expect(sent.files[0]![1]).toBe(sent.files[2]![1]);
    // Compared as buffers: an element-wise comparison of megabytes takes seconds.
    expect(Buffer.from(files.files.get('/p/old.jpg')!).equals(Buffer.from(large))).toBe(true);
  });

  it('leaves out a file that cannot be read, and sends one that cannot be decoded as it is kept', async () => {
    // Must be over the limit: a smaller file would be sent as it is anyway, and the failed
    // decoding would go untested.
    const broken = kept(2_500_000, null);
    const files = new FakeFileSystem({ '/p/broken.jpg': broken });
    const form = {
      fields: [],
      files: [
        ['data[0][detail][applicant_photo]', '/p/gone.jpg'],
        ['files', '/p/gone.jpg'],
        ['data[0][sections][0][answers][0][answer]', '/p/broken.jpg'],
      ] as const,
    };
    const sent = await photosWithinLimit(form, new PhotoFiles(files), new FakeImageCodec());
    // The missing path stands under two names and both are dropped, while the broken photo listed
    // after them still goes out: one unreadable file doesn't fail the whole form.
    expect(sent.files.map(([name]) => name)).toEqual(['data[0][sections][0][answers][0][answer]']);
    const [, part] = sent.files[0]!;
    // If the part were still a path, the expression would be false and the comparison would fail,
    // so the type check can't hide a wrong result.
    expect(typeof part !== 'string' && part.fileName).toBe('broken.jpg');
    expect(typeof part !== 'string' && Buffer.from(part.bytes).equals(Buffer.from(broken))).toBe(true);
  });
});

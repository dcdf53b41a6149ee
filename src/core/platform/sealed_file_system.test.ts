/*
 * Checks that photos written through the sealing layer rest sealed and come back as plain bytes.
 * The cases look straight into the fake store beneath it, and share one set of key records between
 * two instances to stand for a restart. The remaining cases cover a clear photo from earlier, a
 * sealed one that no longer opens, and a platform with no sealer.
 */
import { describe, expect, it } from 'vitest';
import { isSealed, UnopenedDataError } from './data_sealer';
import { FakeFileSystem } from './fakes/fake_file_system';
import { MemoryKeyRecords, memorySealer } from './fakes/memory_key_records';
import { SealedFileSystem } from './sealed_file_system';

// A JPEG's start and a run of bytes as distinctive as a real photo's.
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 4000 }, (_, i) => (i * 37) % 251)]);
const RUN = Buffer.from(JPEG.subarray(100, 132));

/**
 * Passing the same records and inner store again yields a second instance over the same keys and
 * files, with a newly made sealer.
 */
function sealedFiles(records = new MemoryKeyRecords(), inner = new FakeFileSystem()) {
  return { inner, records, files: new SealedFileSystem(inner, memorySealer(records).sealer) };
}

describe('SealedFileSystem', () => {
  it('writes a photo sealed, and reads back its plain bytes and size at the next start', async () => {
    const { inner, records, files } = sealedFiles();
    const path = await files.writeDataFile('photos/photo_1_AbCdE.jpg', JPEG);
    expect(path).toBe('/DATA/photos/photo_1_AbCdE.jpg');
    const stored = inner.files.get(path)!;
    expect(isSealed(stored)).toBe(true);
    expect(Buffer.from(stored).includes(RUN)).toBe(false);
    expect(Buffer.from(stored).includes(Buffer.from([0xff, 0xd8, 0xff]))).toBe(false);

    const next = sealedFiles(records, inner).files;
    // Written by relative name and read by full path, the file still opens: both give the label
    // "files/photo_1_AbCdE.jpg", since only the part after the last slash counts.
    expect(await next.readFile(path)).toEqual(JPEG);
    expect(await next.size(path)).toBe(JPEG.length);
    expect(await next.exists(path)).toBe(true);
  });

  it('reads a photo kept before sealing as it is, and leaves it so', async () => {
    const inner = new FakeFileSystem({ '/DATA/photos/old.jpg': JPEG });
    const { files } = sealedFiles(new MemoryKeyRecords(), inner);
    expect(await files.readFile('/DATA/photos/old.jpg')).toEqual(JPEG);
    expect(await files.size('/DATA/photos/old.jpg')).toBe(JPEG.length);
    expect(inner.files.get('/DATA/photos/old.jpg')).toEqual(JPEG);
  });

  it.each<[string, (inner: FakeFileSystem, records: MemoryKeyRecords, path: string) => string]>([
    [
      'it was copied under another name',
      (inner, _records, path) => {
        // The bytes and the key stay intact; only the label differs, "files/other.jpg" against the
        // "files/photo_2.jpg" it was sealed with.
        inner.files.set('/DATA/photos/other.jpg', inner.files.get(path)!);
        return '/DATA/photos/other.jpg';
      },
    ],
    [
      'the key is lost',
      (_inner, records, path) => {
        records.keys.clear();
        return path;
      },
    ],
  ])('fails to read a sealed photo, as a file that cannot be read, when %s', async (_case, damage) => {
    const { inner, records, files } = sealedFiles();
    const path = await files.writeDataFile('photos/photo_2.jpg', JPEG);
    const read = damage(inner, records, path);
    await expect(sealedFiles(records, inner).files.readFile(read)).rejects.toBeInstanceOf(UnopenedDataError);
  });

  it('writes as given where the platform cannot seal', async () => {
    const inner = new FakeFileSystem();
    const files = new SealedFileSystem(inner, null);
    const path = await files.writeDataFile('photos/photo_3.jpg', JPEG);
    expect(inner.files.get(path)).toEqual(JPEG);
    // Clear bytes are returned before the missing sealer is looked at, so null is no obstacle
    // here.
    expect(await files.readFile(path)).toEqual(JPEG);
  });
});

/*
 * Drives PhotoFiles over a fake file system: photos are written and read back, then deletions and
 * a sweep are judged by the paths left in the fake's `files` map. Clocks are passed in where time
 * matters, so name stamps and file ages are fixed numbers. The developer log is mocked because
 * `delete` resolves even when a file is refused and reports that only there.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../platform/fakes/fake_file_system';
import { devLog } from '../utils/dev_log';
import { PhotoFiles, photoSweepGrace } from './photo_files';

// Vitest hoists this above the imports, so PhotoFiles gets the same mock that the deletion test
// inspects.
vi.mock('../utils/dev_log', () => ({ devLog: vi.fn() }));

describe('PhotoFiles', () => {
  it('writes each photo under a name of its own in the photo folder, and reads it back by the path it gave', async () => {
    const files = new FakeFileSystem();
    const photos = new PhotoFiles(files, () => 1_700_000_000_000);
    // Both writes see the same clock value, so only the random id can keep the two names apart.
    const first = await photos.write(new TextEncoder().encode('jpeg 1'));
    const second = await photos.write(new TextEncoder().encode('jpeg 2'));
    expect(first).toMatch(/^\/DATA\/photos\/photo_1700000000000_[A-Za-z0-9]{5}\.jpg$/);
    expect(second).not.toBe(first);
    expect(new TextDecoder().decode(await photos.read(second))).toBe('jpeg 2');
  });

  it('deletes photo files only, passes over a file already gone, and logs one that cannot be deleted', async () => {
    const files = new FakeFileSystem({
      '/DATA/photos/photo_1_a.jpg': 'jpeg',
      '/DATA/photos/photo_2_b.jpg': 'jpeg',
      'file:///data/user/0/app/files/photos/photo_3_c.jpg': 'jpeg',
      // Named by a damaged record: not a photo of this app's folder.
      '/DATA/answerList.json': '{}',
    });
    const refused = '/DATA/photos/photo_2_b.jpg';
    // Bound before `files.delete` is replaced; looked up later, the name would lead the wrapper
    // back to itself.
    const remove = files.delete.bind(files);
    files.delete = (path) => (path === refused ? Promise.reject(new Error('busy')) : remove(path));

    await new PhotoFiles(files).delete([
      '/DATA/photos/photo_1_a.jpg',
      '/DATA/photos/photo_9_gone.jpg',
      refused,
      'file:///data/user/0/app/files/photos/photo_3_c.jpg',
      '/DATA/answerList.json',
    ]);
    // The refused photo stands between others in the list, so the file URI after it shows that the
    // loop went on.
    expect([...files.files.keys()].sort()).toEqual(['/DATA/answerList.json', refused]);
    expect(vi.mocked(devLog)).toHaveBeenCalledWith(expect.stringContaining(`${refused} Error: busy`));
  });

  it('sweeps the files whose names are not named and whose write is older than the grace period', async () => {
    const now = 100 * photoSweepGrace;
    const files = new FakeFileSystem();
    // The age test is a strict "more than": at 600,001 ms a file goes, at exactly 600,000 ms it
    // stays, and a write time ahead of the clock gives a negative age of -60,000 ms.
    const cases = [
      { name: 'named_old.jpg', written: 0, stays: true },
      { name: 'orphan_old.jpg', written: 0, stays: false },
      { name: 'orphan_past_grace.jpg', written: now - photoSweepGrace - 1, stays: false },
      { name: 'orphan_in_grace.jpg', written: now - photoSweepGrace, stays: true },
      // The phone's clock was set back since the write.
      { name: 'orphan_ahead.jpg', written: now + 60_000, stays: true },
    ];
    for (const { name, written } of cases) {
      files.files.set(`/DATA/photos/${name}`, new Uint8Array(1));
      files.modified.set(`/DATA/photos/${name}`, written);
    }
    // Not the photo folder's.
    files.files.set('/DATA/other/orphan_old.jpg', new Uint8Array(1));

    const deleted = await new PhotoFiles(files, () => now).sweep(new Set(['named_old.jpg']));
    expect(deleted).toBe(2);
    expect([...files.files.keys()].sort()).toEqual(
      [...cases.filter((c) => c.stays).map((c) => `/DATA/photos/${c.name}`), '/DATA/other/orphan_old.jpg'].sort(),
    );
  });
});

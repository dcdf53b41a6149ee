import type { FileSystem } from '../platform/file_system';
import { openAppFileSystem } from '../platform/sealed_file_system';
import { provider } from '../registry';
import { devLog } from '../utils/dev_log';
import { RandomString } from '../utils/random_string';

/** The folder of the app's data directory that holds the photos, and nothing else. */
const photoFolder = 'photos';

/**
 * How long after its write a photo file is left alone by the sweep, whatever names it. A photo being cut and
 * written, or just chosen in the open form, is named by nothing kept yet: the draft names it only at its next
 * write (at most 2 s later), a record only once the form is saved. Ten minutes is far past both and far short of
 * a season's photos.
 */
export const photoSweepGrace = 10 * 60_000;

/** The last segment of a photo's path, unique to the photo (its time in ms and a random id). */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether `path` is a file directly in the photo folder, as every path this module gives is. */
function isPhotoPath(path: string): boolean {
  return /(^|\/)photos\/[^/]+$/.test(path);
}

/**
 * The one owner of the photo files: the cropper writes through it, the photo field, the kept list and the upload
 * read through it, and whatever lets a photo go deletes through it. Photos are files of their own in the app's
 * data directory (`photos/photo_<ms>_<id>.jpg`); a record or a draft names each by its full path.
 */
export class PhotoFiles {
  constructor(
    private readonly files: FileSystem,
    /** The clock of new names and of the sweep's grace; tests pass their own. */
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes a new photo file; gives its full path, the value a photo field keeps. */
  write(jpeg: Uint8Array): Promise<string> {
    return this.files.writeDataFile(`${photoFolder}/photo_${this.now()}_${RandomString.generate()}.jpg`, jpeg);
  }

  /** The photo's bytes; fails when the file is gone. */
  read(path: string): Promise<Uint8Array> {
    return this.files.readFile(path);
  }

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /**
   * Deletes the photo files at `paths`. A path outside the photo folder is passed over (a damaged record may name
   * any text), a file already gone is no failure, and one that cannot be deleted is logged and left to the next
   * sweep. Never fails: letting a photo go is housekeeping, never a reason to stop what asked for it.
   */
  async delete(paths: Iterable<string>): Promise<void> {
    for (const path of new Set(paths)) {
      if (!isPhotoPath(path)) continue;
      try {
        await this.files.delete(path);
      } catch (error) {
        devLog(`A photo could not be deleted: ${path} ${String(error)}`);
      }
    }
  }

  /**
   * Deletes every photo file whose name `named` does not hold and that was written more than `photoSweepGrace`
   * ago (by the file's own write time, which the store sets as the bytes land: a name's time is taken before a
   * slow write, and a file whose time lies ahead, the clock having been set back, waits). Files are matched by
   * name rather than path, as a path's form (a file URI or a plain path) is the platform's. Gives how many went;
   * fails when the folder cannot be listed.
   */
  async sweep(named: ReadonlySet<string>): Promise<number> {
    const now = this.now();
    const orphans = (await this.files.listDataFiles(photoFolder)).filter(
      (file) => !named.has(file.name) && now - file.modified > photoSweepGrace,
    );
    await this.delete(orphans.map((file) => file.path));
    return orphans.length;
  }
}

/** The platform's file store, sealed at rest, which only the photo files use; tests put a fake here. */
export const fileSystemProvider = provider((): FileSystem => openAppFileSystem(), 'fileSystemProvider');

/** The one owner of the photo files, over the platform's file store. */
export const photoFilesProvider = provider((ref) => new PhotoFiles(ref.read(fileSystemProvider)), 'photoFilesProvider');

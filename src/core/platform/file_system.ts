import { Directory, Filesystem } from '@capacitor/filesystem';

/** A file of a folder of the app's data directory. */
export interface DataFile {
  /** The full path, as `writeDataFile` gave it. */
  readonly path: string;
  /** The last segment of the path. */
  readonly name: string;
  /** When the file was last written, in ms since 1970 by the phone's clock. */
  readonly modified: number;
}

/** Files kept by the app (photos), by path. */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; fails when there is no such file. */
  size(path: string): Promise<number>;
  /** The file's bytes; fails when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Writes a new file under `name` (a relative path) in the app's data directory; gives its full path. */
  writeDataFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Removes the file; resolves also when there is no such file. */
  delete(path: string): Promise<void>;
  /** The files (not folders) directly in `folder`, a relative path in the app's data directory; none when it is absent. */
  listDataFiles(folder: string): Promise<readonly DataFile[]>;
}

/**
 * Fetches the plugin's web code now. The web build loads it on the plugin's first call, which is the first photo
 * kept: after the phone has gone offline that fetch fails and no photo can be kept. Never fails itself.
 */
export async function preloadFileSystem(): Promise<void> {
  try {
    await Filesystem.checkPermissions();
  } catch {
    // Offline before it came: the first write fetches it again.
  }
}

/**
 * Over the platform's file store: native files on Android, an IndexedDB-backed store on the web. Paths are
 * handed over as they are (absolute paths or file URIs), without a base directory.
 */
export class CapacitorFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    try {
      const stat = await Filesystem.stat({ path });
      return stat.type === 'file';
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Without an encoding the plugin gives base64 text on native and, for files written as blobs, a Blob on the web.
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  async writeDataFile(name: string, bytes: Uint8Array): Promise<string> {
    // Base64 is the one form every platform's plugin takes; built in slices, as one spread of a photo's bytes
    // would overflow the argument stack.
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: btoa(binary),
      directory: Directory.Data,
      recursive: true,
    });
    return uri;
  }

  async delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      // The platforms say "does not exist" in words of their own: whether the file is still there decides.
      if (await this.exists(path)) throw error;
    }
  }

  async listDataFiles(folder: string): Promise<readonly DataFile[]> {
    try {
      await Filesystem.stat({ path: folder, directory: Directory.Data });
    } catch {
      // Nothing was ever written there (the folder is made by the first write).
      return [];
    }
    const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
    return files
      .filter((file) => file.type === 'file')
      .map((file) => ({ path: file.uri, name: file.name, modified: file.mtime }));
  }
}

import { type DataSealer, isSealed, openDataSealer, UnopenedDataError } from './data_sealer';
import { CapacitorFileSystem, type DataFile, type FileSystem } from './file_system';

/** The associated data of a sealed file: its name, so that a sealed photo copied under another name does not open. */
const labelOf = (path: string) => `files/${path.slice(path.lastIndexOf('/') + 1)}`;

/**
 * The app's files sealed at rest: every file written is sealed, every sealed file is opened on reading, so that
 * callers see the plain bytes and never the sealing.
 *
 * Files written before sealing (clear JPEGs) are told apart by their first bytes and read as they are; they are
 * left clear rather than rewritten in place, where a reader at the same moment, or the app stopped half-way,
 * would find half a file; they leave the phone with their record.
 */
export class SealedFileSystem implements FileSystem {
  constructor(
    private readonly files: FileSystem,
    /** Null where the platform cannot seal: files are then written as given. */
    private readonly sealer: DataSealer | null,
  ) {}

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  /** The plain length (the stored one is longer by the sealing); the file is read to tell which it is. */
  async size(path: string): Promise<number> {
    return (await this.readFile(path)).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const stored = await this.files.readFile(path);
    if (!isSealed(stored)) return stored;
    if (!this.sealer) throw new UnopenedDataError(`"${path}" is sealed, and this platform cannot open it`);
    return this.sealer.open(labelOf(path), stored);
  }

  async writeDataFile(name: string, bytes: Uint8Array): Promise<string> {
    return this.files.writeDataFile(name, this.sealer ? await this.sealer.seal(labelOf(name), bytes) : bytes);
  }

  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }

  listDataFiles(folder: string): Promise<readonly DataFile[]> {
    return this.files.listDataFiles(folder);
  }
}

/** The platform's file store, sealed with the device's data key: what the app reads and writes photos through. */
export function openAppFileSystem(): FileSystem {
  return new SealedFileSystem(new CapacitorFileSystem(), openDataSealer());
}

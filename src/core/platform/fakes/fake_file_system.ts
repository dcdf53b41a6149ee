import type { DataFile, FileSystem } from '../file_system';

/** An in-memory file store for unit tests: `files` maps a path to its bytes, `modified` to its write time. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  /** Write times in ms; a file given to the constructor was written at 0, long ago. */
  readonly modified = new Map<string, number>();

  constructor(
    initial: Record<string, Uint8Array | string> = {},
    /** The clock of the write times. */
    private readonly now: () => number = Date.now,
  ) {
    for (const [path, content] of Object.entries(initial)) {
      this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
      this.modified.set(path, 0);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async size(path: string): Promise<number> {
    return this.get(path).length;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return this.get(path).slice();
  }

  /** Stores under "/DATA/" + name, as the web platform names the data directory. */
  async writeDataFile(name: string, bytes: Uint8Array): Promise<string> {
    const path = `/DATA/${name}`;
    this.files.set(path, bytes.slice());
    this.modified.set(path, this.now());
    return path;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.modified.delete(path);
  }

  async listDataFiles(folder: string): Promise<readonly DataFile[]> {
    const prefix = `/DATA/${folder}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => ({ path, name: path.slice(prefix.length), modified: this.modified.get(path) ?? 0 }));
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  }
}

import type { AssetBundle } from '../asset_bundle';

/** Assets in memory for unit tests; a path that is not there rejects as a missing asset does. */
export class FakeAssetBundle implements AssetBundle {
  readonly reads: string[] = [];

  constructor(readonly files: Record<string, string> = {}) {}

  async loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    if (text === undefined) throw new Error(`Asset ${path} not found`);
    return text;
  }
}

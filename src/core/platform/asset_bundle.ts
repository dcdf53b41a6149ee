/** The files delivered with the app (public/assets/…), read once and kept for the run. */
export interface AssetBundle {
  /** The asset's text; rejects when it is missing. `path` is relative to the app, e.g. "assets/languages/ne.json". */
  loadString(path: string): Promise<string>;
}

/** Assets served beside the app: fetched relative to the app's base address, so a sub-path deployment works. */
export class WebAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  loadString(path: string): Promise<string> {
    let text = this.cache.get(path);
    if (!text) {
      text = fetch(`${import.meta.env.BASE_URL}${path}`).then((response) => {
        if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
        return response.text();
      });
      this.cache.set(path, text);
      // A failed read is not kept: the next caller asks again.
      text.catch(() => this.cache.delete(path));
    }
    return text;
  }
}

export const rootBundle: AssetBundle = new WebAssetBundle();

import { type AssetBundle, rootBundle } from '../platform/asset_bundle';
import { isJsonMap } from '../utils/json_readers';

/** The translation table of one language, fixed once loaded. */
export class LocalizationService {
  private constructor(private readonly table: ReadonlyMap<string, string>) {}

  /** Loads "assets/languages/<language>.json"; fails when it is missing or not a JSON object. */
  static async load(locale: Intl.Locale, bundle: AssetBundle = rootBundle): Promise<LocalizationService> {
    const text = await bundle.loadString(`assets/languages/${locale.language}.json`);
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) {
      throw new TypeError(`The translation table of "${locale.language}" is not a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) table.set(key, textOf(value));
    return new LocalizationService(table);
  }

  /** The table's text for `key`, or the key itself. */
  translate(key: string): string {
    return this.table.get(key) ?? key;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

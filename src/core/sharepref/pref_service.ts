import type { KeyValueStore } from '../platform/key_value_store';
import type { JsonMap, SharedPref } from './pref_service_base';

export class SharedPrefImpl implements SharedPref {
  private _prefs: KeyValueStore | undefined;

  /** `obtain` opens the platform store; start-up passes the real one, tests a fake. */
  constructor(private readonly obtain: () => Promise<KeyValueStore>) {}

  async init(): Promise<void> {
    this._prefs = await this.obtain();
  }

  private get prefs(): KeyValueStore {
    if (!this._prefs) throw new Error('SharedPref used before init: the field _prefs has not been set');
    return this._prefs;
  }

  async getString(key: string): Promise<string> {
    return this.prefs.getString(key) ?? '';
  }

  async getBool(key: string): Promise<boolean> {
    return this.prefs.getBool(key) ?? false;
  }

  async getGeneric<T>(decode: (json: JsonMap) => T, key: string): Promise<T> {
    const text = this.prefs.getString(key);
    if (text === undefined || text.length === 0) return decode({});
    // A format error of JSON.parse reaches the caller unchanged; so does the type error below.
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`The value stored under "${key}" is not a JSON object`);
    }
    return decode(json as JsonMap);
  }

  setString(key: string, value: string): Promise<void> {
    return this.prefs.setString(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.prefs.setBool(key, value);
  }

  setGeneric<T>(key: string, encode: (record: T) => JsonMap, record: T): Promise<void> {
    return this.setString(key, JSON.stringify(encode(record)));
  }

  remove(key: string): Promise<void> {
    return this.prefs.remove(key);
  }
}

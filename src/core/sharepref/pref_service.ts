import { PrefKeys } from '../constants/pref_keys';
import type { KeyValueStore } from '../platform/key_value_store';
import { openSecretStore, type SecretStore } from '../platform/secret_store';
import { isJsonMap, type JsonMap } from '../utils/json_readers';
import { type SharedPref, StoresClosedException } from './pref_service_base';

// The sign-in token is a secret: it never goes into the key-value store (plain text on disk, readable by any
// script of the origin). Its three operations go to the secret store; every other key behaves as stored.
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.loginToken]);

export class SharedPrefImpl implements SharedPref {
  private _prefs: KeyValueStore | undefined;
  private _secrets: SecretStore | undefined;
  private closed = false;
  private readonly underWay = new Set<Promise<unknown>>();

  /**
   * `obtain` opens the platform store; start-up passes the real one, tests a fake. `obtainSecrets` gives the
   * store of the token (opened on first use; tests pass a fake).
   */
  constructor(
    private readonly obtain: () => Promise<KeyValueStore>,
    private readonly obtainSecrets: () => SecretStore = openSecretStore,
  ) {}

  async init(): Promise<void> {
    this._prefs = await this.obtain();
  }

  private get prefs(): KeyValueStore {
    if (!this._prefs) throw new Error('SharedPref used before init: the field _prefs has not been set');
    return this._prefs;
  }

  private get secrets(): SecretStore {
    this._secrets ??= this.obtainSecrets();
    return this._secrets;
  }

  /** Runs `operation` unless the stores were handed over, and keeps track of it until it settles. */
  private run<T>(operation: (prefs: KeyValueStore) => Promise<T> | T): Promise<T> {
    if (this.closed) return Promise.reject(new StoresClosedException());
    const running = (async () => operation(this.prefs))();
    this.underWay.add(running);
    const done = () => this.underWay.delete(running);
    running.then(done, done);
    return running;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled([...this.underWay]);
  }

  getString(key: string): Promise<string> {
    return this.run((prefs) => (SECRET_KEYS.has(key) ? this.secrets.read(key) : (prefs.getString(key) ?? '')));
  }

  getBool(key: string): Promise<boolean> {
    return this.run((prefs) => prefs.getBool(key) ?? false);
  }

  getGeneric<T>(decode: (json: JsonMap) => T, key: string): Promise<T> {
    return this.run((prefs) => this.decodeGeneric(prefs, decode, key));
  }

  private decodeGeneric<T>(prefs: KeyValueStore, decode: (json: JsonMap) => T, key: string): T {
    const text = prefs.getString(key);
    if (text === undefined || text.length === 0) return decode({});
    // A format error of JSON.parse reaches the caller unchanged; so does the type error below.
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new TypeError(`The value stored under "${key}" is not a JSON object`);
    return decode(json);
  }

  setString(key: string, value: string): Promise<void> {
    return this.run((prefs) => (SECRET_KEYS.has(key) ? this.secrets.write(key, value) : prefs.setString(key, value)));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.run((prefs) => prefs.setBool(key, value));
  }

  async setGeneric<T>(key: string, encode: (record: T) => JsonMap, record: T): Promise<void> {
    return this.setString(key, JSON.stringify(encode(record)));
  }

  remove(key: string): Promise<void> {
    return this.run((prefs) => (SECRET_KEYS.has(key) ? this.secrets.delete(key) : prefs.remove(key)));
  }
}

import { type PrefKey, PrefKeys } from '../constants/pref_keys';
import { type DataSealer, openDataSealer } from '../platform/data_sealer';
import type { KeyValueStore } from '../platform/key_value_store';
import { openSecretStore, type SecretStore } from '../platform/secret_store';
import { devLog } from '../utils/dev_log';
import { isJsonMap, type JsonMap } from '../utils/json_readers';
import { type FlagSlot, type SharedPref, StoresClosedException, type TextSlot } from './pref_service_base';
import { isSealedKey, SealedValues } from './sealed_values';

// The sign-in tokens are secrets: they never go into the key-value store (plain text on disk, readable by any
// script of the origin). Their three operations go to the secret store. Citizens' data (the kept records, the
// draft, the refusal reasons and their backups) go into the key-value store sealed; every other key behaves as
// stored.
const SECRET_KEYS: ReadonlySet<string> = new Set([PrefKeys.loginToken, PrefKeys.accountTokens]);

export class SharedPrefImpl implements SharedPref {
  private _prefs: KeyValueStore | undefined;
  private _sealed: SealedValues | undefined;
  private _secrets: SecretStore | undefined;
  private closed = false;
  private readonly underWay = new Set<Promise<unknown>>();

  /**
   * `obtain` opens the platform store; start-up passes the real one, tests a fake. `obtainSecrets` gives the
   * store of the token (opened on first use; tests pass a fake). `sealer` seals citizens' data (null: kept as
   * given; the default is the platform's, which is null in Node); `now` names the keys of what is set aside.
   */
  constructor(
    private readonly obtain: () => Promise<KeyValueStore>,
    private readonly obtainSecrets: () => SecretStore = openSecretStore,
    private readonly sealer: DataSealer | null = openDataSealer(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens the store, then opens its sealed values, seals those kept before sealing and sets aside what fails. */
  async init(): Promise<void> {
    const prefs = await this.obtain();
    const sealed = new SealedValues(prefs, this.sealer, this.now);
    await sealed.openAll();
    this._prefs = prefs;
    this._sealed = sealed;
  }

  private get prefs(): KeyValueStore {
    if (!this._prefs) throw new Error('SharedPref used before init: the field _prefs has not been set');
    return this._prefs;
  }

  private get sealed(): SealedValues {
    if (!this._sealed) throw new Error('SharedPref used before init: the field _sealed has not been set');
    return this._sealed;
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

  // The operations by key stay in here: outside, a key is reached only through the slot its owner made, so a second
  // reader of a key cannot be written without importing the key's name (which the linter refuses).
  text(key: PrefKey): TextSlot {
    return this.textSlot(key);
  }

  flag(key: PrefKey): FlagSlot {
    return { read: () => this.getBool(key), write: (value) => this.setBool(key, value) };
  }

  private textSlot(key: string): TextSlot {
    return {
      read: () => this.getString(key),
      readObject: (decode) => this.getGeneric(decode, key),
      write: (text) => this.setString(key, text),
      remove: () => this.remove(key),
      beside: (name) => this.textSlot(`${key}.${name}`),
    };
  }

  private getString(key: string): Promise<string> {
    return this.run((prefs) => this.textOf(prefs, key));
  }

  private textOf(prefs: KeyValueStore, key: string): Promise<string> | string {
    if (SECRET_KEYS.has(key)) return this.secrets.read(key);
    if (isSealedKey(key)) return this.sealed.read(key);
    return prefs.getString(key) ?? '';
  }

  private getBool(key: string): Promise<boolean> {
    return this.run((prefs) => prefs.getBool(key) ?? false);
  }

  private getGeneric<T>(decode: (json: JsonMap) => T, key: string): Promise<T> {
    return this.run(async (prefs) => this.decodeGeneric(await this.textOf(prefs, key), decode, key));
  }

  private decodeGeneric<T>(text: string, decode: (json: JsonMap) => T, key: string): T {
    if (text.length === 0) return decode({});
    // A format error of JSON.parse reaches the caller unchanged; so does the type error below.
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new TypeError(`The value stored under "${key}" is not a JSON object`);
    return decode(json);
  }

  private setString(key: string, value: string): Promise<void> {
    return this.run((prefs) => {
      if (SECRET_KEYS.has(key)) return this.secrets.write(key, value);
      if (isSealedKey(key)) return this.sealed.write(key, value);
      return prefs.setString(key, value);
    });
  }

  private setBool(key: string, value: boolean): Promise<void> {
    return this.run((prefs) => prefs.setBool(key, value));
  }

  private remove(key: string): Promise<void> {
    return this.run((prefs) => {
      if (SECRET_KEYS.has(key)) return this.secrets.delete(key);
      if (isSealedKey(key)) return this.sealed.remove(key);
      return prefs.remove(key);
    });
  }

  takeUnopenedNotice(): Promise<boolean> {
    return this.run(async (prefs) => {
      if (prefs.getString(PrefKeys.unopenedData) === undefined) return false;
      // Told once even when this write fails: the same note at every start would be worse than one.
      await prefs.remove(PrefKeys.unopenedData).catch((error: unknown) => {
        devLog(`The note of data set aside is not cleared: ${error}`);
      });
      return true;
    }).catch(() => false);
  }
}

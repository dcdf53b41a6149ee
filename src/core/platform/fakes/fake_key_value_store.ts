/*
 * Holds typed values in a single map that getters read directly. The setters and `remove` all pass
 * through `write`, which changes the map first and then logs the operation.
 */
import { type KeyValueStore, readTyped, type StoredValue } from '../key_value_store';

/** An in-memory store for unit tests. `failWrites` makes every later write reject, as a full disk would. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  failWrites: Error | null = null;
  /** Every completed write, in order: [operation, key, value]. */
  readonly writes: [string, string, StoredValue | undefined][] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    // Initial values bypass `write`, so `writes` starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | undefined {
    return readTyped(this.values, key, 'string');
  }

  getBool(key: string): boolean | undefined {
    return readTyped(this.values, key, 'boolean');
  }

  getBytes(key: string): Uint8Array | undefined {
    return readTyped(this.values, key, 'bytes');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write('setString', key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, value);
  }

  setBytes(key: string, value: Uint8Array): Promise<void> {
    return this.write('setBytes', key, value);
  }

  remove(key: string): Promise<void> {
    return this.write('remove', key, undefined);
  }

  /**
   * There is no `await` here, so the map has changed before the caller gets its promise; being
   * async turns the throw into a rejection, with map and log untouched.
   */
  private async write(operation: string, key: string, value: StoredValue | undefined): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    // Undefined means removal; removing an absent key is still logged, as ['remove', key,
    // undefined].
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes.push([operation, key, value]);
  }
}

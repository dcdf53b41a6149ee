import type { SecretStore } from '../secret_store';

/** An in-memory secret store for unit tests. `failWrites` makes every later write reject. */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  failWrites: Error | null = null;
  /** Every completed write, in order: [operation, name, value]. */
  readonly writes: [string, string, string | undefined][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [name, value] of Object.entries(initial)) this.values.set(name, value);
  }

  async read(name: string): Promise<string> {
    return this.values.get(name) ?? '';
  }

  async write(name: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(name, value);
    this.writes.push(['write', name, value]);
  }

  async delete(name: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(name);
    this.writes.push(['delete', name, undefined]);
  }
}

/**
 * A minimal push stream: what the platform streams (positions, connectivity) and the registry's stream
 * providers speak. Subscribing returns the function that cancels the subscription.
 */
export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/**
 * A broadcast stream: every current subscriber gets every event; a late subscriber gets nothing of the past.
 * `onFirstListen`/`onLastCancel` let the owner start and stop the source only while someone listens.
 */
export class StreamController<T> implements Stream<T> {
  private readonly subscribers = new Set<{ onData: (v: T) => void; onError?: ((e: unknown) => void) | undefined }>();
  private closed = false;

  constructor(private readonly hooks: { onFirstListen?: () => void; onLastCancel?: () => void } = {}) {}

  get hasListeners(): boolean {
    return this.subscribers.size > 0;
  }

  get stream(): Stream<T> {
    return this;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const entry = { onData, onError };
    const first = this.subscribers.size === 0;
    this.subscribers.add(entry);
    if (first) this.hooks.onFirstListen?.();
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.subscribers.delete(entry);
        if (this.subscribers.size === 0) this.hooks.onLastCancel?.();
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const s of [...this.subscribers]) s.onData(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const s of [...this.subscribers]) s.onError?.(error);
  }

  close(): void {
    this.closed = true;
    this.subscribers.clear();
  }
}

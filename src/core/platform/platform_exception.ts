/**
 * A failure reported by a platform component (a plug-in or a browser API) with the platform's own message.
 * Callers that quote "the platform's message" take `message`; anything else they meet is a failure of ours.
 */
export class PlatformException extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return this.code === undefined
      ? `PlatformException(${this.message})`
      : `PlatformException(${this.code}, ${this.message})`;
  }
}

/** Wraps whatever a plug-in threw (an `Error`, a browser `GeolocationPositionError`, a bare value) as a `PlatformException`. */
export function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    const code =
      'code' in error && (typeof error.code === 'string' || typeof error.code === 'number')
        ? String(error.code)
        : undefined;
    return new PlatformException(error.message, code);
  }
  return new PlatformException(String(error));
}

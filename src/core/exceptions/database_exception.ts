/** A failure of the local database layer, with the SQLite result code when the failing call gave one. */
export class DatabaseException extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'DatabaseException';
  }

  override toString(): string {
    return `DatabaseException: ${this.message} (Code: ${this.code ?? 'N/A'})`;
  }
}

/** Opening the database failed; it never carries a code. */
export class DatabaseInitializationException extends DatabaseException {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseInitializationException';
  }
}

/**
 * The stack trace of a caught value as text, without the "Name: message" head that V8 puts in `stack` (the
 * message is quoted separately). A thrown non-error has no trace of its own: the catching site's is used.
 */
export function stackTraceOf(error: unknown): string {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : (new Error().stack ?? '');
  const lines = stack.split('\n');
  const firstFrame = lines.findIndex((line) => /^\s+at /.test(line));
  // V8 writes "    at …" frames after the head; other engines write bare "fn@url:line" frames and no head.
  return (firstFrame >= 0 ? lines.slice(firstFrame) : lines).join('\n');
}

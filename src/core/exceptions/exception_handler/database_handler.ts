import { DatabaseException, stackTraceOf } from '../database_exception';

export const DatabaseExceptionHandler = {
  /**
   * Runs `operation`; a `DatabaseException` passes through unchanged, anything else (the SQLite binding's own
   * errors) becomes a `DatabaseException` carrying the binding's result code when it has one.
   */
  async handle<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof DatabaseException) throw error;
      throw new DatabaseException(
        `Database operation failed: ${String(error)}\n\n ${stackTraceOf(error)}`,
        resultCodeOf(error),
      );
    }
  },
};

// Native SQLite bindings put the result code on the error as an integer `code`; sql.js gives none.
function resultCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return Number.isInteger(error.code) ? (error.code as number) : undefined;
}
